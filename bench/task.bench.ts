// The task tab in Chromium at a phone viewport: from tapping send to the new row on screen over 50 adds,
// and cold start (signed in) to the task list on screen under 4× CPU throttling, against a bare Ionic
// React tabs page built with the same Vite, plugin and build options in this run. Both initial
// JavaScript sizes (gzip) are printed. Each page is served by the Velloa server as `npm start` runs it.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import appConfig from '../app/vite.config';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { startServerProcess } from './serverProcess';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ADDS = 50;
const COLD_RUNS = 11;
const CPU_SLOWDOWN = 4;
const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velloa-task-bench-'));
const appDist = path.join(work, 'app');
const baselineDist = path.join(work, 'baseline');

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const median = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );

/** Gzip size of the JavaScript the page loads before it runs: the entry and its preloaded chunks. */
function initialJsGzip(dist: string): { files: number; raw: number; gzip: number } {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const urls = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((m) => m[1]);
  let raw = 0;
  let gzip = 0;
  for (const url of urls) {
    const bytes = fs.readFileSync(path.join(dist, url.replace(/^\//, '')));
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { files: urls.length, raw, gzip };
}

async function buildBoth(): Promise<void> {
  const quiet = { logLevel: 'warn' as const };
  await build({
    ...quiet,
    configFile: path.join(root, 'app', 'vite.config.ts'),
    root: path.join(root, 'app'),
    build: { ...appConfig.build, outDir: appDist, emptyOutDir: true },
  });
  await build({
    ...quiet,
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
 * Records when `count` elements matching `selector` are on screen: checked once per frame (never
 * forcing a layout between frames), recorded after the frame that shows them.
 */
const visibleProbe = (selector: string, count: number) => `(() => {
  let scheduled = false;
  const check = () => {
    scheduled = false;
    const shown = Array.from(document.querySelectorAll(${JSON.stringify(selector)}))
      .filter((el) => el.getBoundingClientRect().height > 0);
    if (shown.length < ${count}) return;
    observer.disconnect();
    setTimeout(() => { window.__visibleAt = performance.now(); });
  };
  const observer = new MutationObserver(() => {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(check);
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
})();`;

/** Records the click on send and the frame after the row with the expected text appears. */
const addProbe = `(() => {
  const b = { sendAt: 0, rowAt: 0, expect: '' };
  window.__add = b;
  document.addEventListener('click', (e) => {
    if (e.target.closest && e.target.closest('[aria-label="Send"]')) b.sendAt = performance.now();
  }, true);
  new MutationObserver(() => {
    if (!b.expect) return;
    for (const el of Array.from(document.querySelectorAll('.task-row__text'))) {
      if (el.textContent !== b.expect) continue;
      b.expect = '';
      requestAnimationFrame(() => setTimeout(() => { b.rowAt = performance.now(); }));
      return;
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

const field = (page: Page, label: string) =>
  page.locator(`ion-input:has(input[aria-label="${label}"]) input`);

/** A new account, signed out and in again (a sign-up fetches no backend token), left on the task tab. */
async function signIn(page: Page, url: string): Promise<void> {
  const email = `bench-${Date.now()}@example.com`;
  await page.goto(url + '/signup');
  for (const [label, value] of Object.entries({
    'First Name': 'Ben',
    'Last Name': 'Chmark',
    Email: email,
    Password: 'secret1',
    'Confirm Password': 'secret1',
  }))
    await field(page, label).fill(value);
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();
  await page.locator('.task-page__list').waitFor();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill('secret1');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('.task-page__list').waitFor();
  // The forwarding check has stored today: a later start is the usual one of the day.
  await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.authToken'));
}

async function measureAdds(page: Page): Promise<number[]> {
  await page.addInitScript(addProbe);
  await page.reload();
  await page.locator('.task-page__list').waitFor();
  const delays: number[] = [];
  for (let i = 1; i <= ADDS; i++) {
    const text = `Bench task ${String(i).padStart(2, '0')}`;
    await page.getByRole('button', { name: 'Add task' }).tap();
    const input = page.locator('ion-modal.velloa-sheet:not(.overlay-hidden) ion-input input');
    await input.fill(text);
    await page.evaluate((t) => {
      const b = (window as unknown as { __add: { expect: string; sendAt: number; rowAt: number } })
        .__add;
      Object.assign(b, { expect: t, sendAt: 0, rowAt: 0 });
    }, text);
    await page
      .locator('ion-modal.velloa-sheet:not(.overlay-hidden)')
      .getByRole('button', { name: 'Send' })
      .tap();
    const delay = await page.waitForFunction(() => {
      const b = (window as unknown as { __add: { sendAt: number; rowAt: number } }).__add;
      return b.rowAt > 0 && b.sendAt > 0 ? b.rowAt - b.sendAt : 0;
    });
    delays.push((await delay.jsonValue()) as number);
    await page.getByRole('button', { name: 'Add task' }).waitFor();
  }
  return delays;
}

async function coldStart(
  browser: Browser,
  url: string,
  selector: string,
  count: number,
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<number> {
  const context = await browser.newContext({ ...phone, storageState });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(visibleProbe(selector, count));
    await page.goto(url, { waitUntil: 'commit' });
    const at = await page.waitForFunction(
      () => (window as unknown as { __visibleAt?: number }).__visibleAt,
      undefined,
      { timeout: 60_000 },
    );
    return (await at.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

const servers: ChildProcess[] = [];
let browser: Browser | null = null;
try {
  await buildBoth();
  const app = await startServerProcess(path.join(work, 'app-data'), appDist);
  const baseline = await startServerProcess(path.join(work, 'baseline-data'), baselineDist);
  servers.push(app.child, baseline.child);
  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });

  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await signIn(page, app.url);
  const delays = (await measureAdds(page)).sort((a, b) => a - b);
  const signedIn = await context.storageState();
  await context.close();

  // The app opens on its task tab with the 50 tasks just added; the baseline on a list of 50 items.
  const runApp = () => coldStart(browser!, app.url + '/home', '.task-row', ADDS, signedIn);
  const runBaseline = () => coldStart(browser!, baseline.url + '/', '.baseline-list ion-item', 50);
  await runApp();
  await runBaseline();
  const appTimes: number[] = [];
  const baselineTimes: number[] = [];
  for (let i = 0; i < COLD_RUNS; i++) {
    appTimes.push(await runApp());
    baselineTimes.push(await runBaseline());
  }

  const p95 = percentile(delays, 95);
  console.log(
    `send → new row on screen, ${ADDS} adds: p50 ${percentile(delays, 50).toFixed(1)} ms, ` +
      `p95 ${p95.toFixed(1)} ms, max ${delays[delays.length - 1].toFixed(1)} ms ` +
      `(aim p95 ≤ 50 ms) ${p95 <= 50 ? 'met' : 'NOT met'}`,
  );
  const ratio = median(appTimes) / median(baselineTimes);
  const spread = (times: number[]) =>
    `${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)} ms`;
  console.log(
    `cold start to the list on screen, ${CPU_SLOWDOWN}× CPU slowdown, median of ${COLD_RUNS}: ` +
      `app ${median(appTimes).toFixed(0)} ms (signed in, ${ADDS} tasks; ${spread(appTimes)}), ` +
      `baseline ${median(baselineTimes).toFixed(0)} ms (${spread(baselineTimes)}); ` +
      `ratio ${ratio.toFixed(2)} (aim ≤ 1.25) ${ratio <= 1.25 ? 'met' : 'NOT met'}`,
  );
  for (const [name, dist] of [
    ['app', appDist],
    ['baseline', baselineDist],
  ] as const) {
    const js = initialJsGzip(dist);
    console.log(
      `initial JavaScript, ${name}: ${(js.gzip / 1024).toFixed(0)} KiB gzip ` +
        `(${(js.raw / 1024).toFixed(0)} KiB minified, ${js.files} file${js.files === 1 ? '' : 's'})`,
    );
  }
} finally {
  await browser?.close();
  for (const child of servers) {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  }
  fs.rmSync(work, { recursive: true, force: true });
}
