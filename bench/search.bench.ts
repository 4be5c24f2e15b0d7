// Search in Chromium at a phone viewport, on the product build, with 20,000 tasks and 2,000 journal
// entries seen (the search page has read them all; the device holds them):
// - keystroke → results: from a key press in the search field to the end of the first frame drawn
//   after the input event's work (the page draws a screenful of results, 14, in that frame and the
//   rest of the 30 per kind after it), over a series of queries typed key by key at a quick typist's
//   pace, 4× CPU slowdown (and none, for comparison); beside the same search (every word contained,
//   newest first, drawn the same way with the same markup) over a plain array with `includes`, typed
//   into a field of its own in the same page, in turns with the app, same run;
// - opening the home screen: cold start of "/home" to the first frame with the day's rows laid out,
//   4× CPU slowdown, this build against a build of the app just before search came in (or of
//   BENCH_SEARCH_BASE, any git revision), same server and data.
import { execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { IdentityTokens } from '../server/src/hosted/accounts/IdentityTokens';
import { loadKeys } from '../server/src/keys';
import { openSession } from '../server/test/openSession';
import {
  buildProductApp,
  launchChromium,
  median,
  percentile,
  phone,
  root,
  signUpOnScreen,
  sorted,
  spread,
  stopProcess,
} from './appInBrowser';
import { startServerProcess } from './serverProcess';
import { StoreClient } from './StoreClient';

const TASKS = 20_000;
const ENTRIES = 2_000;
const TODAY_TASKS = 30;
const CPU_SLOWDOWN = 4;
/** Hits the search page draws in the frame after a key (the rest follow after that frame). */
const FIRST_HITS = 14;
/** Typing pace: about 100 words a minute. */
const KEY_EVERY_MS = 120;
const COLD_RUNS = 15;
const AIM_KEY_MS = 50;
const AIM_HOME = 1.05;
const QUERIES = [
  'b',
  'bu',
  'buy',
  'buy m',
  'buy mi',
  'jog',
  'jogg',
  'dent',
  'report',
  'w',
  'wa',
  'wat',
  'water pl',
  'r',
  're',
  'rev',
  'review b',
  'c',
  'ca',
  'call mum',
  'zebra',
];
const WORDS =
  'buy milk call mum jogging park write report review budget plan trip clean garage water plants book dentist pay rent read chapter fix bike email team meeting notes gym stretch cook dinner laundry groceries'.split(
    ' ',
  );

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velloa-search-bench-'));
const appDist = path.join(work, 'app');
const mainDist = path.join(work, 'main');
// Inside the app's folder, so the copy of main resolves the same installed packages.
const mainCopy = path.join(root, 'app', '.bench-main');

const APP_FIELD = 'input[type=search]:not(#baseline-field)';
const BASELINE_FIELD = '#baseline-field';
/** The day's tasks first, then 50 a day going back. */
const taskDaysAgo = (i: number) => (i < TODAY_TASKS ? 0 : 1 + Math.floor(i / 50));
const pad = (n: number) => String(n).padStart(2, '0');
const text = (i: number) =>
  Array.from({ length: 4 }, (_, j) => WORDS[(i * 7 + j * 13) % WORDS.length]).join(' ') + ` ${i}`;

// main's first parent before the merge of search: the app without it.
const BASE = process.env.BENCH_SEARCH_BASE ?? '43da626^1';

async function buildMain(): Promise<void> {
  fs.rmSync(mainCopy, { recursive: true, force: true });
  fs.mkdirSync(mainCopy, { recursive: true });
  const has = (p: string) => {
    try {
      execFileSync('git', ['cat-file', '-e', `${BASE}:${p}`], { cwd: root, stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  };
  // The app also builds the day rules shared with the server, where the revision has them.
  const paths = ['app', 'tsconfig.base.json', 'server/src/backend'].filter(has);
  const tar = execFileSync('git', ['archive', BASE, ...paths], { cwd: root, maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', mainCopy], { input: tar });
  await build({
    logLevel: 'warn',
    configFile: path.join(mainCopy, 'app', 'vite.config.ts'),
    root: path.join(mainCopy, 'app'),
    mode: 'production',
    build: { outDir: mainDist, emptyOutDir: true },
  });
}

/** Writes the account's documents from several sockets at once (the store caps one socket's rate). */
async function seed(url: string, dataDir: string, uid: string): Promise<void> {
  const tokens = new IdentityTokens(await loadKeys(dataDir, null), 3600);
  const sockets = 8;
  const docs: { path: string; data: Record<string, unknown> }[] = [];
  const today = new Date();
  for (let i = 0; i < TASKS; i++) {
    const day = new Date(today);
    day.setDate(day.getDate() - taskDaysAgo(i));
    const id = `2026-01-01T00:00:00.${String(i).padStart(6, '0')}`;
    docs.push({
      path: `users/${uid}/tasks/${id}`,
      data: {
        taskId: id,
        taskDescription: text(i),
        taskDate: `${pad(day.getDate())}-${pad(day.getMonth() + 1)}-${day.getFullYear()}`,
        taskPriority: i % 3,
        taskStatus: i % 3 === 0 ? 0 : 2,
      },
    });
  }
  for (let i = 0; i < ENTRIES; i++) {
    const day = new Date(today);
    day.setDate(day.getDate() - i);
    const id = `2025-01-01T00:00:00.${String(i).padStart(6, '0')}`;
    docs.push({
      path: `users/${uid}/journal/${id}`,
      data: {
        journalId: id,
        time: '9:00',
        description: `Journal ${text(i + 7)}`,
        journalDate: `${pad(day.getMonth() + 1)}-${pad(day.getDate())}-${day.getFullYear()}`,
        imageUrl: [],
      },
    });
  }
  await Promise.all(
    Array.from({ length: sockets }, async (_, s) => {
      const token = await tokens.issue({ uid, email: null, sessionId: openSession(dataDir, uid) });
      const client = await StoreClient.open(url, token);
      for (let i = s; i < docs.length; i += sockets * 200) {
        const batch = [];
        for (let j = i; j < Math.min(docs.length, i + sockets * 200); j += sockets)
          batch.push(client.request({ op: 'set', write: `seed-${j}`, ...docs[j] }));
        await Promise.all(batch);
        // Within the store's sustained message rate.
        await new Promise((r) => setTimeout(r, 220));
      }
      client.close();
    }),
  );
}

// The probe and the baseline run in the page as plain source text.
// From a key press (its event's time, so a wait behind earlier work counts) to the end of the first
// frame drawn after the input event's work: the frame's rendering runs before the next task.
const keyProbe = `(() => {
  window.__keys = [];
  let waiting = null;
  window.__keyMeasured = (count) => new Promise((resolve) => {
    if (window.__keys.length >= count) resolve();
    else waiting = { count, resolve };
  });
  document.addEventListener('keydown', (e) => {
    // Only the keys of a query: emptying the field between queries is not measured.
    if (!window.__measure) return;
    const at = e.timeStamp;
    setTimeout(() => requestAnimationFrame(() => setTimeout(() => {
      window.__keys.push(performance.now() - at);
      if (waiting && window.__keys.length >= waiting.count) waiting.resolve();
    }, 0)), 0);
  }, true);
})();`;

/**
 * The plain-array search on a page of its own over the search page: every query word contained
 * (`includes`) in the text, lower case and accents removed alike, newest first, the same 30 per kind
 * drawn with the same markup and classes (words marked, the day shown) and the number beyond them.
 */
const baseline = (texts: string[], daysAgo: number[], kinds: number[]) => `(() => {
  const norm = (s) => s.normalize('NFD').replace(/\\p{M}/gu, '').toLowerCase();
  const texts = ${JSON.stringify(texts)};
  const daysAgo = ${JSON.stringify(daysAgo)};
  const kinds = ${JSON.stringify(kinds)};
  const now = new Date();
  const items = texts.map((t, i) => ({
    t, n: norm(t), kind: kinds[i], i,
    day: new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo[i]),
  }));
  const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  const dayText = (d) => WEEKDAYS[d.getDay()] + ' ' + d.getDate() + ' ' + MONTHS[d.getMonth()] + ' ' + d.getFullYear();
  const page = document.createElement('div');
  page.id = 'baseline-page';
  page.className = 'velloa-page search-page';
  Object.assign(page.style, { position: 'fixed', inset: '0', zIndex: '99999', overflow: 'auto',
    display: 'none', background: 'var(--ion-background-color, #f8f8f8)' });
  const fieldBox = document.createElement('div');
  fieldBox.className = 'search-page__field';
  const input = document.createElement('input');
  input.id = 'baseline-field';
  input.type = 'search';
  fieldBox.append(input);
  const out = document.createElement('div');
  page.append(fieldBox, out);
  document.body.append(page);
  const marked = (text, n, words) => {
    const ranges = [];
    for (const w of words) {
      for (let at = n.indexOf(w); at !== -1; at = n.indexOf(w, at + w.length)) ranges.push([at, at + w.length]);
    }
    ranges.sort((a, b) => a[0] - b[0]);
    const span = document.createElement('span');
    span.className = 'search-page__text';
    let done = 0;
    for (const [from, to] of ranges) {
      if (to <= done) continue;
      const start = Math.max(from, done);
      if (start > done) span.append(document.createTextNode(text.slice(done, start)));
      const mark = document.createElement('mark');
      mark.textContent = text.slice(start, to);
      span.append(mark);
      done = to;
    }
    if (done < text.length) span.append(document.createTextNode(text.slice(done)));
    return span;
  };
  let later = null;
  const draw = (groups, words, limit) => {
    out.textContent = '';
    let left = limit;
    for (const [heading, all] of groups) {
      if (left <= 0) break;
      const hits = all.slice(0, Math.min(30, left));
      left -= hits.length;
      const section = document.createElement('section');
      section.className = 'search-page__group';
      const h2 = document.createElement('h2');
      h2.className = 'search-page__heading';
      h2.textContent = heading;
      const ul = document.createElement('ul');
      ul.className = 'search-page__hits';
      for (const it of hits) {
        const li = document.createElement('li');
        const button = document.createElement('button');
        button.type = 'button';
        button.className = 'search-page__hit';
        const day = document.createElement('span');
        day.className = 'search-page__day';
        day.textContent = dayText(it.day);
        button.append(marked(it.t, it.n, words), day);
        li.append(button);
        ul.append(li);
      }
      section.append(h2, ul);
      if (limit === Infinity && all.length > 30) {
        const more = document.createElement('p');
        more.className = 'search-page__more';
        more.textContent = (all.length - 30) + ' more';
        section.append(more);
      }
      out.append(section);
    }
  };
  input.addEventListener('input', () => {
    if (later) later();
    later = null;
    const words = [...new Set(norm(input.value).split(/[\\s\\p{P}]+/u).filter(Boolean))];
    if (words.length === 0) {
      out.textContent = '';
      return;
    }
    const found = items.filter((it) => words.every((w) => it.n.includes(w)));
    const groups = [[0, 'Tasks'], [1, 'Journal']]
      .map(([kind, heading]) => [heading, found.filter((it) => it.kind === kind).sort((a, b) => b.day - a.day || a.i - b.i)])
      .filter(([, all]) => all.length > 0);
    // As the app does: a screenful first, the rest once that frame is painted.
    draw(groups, words, ${FIRST_HITS});
    let timer;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => draw(groups, words, Infinity), 0)));
    later = () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  });
})()`;

/**
 * Types every query key by key into one field, the other search empty: the baseline's page is shown
 * only while it is typed into, and the app's results are empty meanwhile.
 */
async function typeQueries(page: Page, field: string): Promise<number[]> {
  const inBaseline = field === BASELINE_FIELD;
  if (inBaseline) await page.locator(APP_FIELD).fill('');
  await page.evaluate((shown) => {
    const input = document.getElementById('baseline-field') as HTMLInputElement;
    input.value = '';
    input.dispatchEvent(new Event('input'));
    document.getElementById('baseline-page')!.style.display = shown ? '' : 'none';
  }, inBaseline);
  await page.evaluate(() => ((window as unknown as { __keys: number[] }).__keys = []));
  // Keys go straight to the focused field, one after the other's frame is drawn: the driver's own
  // work in the page (finding the field) never falls between a key and its frame.
  let count = 0;
  const measure = (on: boolean) =>
    page.evaluate((value) => ((window as unknown as { __measure: boolean }).__measure = value), on);
  for (const query of QUERIES) {
    await measure(false);
    await page.locator(field).fill('');
    await page.locator(field).focus();
    await measure(true);
    for (const key of query) {
      const pressedAt = performance.now();
      await page.keyboard.press(key === ' ' ? 'Space' : key);
      await page.evaluate(
        (n) =>
          (window as unknown as { __keyMeasured: (n: number) => Promise<void> }).__keyMeasured(n),
        ++count,
      );
      // A quick typist's pace: the next key comes this long after this one, or once it has shown.
      const left = KEY_EVERY_MS - (performance.now() - pressedAt);
      if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
    }
  }
  await measure(false);
  const keys = await page.evaluate(() => (window as unknown as { __keys: number[] }).__keys);
  await page.locator(field).fill('');
  return keys;
}

async function coldHome(
  browser: Browser,
  url: string,
  state: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<number> {
  const context = await browser.newContext({ ...phone, storageState: state });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(`(() => {
      const check = (at) => {
        const rows = [...document.querySelectorAll('.task-row')].filter((el) => el.getBoundingClientRect().height > 0);
        if (rows.length >= ${TODAY_TASKS}) window.__shownAt = at; else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })();`);
    await page.goto(url + '/home', { waitUntil: 'commit' });
    const shown = await page.waitForFunction(
      () => (window as unknown as { __shownAt?: number }).__shownAt,
      undefined,
      { timeout: 60_000 },
    );
    return (await shown.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

const servers: ChildProcess[] = [];
let browser: Browser | null = null;
try {
  await buildProductApp(appDist);
  await buildMain();
  const dataDir = path.join(work, 'data');
  const app = await startServerProcess(dataDir, appDist);
  servers.push(app.child);
  browser = await launchChromium();
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await signUpOnScreen(page, app.url, `search-bench-${Date.now()}@example.com`);
  await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.authToken'));
  // The account's id, as the device cache files its results under it.
  const uid = await page
    .waitForFunction(
      () =>
        new Promise<string | null>((resolve) => {
          const open = indexedDB.open('velloa-device');
          open.onsuccess = () => {
            const keys = open.result.transaction('results').objectStore('results').getAllKeys();
            keys.onsuccess = () => resolve((keys.result[0] as string[] | undefined)?.[0] ?? null);
            keys.onerror = () => resolve(null);
          };
          open.onerror = () => resolve(null);
        }),
    )
    .then((handle) => handle.jsonValue() as Promise<string>);
  const seededAt = performance.now();
  await seed(app.url, dataDir, uid);
  console.log(
    `seeded ${TASKS} tasks and ${ENTRIES} journal entries in ${((performance.now() - seededAt) / 1000).toFixed(1)} s`,
  );

  await page.addInitScript(keyProbe);
  await page.reload();
  await page.locator('.task-page__list').waitFor();
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const field = APP_FIELD;
  await page.locator(field).waitFor();
  // Everything read and indexed: a query for a word of every task finds all of them.
  const readAt = performance.now();
  await page.locator(field).fill('0');
  await page.waitForFunction(
    () =>
      document.querySelectorAll('.search-page__hit').length > 0 &&
      !document.querySelector('.search-page [role=progressbar]'),
    undefined,
    { timeout: 120_000 },
  );
  console.log(
    `search page: all ${TASKS + ENTRIES} records read and indexed ${((performance.now() - readAt) / 1000).toFixed(1)} s after opening (no CPU slowdown)`,
  );

  const cdp = await context.newCDPSession(page);
  const texts = [
    ...Array.from({ length: TASKS }, (_, i) => text(i)),
    ...Array.from({ length: ENTRIES }, (_, i) => `Journal ${text(i + 7)}`),
  ];
  const daysAgo = [
    ...Array.from({ length: TASKS }, (_, i) => taskDaysAgo(i)),
    ...Array.from({ length: ENTRIES }, (_, i) => i),
  ];
  const kinds = texts.map((_, i) => (i < TASKS ? 0 : 1));
  await page.evaluate(baseline(texts, daysAgo, kinds));
  await page.locator(BASELINE_FIELD).waitFor({ state: 'attached' });
  const figures = (keys: number[]) =>
    `p50 ${percentile(keys, 50).toFixed(0)} ms, p95 ${percentile(keys, 95).toFixed(0)} ms, max ${keys[keys.length - 1].toFixed(0)} ms`;
  // The aim's slowdown, then none for comparison; in turns, twice each, so that a change of load on
  // the machine falls on both.
  for (const rate of [CPU_SLOWDOWN, 1]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const app1 = await typeQueries(page, field);
    const base1 = await typeQueries(page, BASELINE_FIELD);
    const app2 = await typeQueries(page, field);
    const base2 = await typeQueries(page, BASELINE_FIELD);
    const keys = sorted([...app1, ...app2]);
    const bare = sorted([...base1, ...base2]);
    const aim =
      rate === CPU_SLOWDOWN
        ? ` (aim: p95 ≤ ${AIM_KEY_MS} ms: ${percentile(keys, 95) <= AIM_KEY_MS ? 'met' : 'MISSED'})`
        : ' (no aim at this speed)';
    console.log(
      `key press → end of the first frame painted with its first ${FIRST_HITS} results, ${rate === 1 ? 'no' : `${rate}×`} CPU slowdown, ` +
        `${TASKS} tasks and ${ENTRIES} entries indexed, ${keys.length} keys typed one every ${KEY_EVERY_MS} ms (or once the last one showed): ` +
        `${figures(keys)}${aim}; the same search over a plain array with includes, same page and markup: ${figures(bare)}`,
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const state = await context.storageState();
  await context.close();

  // Both builds are served in turn on the same address (one origin, so one signed-in device) over the
  // same data, by a server started afresh for each start; the first round warms up and is left out.
  const runs: Record<'search' | 'main', number[]> = { search: [], main: [] };
  // On the address the device signed in at: the session lives in that origin's storage.
  const port = new URL(app.url).port;
  await stopProcess(app.child);
  for (let i = 0; i <= COLD_RUNS; i++)
    for (const [name, dist] of [
      ['search', appDist],
      ['main', mainDist],
    ] as const) {
      const server = await startServerProcess(dataDir, dist, Number(port));
      const at = await coldHome(browser, server.url, state);
      await stopProcess(server.child);
      if (i > 0) runs[name].push(at);
    }
  const ratio = median(runs.search) / median(runs.main);
  console.log(
    `cold start of "/home" to the day's ${TODAY_TASKS} rows laid out, ${CPU_SLOWDOWN}× CPU slowdown, median of ${COLD_RUNS}: ` +
      `with search ${median(runs.search).toFixed(0)} ms (${spread(runs.search)}), ${BASE} (without search) ${median(runs.main).toFixed(0)} ms (${spread(runs.main)}); ` +
      `ratio ${ratio.toFixed(3)} (aim ≤ ${AIM_HOME}: ${ratio <= AIM_HOME ? 'met' : 'MISSED'})`,
  );
} finally {
  await browser?.close();
  for (const child of servers) await stopProcess(child);
  fs.rmSync(mainCopy, { recursive: true, force: true });
  fs.rmSync(work, { recursive: true, force: true });
}
