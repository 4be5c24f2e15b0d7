// The app's start in Chromium at a phone viewport, on the product build (no test hooks), against a
// bare Ionic React tabs page (bench/baseline/, its list at "/home") built with the same Vite config
// and plugins. Each is served by its own Velloa server process as `npm start` runs it: precompressed
// files, cache headers. Every cold start opens a new browser context (empty HTTP cache, no service
// worker, no device cache) with 4× CPU slowdown, to the first frame with all 50 rows laid out; the
// kinds of start are interleaved, round by round. Figures, each beside its aim:
// - cold start from "/home" (the app signed in, a later start of the day and the day's first, when
//   the forwarding request goes out before the list) against the bare page from "/home"; from "/"
//   through the splash against the bare page from "/" plus the splash's fixed 2 s;
// - first JavaScript: gzip size (level 9) of every script fetched before that frame, median run;
// - bytes on the wire: transfer size (headers and bodies as sent) of every HTTP request started
//   before that frame, with the browser accepting br and gzip, median run;
// - a repeat start from "/home" in the same browser context: the requests the server saw, with the
//   HTTP cache alone (service workers blocked) and with the service worker the first visit installed.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import zlib from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import appConfig from '../app/vite.config';
import {
  buildProductApp,
  launchChromium,
  median,
  phone,
  root,
  signUpOnScreen,
  spread,
  stopProcess,
} from './appInBrowser';
import { startServerProcess } from './serverProcess';

const ROWS = 50;
const ROUNDS = 11;
const CPU_SLOWDOWN = 4;
/** The splash's fixed wait after its sign-in check. */
const SPLASH_MS = 2000;
const AIM_HOME = 1.15;
const AIM_SPLASH = 1.05;
const AIM_FIRST_JS = 1.2;
const AIM_BYTES = 1.2;

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

interface Fetched {
  path: string;
  /** What resource timing calls it: navigation, script, link (styles), css (fonts), img, fetch… */
  kind: string;
  transferSize: number;
}

interface Start {
  at: number;
  fetched: Fetched[];
}

// The probe runs in the page. It is plain source text: functions compiled by tsx carry helper calls
// that do not exist there.

/**
 * Records the first frame in which `count` elements matching `selector` are laid out (a height above
 * zero), checked once per frame from the first mutation on: the time once that frame's layout is
 * done. (The frame's own timestamp is when it was due, which a busy main thread leaves far behind.)
 */
const laidOutProbe = (selector: string, count: number) => `(() => {
  let scheduled = false;
  const check = () => {
    scheduled = false;
    const shown = Array.from(document.querySelectorAll(${JSON.stringify(selector)}))
      .filter((el) => el.getBoundingClientRect().height > 0);
    if (shown.length < ${count}) return;
    observer.disconnect();
    window.__shownAt = performance.now();
  };
  const observer = new MutationObserver(() => {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(check);
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
})();`;

/**
 * Every HTTP request the page started before `before` (ms since it began), once the page has
 * loaded and no request has ended for half a second, so the ones still running at that frame count.
 */
async function fetchedBefore(page: Page, before: number): Promise<Fetched[]> {
  await page.waitForLoadState('load');
  let count = -1;
  for (;;) {
    const now = await page.evaluate(() => performance.getEntries().length);
    if (now === count) break;
    count = now;
    await page.waitForTimeout(500);
  }
  return page.evaluate((limit) => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    return entries
      .filter((e) => e.startTime < limit)
      .map((e) => ({
        path: new URL(e.name).pathname,
        kind: e.entryType === 'navigation' ? 'navigation' : e.initiatorType,
        transferSize: e.transferSize,
      }));
  }, before);
}

async function coldStart(
  browser: Browser,
  url: string,
  selector: string,
  storageState?: StorageState,
): Promise<Start> {
  const context = await browser.newContext({ ...phone, storageState, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(laidOutProbe(selector, ROWS));
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await page.waitForFunction(
      () => (window as unknown as { __shownAt?: number }).__shownAt,
      undefined,
      { timeout: 60_000 },
    );
    const at = (await shown.jsonValue()) as number;
    return { at, fetched: await fetchedBefore(page, at) };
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

/** Gzip size (level 9) of the scripts among `fetched`, each file once. */
function firstJavaScript(dist: string, fetched: Fetched[]): { names: string[]; gzip: number } {
  const files = [...new Set(fetched.filter((f) => f.path.endsWith('.js')).map((f) => f.path))];
  let gzip = 0;
  for (const file of files)
    gzip += zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length;
  const names = files.map((f) => f.replace(/^.*\//, '').replace(/-[\w-]{8}\.js$/, ''));
  return { names, gzip };
}

/** Bytes on the wire of `fetched`, in all and per kind of request. */
function wireBytes(fetched: Fetched[]): { total: number; byKind: Map<string, number> } {
  const byKind = new Map<string, number>();
  for (const f of fetched) {
    const kind = KIND_NAMES[f.kind] ?? f.kind;
    byKind.set(kind, (byKind.get(kind) ?? 0) + f.transferSize);
  }
  return { total: fetched.reduce((sum, f) => sum + f.transferSize, 0), byKind };
}

const KIND_NAMES: Record<string, string> = {
  navigation: 'page',
  script: 'scripts',
  link: 'styles',
  css: 'fonts and pictures named by styles',
  img: 'pictures',
  fetch: 'server requests',
  xmlhttprequest: 'server requests',
  other: 'other',
};

async function addTasks(page: Page, count: number): Promise<void> {
  for (let i = 1; i <= count; i++) {
    await page.getByRole('button', { name: 'Add task' }).tap();
    const sheet = page.locator('ion-modal.velloa-sheet:not(.overlay-hidden)');
    await sheet.locator('ion-input input').fill(`Start task ${String(i).padStart(2, '0')}`);
    await sheet.getByRole('button', { name: 'Send' }).tap();
    await page
      .locator('.task-row')
      .nth(i - 1)
      .waitFor();
    await page.getByRole('button', { name: 'Add task' }).waitFor();
  }
}

/** A server process whose request log is kept, line by line, for a repeat start. */
interface LoggedServer {
  child: ChildProcess;
  url: string;
  /** Requests seen since the last call: "GET /path → status". */
  takeRequests(): string[];
}

async function startLoggedServer(
  dataDir: string,
  appDir: string,
  port: number,
): Promise<LoggedServer> {
  const server = await startServerProcess(dataDir, appDir, port, 'info');
  const open = new Map<string, string>();
  let seen: string[] = [];
  readline.createInterface({ input: server.child.stdout! }).on('line', (line) => {
    if (!line.startsWith('{')) return;
    const entry = JSON.parse(line) as {
      reqId?: string;
      req?: { method: string; url: string };
      res?: { statusCode: number };
    };
    if (!entry.reqId) return;
    if (entry.req) open.set(entry.reqId, `${entry.req.method} ${entry.req.url}`);
    else if (entry.res) {
      seen.push(`${open.get(entry.reqId)} → ${entry.res.statusCode}`);
      open.delete(entry.reqId);
    }
  });
  return {
    ...server,
    takeRequests: () => {
      const taken = seen;
      seen = [];
      return taken;
    },
  };
}

/** Requests for the app's own files, not the server's routes (store socket, accounts, backend). */
const appFileRequests = (requests: string[]) =>
  requests.filter((r) => !/^\w+ \/(store|auth|api|files)(\/|\?|$)/.test(r));

/**
 * Visits "/home" twice in one browser context (no CPU slowdown): the first visit fills the HTTP
 * cache (and, where allowed, installs the service worker and lets it keep the files); returns the
 * app-file requests that the server saw for the second, until its list is laid out.
 */
async function repeatStart(
  browser: Browser,
  server: LoggedServer,
  selector: string,
  serviceWorkers: 'allow' | 'block',
  storageState?: StorageState,
): Promise<string[]> {
  const context = await browser.newContext({ ...phone, storageState, serviceWorkers });
  try {
    await context.addInitScript(laidOutProbe(selector, ROWS));
    const shown = (page: Page) =>
      page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt);
    const first = await context.newPage();
    await first.goto(server.url + '/home');
    await shown(first);
    if (serviceWorkers === 'allow')
      await first.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        // Active means its install, which keeps every file of the app, has finished.
        if (!registration.active) throw new Error('no active service worker');
      });
    await fetchedBefore(first, Infinity);
    await first.close();
    server.takeRequests();
    const again = await context.newPage();
    await again.goto(server.url + '/home');
    await shown(again);
    await fetchedBefore(again, Infinity);
    return appFileRequests(server.takeRequests());
  } finally {
    await context.close();
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const verdict = (ratio: number, aim: number) =>
  `ratio ${ratio.toFixed(3)} (aim ≤ ${aim}) ${ratio <= aim ? 'met' : 'NOT met'}`;

export async function benchAppStart(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velloa-app-start-'));
  const appDist = path.join(work, 'app');
  const bareDist = path.join(work, 'baseline');
  const servers: ChildProcess[] = [];
  let browser: Browser | null = null;
  try {
    await buildProductApp(appDist);
    await build({
      logLevel: 'warn',
      configFile: false,
      root: path.join(root, 'bench', 'baseline'),
      // The app's own plugins (React, the service worker's files, the compressed copies), so both
      // pages go through the same tools.
      plugins: appConfig.plugins,
      build: { ...appConfig.build, outDir: bareDist, emptyOutDir: true },
    });
    const appData = path.join(work, 'app-data');
    const bareData = path.join(work, 'bare-data');
    const app = await startServerProcess(appData, appDist);
    const bare = await startServerProcess(bareData, bareDist);
    servers.push(app.child, bare.child);
    browser = await launchChromium();

    const context = await browser.newContext(phone);
    const page = await context.newPage();
    await signUpOnScreen(page, app.url, `bench-start-${Date.now()}@example.com`);
    // The forwarding check has stored today: a later start is the usual one of the day.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.authToken'));
    await addTasks(page, ROWS);
    const laterStart = await context.storageState();
    await context.close();
    const firstStart = beforeFirstStartOfDay(laterStart);

    const row = '.task-row';
    const bareRow = '.baseline-list ion-item';
    const runs = {
      bareHome: () => coldStart(browser!, bare.url + '/home', bareRow),
      bareRoot: () => coldStart(browser!, bare.url + '/', bareRow),
      homeLater: () => coldStart(browser!, app.url + '/home', row, laterStart),
      homeFirst: () => coldStart(browser!, app.url + '/home', row, firstStart),
      splashLater: () => coldStart(browser!, app.url + '/', row, laterStart),
      splashFirst: () => coldStart(browser!, app.url + '/', row, firstStart),
    };
    type Run = keyof typeof runs;
    const results = Object.fromEntries(Object.keys(runs).map((k) => [k, [] as Start[]])) as Record<
      Run,
      Start[]
    >;
    // One warm-up round (disk caches, the server's first queries), then the kinds interleaved.
    for (const run of Object.values(runs)) await run();
    for (let round = 0; round < ROUNDS; round++)
      for (const [name, run] of Object.entries(runs)) results[name as Run].push(await run());

    const times = (name: Run) => results[name].map((r) => r.at);
    console.log(
      `app cold start to all ${ROWS} rows laid out (first frame), ${CPU_SLOWDOWN}× CPU slowdown, ` +
        `new browser context each, median of ${ROUNDS} interleaved rounds:`,
    );
    console.log(
      `  bare Ionic tabs page with ${ROWS} items, from "/home": ${median(times('bareHome')).toFixed(0)} ms ` +
        `(${spread(times('bareHome'))}); from "/": ${median(times('bareRoot')).toFixed(0)} ms ` +
        `(${spread(times('bareRoot'))})`,
    );
    const startRows: [Run, string, Run, number, number][] = [
      ['homeLater', 'from "/home", a later start of the day', 'bareHome', 0, AIM_HOME],
      ['homeFirst', 'from "/home", the day\'s first start', 'bareHome', 0, AIM_HOME],
      [
        'splashLater',
        'from "/" through the splash, a later start',
        'bareRoot',
        SPLASH_MS,
        AIM_SPLASH,
      ],
      [
        'splashFirst',
        'from "/" through the splash, the first start',
        'bareRoot',
        SPLASH_MS,
        AIM_SPLASH,
      ],
    ];
    for (const [name, label, against, extra, aim] of startRows) {
      const base = median(times(against)) + extra;
      const ms = median(times(name));
      console.log(
        `  app ${label}: ${ms.toFixed(0)} ms (${spread(times(name))}) against the bare page ` +
          `${label.startsWith('from "/home"') ? 'from "/home"' : `from "/" + ${extra} ms`} ` +
          `${base.toFixed(0)} ms; ${verdict(ms / base, aim)}`,
      );
    }

    // A run may fetch more than another (a spinner shown while a slow answer comes): each figure is
    // the median run's, with the largest run beside it.
    const medianRun = <T>(
      name: Run,
      measure: (fetched: Fetched[]) => T,
      size: (m: T) => number,
    ) => {
      const all = results[name].map((r) => measure(r.fetched)).sort((a, b) => size(a) - size(b));
      return { median: all[Math.floor(all.length / 2)], largest: all[all.length - 1] };
    };
    console.log(
      `first JavaScript: every script fetched before that frame, gzip level 9, median run ` +
        `of ${ROUNDS} (largest run)`,
    );
    const js = (dist: string, name: Run) =>
      medianRun(
        name,
        (fetched) => firstJavaScript(dist, fetched),
        (m) => m.gzip,
      );
    const bareJs = js(bareDist, 'bareHome');
    console.log(
      `  bare page from "/home": ${kib(bareJs.median.gzip)} (${kib(bareJs.largest.gzip)}; ` +
        `${bareJs.median.names.join(', ')})`,
    );
    for (const [name, label] of [
      ['homeLater', 'app from "/home", a later start'],
      ['homeFirst', 'app from "/home", the day\'s first start'],
      ['splashLater', 'app from "/" through the splash, a later start'],
    ] as const) {
      const app = js(appDist, name);
      console.log(
        `  ${label}: ${kib(app.median.gzip)} (${kib(app.largest.gzip)}; ` +
          `${app.median.names.length} files: ${app.median.names.join(', ')}); ` +
          verdict(app.median.gzip / bareJs.median.gzip, AIM_FIRST_JS),
      );
    }

    console.log(
      'bytes on the wire before that frame: transfer size (headers and compressed bodies) of ' +
        'every HTTP request started before it, the browser accepting br and gzip ' +
        "(the store's socket traffic is not counted), median run (largest run)",
    );
    const bytes = (name: Run) => medianRun(name, wireBytes, (m) => m.total);
    const breakdown = (b: ReturnType<typeof wireBytes>) =>
      [...b.byKind].map(([kind, n]) => `${kind} ${kib(n)}`).join(', ');
    const bareBytes = bytes('bareHome');
    console.log(
      `  bare page from "/home": ${kib(bareBytes.median.total)} (${kib(bareBytes.largest.total)}; ` +
        `${breakdown(bareBytes.median)})`,
    );
    for (const [name, label] of [
      ['homeLater', 'app from "/home", a later start'],
      ['homeFirst', 'app from "/home", the day\'s first start'],
    ] as const) {
      const app = bytes(name);
      console.log(
        `  ${label}: ${kib(app.median.total)} (${kib(app.largest.total)}; ` +
          `${breakdown(app.median)}); ${verdict(app.median.total / bareBytes.median.total, AIM_BYTES)}`,
      );
    }

    // The repeat starts read the servers' request logs: each is started again on its port.
    await stopProcess(app.child);
    await stopProcess(bare.child);
    servers.length = 0;
    const loggedApp = await startLoggedServer(appData, appDist, Number(new URL(app.url).port));
    const loggedBare = await startLoggedServer(bareData, bareDist, Number(new URL(bare.url).port));
    servers.push(loggedApp.child, loggedBare.child);
    console.log(
      'repeat start from "/home" in the same browser context, the app\'s own files the server ' +
        'was asked for until the list was laid out (aim: nothing but index.html, or nothing):',
    );
    const repeats: [string, LoggedServer, string, 'allow' | 'block', StorageState?][] = [
      ['bare page, HTTP cache (service workers blocked)', loggedBare, bareRow, 'block'],
      ['app, HTTP cache (service workers blocked)', loggedApp, row, 'block', laterStart],
      ['app, with its service worker', loggedApp, row, 'allow', laterStart],
    ];
    for (const [label, server, selector, workers, state] of repeats) {
      const asked = await repeatStart(browser, server, selector, workers, state);
      const onlyShell = asked.every((r) => /^GET \/(home|index\.html)? → (200|304)$/.test(r));
      console.log(
        `  ${label}: ${asked.length ? asked.join(', ') : 'nothing'} — ` +
          `${onlyShell ? 'met' : 'NOT met'}`,
      );
    }
  } finally {
    await browser?.close();
    for (const child of servers) await stopProcess(child);
    fs.rmSync(work, { recursive: true, force: true });
  }
}
