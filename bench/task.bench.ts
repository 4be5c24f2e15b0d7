// The task tab in Chromium at a phone viewport, on the product build (no test hooks), each page served
// by the Velloa server as `npm start` runs it:
// - add: from tapping send to the first frame in which the new row lies inside the viewport and no
//   sheet, button or bar covers it, over 50 adds (the list grows past the fold);
// - cold start under 4× CPU throttling, to the first frame with all 50 rows of the day laid out: from
//   "/" through the splash and from "/home", each as the day's first start (the forwarding request
//   goes out before the list) and as a later one, against a bare Ionic React tabs page built with the
//   same Vite, plugin and build options (plus the splash's fixed 2 s for the starts from "/");
// - initial JavaScript: gzip size of every script the page fetched before that frame.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import appConfig from '../app/vite.config';
import {
  buildProductApp,
  launchChromium,
  median,
  percentile,
  phone,
  root,
  sendNewTask,
  signUpOnScreen,
  spread,
  stopProcess,
} from './appInBrowser';
import { startServerProcess } from './serverProcess';

const ADDS = 50;
const COLD_RUNS = 11;
const CPU_SLOWDOWN = 4;
/** The splash's fixed wait after its sign-in check. */
const SPLASH_MS = 2000;
const AIM_HOME = 1.15;
const AIM_SPLASH = 1.05;

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velloa-task-bench-'));
const appDist = path.join(work, 'app');
const baselineDist = path.join(work, 'baseline');

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

async function buildBoth(): Promise<void> {
  await buildProductApp(appDist);
  await build({
    logLevel: 'warn',
    configFile: false,
    root: path.join(root, 'bench', 'baseline'),
    // The app's own plugins (React), so both pages go through the same tools.
    plugins: appConfig.plugins,
    build: { ...appConfig.build, outDir: baselineDist, emptyOutDir: true },
  });
}

// The probes run in the page. They are plain source text: functions compiled by tsx carry helper calls
// that do not exist there.

/**
 * Records the first frame in which `count` elements matching `selector` are laid out (a height above
 * zero), checked once per frame from the first mutation on, and the scripts fetched before it.
 */
const laidOutProbe = (selector: string, count: number) => `(() => {
  let scheduled = false;
  const check = (frameAt) => {
    scheduled = false;
    const shown = Array.from(document.querySelectorAll(${JSON.stringify(selector)}))
      .filter((el) => el.getBoundingClientRect().height > 0);
    if (shown.length < ${count}) return;
    observer.disconnect();
    window.__shownAt = frameAt;
    window.__scripts = performance.getEntriesByType('resource')
      .map((e) => ({ at: e.startTime, path: new URL(e.name).pathname }))
      .filter((e) => e.at < frameAt && e.path.endsWith('.js'))
      .map((e) => e.path);
  };
  const observer = new MutationObserver(() => {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(check);
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
})();`;

/**
 * After a tap on send, checks once per frame whether the row with the expected text is in the
 * viewport and uncovered: five points of it (its middle line at 10, 50 and 90 % of its width, and
 * just inside its top and bottom edges) each hit the row itself. Records that frame's time, and when
 * the sheet has finished closing.
 */
const addProbe = `(() => {
  const b = { sendAt: 0, visibleAt: 0, closedAt: 0, expect: '' };
  window.__add = b;
  const uncovered = (row) => {
    const r = row.getBoundingClientRect();
    if (r.height === 0 || r.top < 0 || r.bottom > innerHeight) return false;
    const y = r.top + r.height / 2;
    const points = [[0.1, y], [0.5, y], [0.9, y], [0.5, r.top + 2], [0.5, r.bottom - 2]];
    return points.every(([fx, py]) => {
      const hit = document.elementFromPoint(r.left + r.width * fx, py);
      return hit !== null && row.contains(hit);
    });
  };
  const watch = () => {
    if (!b.expect) return;
    const text = Array.from(document.querySelectorAll('.task-row__text'))
      .find((el) => el.textContent === b.expect);
    const row = text && text.closest('.task-row');
    if (row && uncovered(row)) {
      b.visibleAt = performance.now();
      b.expect = '';
      return;
    }
    requestAnimationFrame(watch);
  };
  document.addEventListener('click', (e) => {
    if (!(e.target.closest && e.target.closest('[aria-label="Send"]')) || !b.expect) return;
    b.sendAt = performance.now();
    requestAnimationFrame(watch);
  }, true);
  document.addEventListener('ionModalDidDismiss', () => {
    if (b.sendAt && !b.closedAt) b.closedAt = performance.now();
  }, true);
})();`;

/** A new account signed up on the sign-up screen, left on the task tab. */
async function signUp(page: Page, url: string): Promise<void> {
  await signUpOnScreen(page, url, `bench-${Date.now()}@example.com`);
  // The forwarding check has stored today: a later start is the usual one of the day.
  await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.authToken'));
}

interface Add {
  /** Null when the row was not seen within the wait. */
  visible: number | null;
  closed: number;
}

/** How long an add waits for its row to come into view before it counts as never seen. */
const SEEN_WITHIN_MS = 5000;

async function measureAdds(page: Page): Promise<Add[]> {
  await page.addInitScript(addProbe);
  await page.reload();
  await page.locator('.task-page__list').waitFor();
  const adds: Add[] = [];
  for (let i = 1; i <= ADDS; i++) {
    const text = `Bench task ${String(i).padStart(2, '0')}`;
    await sendNewTask(page, text, { expect: text, sendAt: 0, visibleAt: 0, closedAt: 0 });
    const done = await page.waitForFunction((within) => {
      const b = (
        window as unknown as { __add: { sendAt: number; visibleAt: number; closedAt: number } }
      ).__add;
      const waited = performance.now() - b.sendAt;
      if (!b.sendAt || !b.closedAt || (!b.visibleAt && waited < within)) return null;
      return {
        visible: b.visibleAt ? b.visibleAt - b.sendAt : null,
        closed: b.closedAt - b.sendAt,
      };
    }, SEEN_WITHIN_MS);
    adds.push((await done.jsonValue()) as Add);
    await page.getByRole('button', { name: 'Add task' }).waitFor();
  }
  return adds;
}

interface ColdStart {
  at: number;
  scripts: string[];
}

async function coldStart(
  browser: Browser,
  url: string,
  selector: string,
  count: number,
  storageState?: StorageState,
): Promise<ColdStart> {
  const context = await browser.newContext({ ...phone, storageState });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(laidOutProbe(selector, count));
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await page.waitForFunction(
      () => {
        const w = window as unknown as { __shownAt?: number; __scripts?: string[] };
        return w.__shownAt ? { at: w.__shownAt, scripts: w.__scripts ?? [] } : null;
      },
      undefined,
      { timeout: 60_000 },
    );
    return (await shown.jsonValue()) as ColdStart;
  } finally {
    await context.close();
  }
}

/** The signed-in device as it is before the day's first start: the stored day is yesterday. */
function beforeFirstStartOfDay(state: StorageState): StorageState {
  const yesterday = new Date();
  yesterday.setDate(yesterday.getDate() - 1);
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${two(yesterday.getDate())}-${two(yesterday.getMonth() + 1)}-${yesterday.getFullYear()}`;
  return {
    ...state,
    origins: state.origins.map((origin) => ({
      ...origin,
      localStorage: origin.localStorage.map((entry) =>
        entry.name === 'CapacitorStorage.authToken' ? { ...entry, value: day } : entry,
      ),
    })),
  };
}

/** Gzip size (level 9) of the given scripts of a build. */
function gzipOf(dist: string, scripts: string[]): { files: number; raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  const files = [...new Set(scripts)];
  for (const script of files) {
    const bytes = fs.readFileSync(path.join(dist, script.replace(/^\//, '')));
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.length, raw, gzip };
}

const servers: ChildProcess[] = [];
let browser: Browser | null = null;
try {
  await buildBoth();
  const app = await startServerProcess(path.join(work, 'app-data'), appDist);
  const baseline = await startServerProcess(path.join(work, 'baseline-data'), baselineDist);
  servers.push(app.child, baseline.child);
  browser = await launchChromium();

  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await signUp(page, app.url);
  const adds = await measureAdds(page);
  const laterStart = await context.storageState();
  await context.close();
  const firstStart = beforeFirstStartOfDay(laterStart);

  // The app opens on its task tab with the 50 tasks just added; the baseline on a list of 50 items.
  const runs = {
    homeFirst: () => coldStart(browser!, app.url + '/home', '.task-row', ADDS, firstStart),
    homeLater: () => coldStart(browser!, app.url + '/home', '.task-row', ADDS, laterStart),
    splashFirst: () => coldStart(browser!, app.url + '/', '.task-row', ADDS, firstStart),
    splashLater: () => coldStart(browser!, app.url + '/', '.task-row', ADDS, laterStart),
    baseline: () => coldStart(browser!, baseline.url + '/', '.baseline-list ion-item', 50),
  };
  const results: Record<keyof typeof runs, ColdStart[]> = {
    homeFirst: [],
    homeLater: [],
    splashFirst: [],
    splashLater: [],
    baseline: [],
  };
  // One warm-up round (disk caches, the server's first queries), then the runs interleaved.
  for (const run of Object.values(runs)) await run();
  for (let i = 0; i < COLD_RUNS; i++)
    for (const [name, run] of Object.entries(runs))
      results[name as keyof typeof runs].push(await run());

  // A row never seen counts as slower than any seen one.
  const visible = adds.map((a) => a.visible ?? Infinity).sort((a, b) => a - b);
  const closed = adds.map((a) => a.closed).sort((a, b) => a - b);
  const unseen = adds.filter((a) => a.visible === null).length;
  const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'never');
  console.log(
    `send → new row in the viewport and uncovered (first frame), ${ADDS} adds: ` +
      `p50 ${ms(percentile(visible, 50))}, p95 ${ms(percentile(visible, 95))}, ` +
      `max ${ms(visible[visible.length - 1])}; not seen within ${SEEN_WITHIN_MS} ms: ${unseen}; ` +
      `the sheet's closing alone (send → sheet gone): p50 ${percentile(closed, 50).toFixed(0)} ms, ` +
      `p95 ${percentile(closed, 95).toFixed(0)} ms (no aim set)`,
  );

  const times = (name: keyof typeof runs) => results[name].map((r) => r.at);
  const bare = median(times('baseline'));
  console.log(
    `cold start to all ${ADDS} rows laid out (first frame), ${CPU_SLOWDOWN}× CPU slowdown, ` +
      `median of ${COLD_RUNS}; bare Ionic tabs page with 50 items: ${bare.toFixed(0)} ms ` +
      `(${spread(times('baseline'))})`,
  );
  const rows: [keyof typeof runs, string, number, number][] = [
    ['homeLater', 'from "/home", a later start of the day', bare, AIM_HOME],
    ['homeFirst', 'from "/home", the first start of the day', bare, AIM_HOME],
    ['splashLater', 'from "/" through the splash, a later start', bare + SPLASH_MS, AIM_SPLASH],
    ['splashFirst', 'from "/" through the splash, the first start', bare + SPLASH_MS, AIM_SPLASH],
  ];
  for (const [name, label, against, aim] of rows) {
    const ratio = median(times(name)) / against;
    console.log(
      `  ${label}: ${median(times(name)).toFixed(0)} ms (${spread(times(name))}) against ` +
        `${against.toFixed(0)} ms${against === bare ? '' : ` (bare page + ${SPLASH_MS} ms)`}; ` +
        `ratio ${ratio.toFixed(3)} (aim ≤ ${aim}) ${ratio <= aim ? 'met' : 'NOT met'}`,
    );
  }

  console.log('initial JavaScript: every script fetched before that frame, gzip level 9');
  for (const [name, label, dist] of [
    ['homeLater', 'app from "/home", a later start', appDist],
    ['homeFirst', 'app from "/home", the first start', appDist],
    ['splashFirst', 'app from "/", the first start', appDist],
    ['baseline', 'bare page', baselineDist],
  ] as const) {
    // Every run of a kind fetches the same scripts; the largest set is reported.
    const scripts = results[name].map((r) => r.scripts).sort((a, b) => b.length - a.length)[0];
    const js = gzipOf(dist, scripts);
    const names = [...new Set(scripts)].map((s) =>
      s.replace(/^.*\//, '').replace(/-[\w-]{8}\.js$/, ''),
    );
    console.log(
      `  ${label}: ${(js.gzip / 1024).toFixed(0)} KiB gzip ` +
        `(${(js.raw / 1024).toFixed(0)} KiB minified, ${js.files} file${js.files === 1 ? '' : 's'}: ` +
        `${names.join(', ')})`,
    );
  }
} finally {
  await browser?.close();
  for (const child of servers) await stopProcess(child);
  fs.rmSync(work, { recursive: true, force: true });
}
