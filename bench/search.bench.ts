// Search in Chromium at a phone viewport, on the product build, with 20,000 tasks and 2,000 journal
// entries seen (the search page has read them all; the device holds them):
// - keystroke → results: from a key press in the search field to the first animation frame after the
//   results for the new text are in the page, over a series of queries typed key by key, 4× CPU
//   slowdown; beside the same search (every word contained, newest first, the same 30 per kind drawn)
//   over a plain array with `includes`, typed into a field of its own in the same page, same run;
// - opening the home screen: cold start of "/home" to the first frame with the day's rows laid out,
//   4× CPU slowdown, this build against the build of `main` (without search), same server and data.
import { execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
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
const COLD_RUNS = 9;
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

const pad = (n: number) => String(n).padStart(2, '0');
const text = (i: number) =>
  Array.from({ length: 4 }, (_, j) => WORDS[(i * 7 + j * 13) % WORDS.length]).join(' ') + ` ${i}`;

async function buildMain(): Promise<void> {
  fs.rmSync(mainCopy, { recursive: true, force: true });
  fs.mkdirSync(mainCopy, { recursive: true });
  const tar = execFileSync('git', ['archive', 'main', 'app', 'tsconfig.base.json'], {
    cwd: root,
    maxBuffer: 1 << 30,
  });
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
    day.setDate(day.getDate() - (i < TODAY_TASKS ? 0 : 1 + Math.floor(i / 50)));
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
const keyProbe = `(() => {
  window.__keys = [];
  document.addEventListener('keydown', (e) => {
    const at = e.timeStamp;
    // After the input event has drawn: the next frame shows the results.
    setTimeout(() => requestAnimationFrame((frameAt) => window.__keys.push(frameAt - at)), 0);
  }, true);
})();`;

/** The plain-array search, typed into a field of its own: the same words, order and rows drawn. */
const baseline = (texts: string[], days: number[], kinds: number[]) => `(() => {
  const norm = (s) => s.normalize('NFD').replace(/\\p{M}/gu, '').toLowerCase();
  const texts = ${JSON.stringify(texts)};
  const days = ${JSON.stringify(days)};
  const kinds = ${JSON.stringify(kinds)};
  const items = texts.map((t, i) => ({ t, n: norm(t), day: days[i], kind: kinds[i] }));
  const input = document.createElement('input');
  input.id = 'baseline-field';
  const out = document.createElement('div');
  Object.assign(input.style, { position: 'fixed', top: '0', left: '0', width: '10px', zIndex: '99999' });
  Object.assign(out.style, { position: 'fixed', top: '20px', left: '0', width: '300px', height: '400px',
    overflow: 'hidden', zIndex: '99999', background: '#fff' });
  document.body.append(input, out);
  input.addEventListener('input', () => {
    const words = norm(input.value).split(/[\\s\\p{P}]+/u).filter(Boolean);
    out.textContent = '';
    if (words.length === 0) return;
    const found = items.filter((it) => words.every((w) => it.n.includes(w)));
    for (const kind of [0, 1]) {
      const list = found.filter((it) => it.kind === kind).sort((a, b) => b.day - a.day).slice(0, 30);
      const ul = document.createElement('ul');
      for (const it of list) {
        const li = document.createElement('li');
        li.textContent = it.t;
        ul.append(li);
      }
      out.append(ul);
    }
  });
})()`;

async function typeQueries(page: Page, field: string): Promise<number[]> {
  await page.evaluate(() => ((window as unknown as { __keys: number[] }).__keys = []));
  for (const query of QUERIES) {
    await page.locator(field).fill('');
    for (const key of query) {
      await page.locator(field).press(key === ' ' ? 'Space' : key);
    }
  }
  await page.waitForTimeout(200);
  return page.evaluate(() => (window as unknown as { __keys: number[] }).__keys);
}

async function coldHome(
  browser: Browser,
  url: string,
  state: Awaited<ReturnType<import('playwright-core').BrowserContext['storageState']>>,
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
  const field = 'input[type=search]';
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
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const texts = [
    ...Array.from({ length: TASKS }, (_, i) => text(i)),
    ...Array.from({ length: ENTRIES }, (_, i) => `Journal ${text(i + 7)}`),
  ];
  const days = texts.map((_, i) => -i);
  await page.evaluate(
    `(${baseline.toString()})(${JSON.stringify(texts)}, ${JSON.stringify(days)})`,
  );
  const app1 = await typeQueries(page, field);
  const base1 = await typeQueries(page, '#baseline-field');
  const app2 = await typeQueries(page, field);
  const base2 = await typeQueries(page, '#baseline-field');
  const keys = sorted([...app1, ...app2]);
  const bare = sorted([...base1, ...base2]);
  console.log(
    `keystroke → first frame with the results drawn, ${CPU_SLOWDOWN}× CPU slowdown, ${keys.length} keys: ` +
      `p50 ${percentile(keys, 50).toFixed(0)} ms, p95 ${percentile(keys, 95).toFixed(0)} ms, max ${keys[keys.length - 1].toFixed(0)} ms ` +
      `(aim: p95 ≤ ${AIM_KEY_MS} ms: ${percentile(keys, 95) <= AIM_KEY_MS ? 'met' : 'MISSED'}); ` +
      `the same over a plain array with includes: p50 ${percentile(bare, 50).toFixed(0)} ms, p95 ${percentile(bare, 95).toFixed(0)} ms, max ${bare[bare.length - 1].toFixed(0)} ms`,
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const state = await context.storageState();
  await context.close();

  // Both builds are served in turn on the same address (one origin, so one signed-in device) over the
  // same data, by a server started afresh for each start.
  const runs: Record<'search' | 'main', number[]> = { search: [], main: [] };
  await stopProcess(app.child);
  const withSearch = await startServerProcess(dataDir, appDist);
  const port = new URL(withSearch.url).port;
  await stopProcess(withSearch.child);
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
      `with search ${median(runs.search).toFixed(0)} ms (${spread(runs.search)}), main without search ${median(runs.main).toFixed(0)} ms (${spread(runs.main)}); ` +
      `ratio ${ratio.toFixed(3)} (aim ≤ ${AIM_HOME}: ${ratio <= AIM_HOME ? 'met' : 'MISSED'})`,
  );
} finally {
  await browser?.close();
  for (const child of servers) await stopProcess(child);
  fs.rmSync(mainCopy, { recursive: true, force: true });
  fs.rmSync(work, { recursive: true, force: true });
}
