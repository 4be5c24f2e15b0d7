// Working on a slow or missing network. The app is built once and served by the server as `npm start`
// runs it; the same app is reached directly and through a local proxy that holds every packet 150 ms
// each way, each origin with its own signed-in account holding 50 tasks, in one Chromium at a phone
// viewport, measured alternately in the same run:
// - signed-in cold start to the 50-task list on screen with the device cache and the installed app's
//   files warm (a new tab of the same browser profile opening /home);
// - tap send in the add sheet → the new row in the DOM, over 50 adds;
// - an offline burst: 200 writes made with the server stopped (100 tasks, 100 increments of one
//   counter), then the server started: every write applied once, and the time to drain.
import 'fake-indexeddb/auto';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';
import { increment } from '../app/src/platform/DocumentStore';
import { SelfHostedStore } from '../app/src/platform/selfhosted/SelfHostedStore';
import { IdentityTokens } from '../server/src/hosted/accounts/IdentityTokens';
import { loadKeys } from '../server/src/keys';
import {
  buildProductApp,
  field,
  launchChromium,
  median,
  percentile,
  phone,
  sendNewTask,
  signUpOnScreen,
  sorted,
  spread,
  stopProcess,
} from './appInBrowser';
import { startDelayProxy, type DelayProxy } from './delayProxy';
import { startServerProcess } from './serverProcess';
import { openSession } from '../server/test/openSession';

const DELAY_MS = 150;
const ADDS = 50;
const COLD_RUNS = 9;
const BURST = 200;

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velloa-offline-bench-'));
const appDist = path.join(work, 'app');

// Probes run in the page as plain source text.

/** Records the frame after `count` rows are on screen (checked once per frame). */
const visibleProbe = (count: number) => `(() => {
  let scheduled = false;
  const check = () => {
    scheduled = false;
    const shown = Array.from(document.querySelectorAll('.task-row'))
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

/** Records the tap on send and the moment a row with the expected text is in the DOM. */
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
      b.rowAt = performance.now();
      return;
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/** A new account, signed out and in again so it holds a backend token; today's check is done. */
async function signIn(page: Page, url: string, name: string): Promise<void> {
  const email = `bench-${name}-${Date.now()}@example.com`;
  await signUpOnScreen(page, url, email);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill('secret1');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('.task-page__list').waitFor();
  await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.authToken'));
  // The installed app keeps its files from here on.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

async function measureAdds(page: Page, url: string): Promise<number[]> {
  await page.addInitScript(addProbe);
  await page.goto(url + '/home');
  await page.locator('.task-page__list').waitFor();
  const delays: number[] = [];
  for (let i = 1; i <= ADDS; i++) {
    const text = `Bench task ${String(i).padStart(2, '0')}`;
    await sendNewTask(page, text, { expect: text, sendAt: 0, rowAt: 0 });
    const delay = await page.waitForFunction(() => {
      const b = (window as unknown as { __add: { sendAt: number; rowAt: number } }).__add;
      return b.rowAt > 0 && b.sendAt > 0 ? b.rowAt - b.sendAt : 0;
    });
    delays.push((await delay.jsonValue()) as number);
    await page.getByRole('button', { name: 'Add task' }).waitFor();
  }
  // Every add confirmed, so later starts find a settled cache.
  await page.waitForFunction(
    () => !document.querySelector('[role="status"].velloa-offline-status--shown'),
  );
  return delays;
}

/** Closes the app's tabs and opens it anew in the same profile; ms to the 50 rows on screen. */
async function coldStart(context: BrowserContext, url: string): Promise<number> {
  for (const open of context.pages()) await open.close();
  const page = await context.newPage();
  await page.addInitScript(visibleProbe(ADDS));
  await page.goto(url + '/home', { waitUntil: 'commit' });
  const at = await page.waitForFunction(
    () => (window as unknown as { __visibleAt?: number }).__visibleAt,
    undefined,
    { timeout: 60_000 },
  );
  return (await at.jsonValue()) as number;
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The app's store adapter in Node (IndexedDB from fake-indexeddb) against a server process on a
 * fixed port, reached directly or through the delay proxy.
 */
async function offlineBurst(delayed: boolean): Promise<string> {
  const dataDir = path.join(work, `burst-${delayed ? 'delayed' : 'direct'}`);
  const port = await freePort();
  let server = await startServerProcess(dataDir, appDist, port);
  const proxy = delayed ? await startDelayProxy(port, DELAY_MS) : null;
  const url = proxy?.url ?? server.url;
  const uid = `burst-${delayed ? 'd' : 'n'}`;
  const tokens = new IdentityTokens(await loadKeys(dataDir, null), 3600);
  const token = await tokens.issue({ uid, email: null, sessionId: openSession(dataDir, uid) });
  const store = new SelfHostedStore(url, async () => token, {
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
    deviceCache: `bench-burst-${uid}`,
  });
  const waitFor = (match: () => boolean) =>
    new Promise<void>((resolve) => {
      if (match()) return resolve();
      const stop = store.onSyncState(() => {
        if (match()) {
          stop();
          resolve();
        }
      });
    });
  try {
    store.accountChanged(uid);
    const tasks = `users/${uid}/tasks`;
    await new Promise<void>((resolve) =>
      store.listen(
        { path: tasks },
        () => resolve(),
        () => resolve(),
      ),
    );
    await stopProcess(server.child);
    await waitFor(() => store.syncState().offline);
    const madeAt = performance.now();
    const writes: Promise<void>[] = [];
    for (let i = 0; i < BURST / 2; i++) {
      writes.push(store.set(`${tasks}/t${i}`, { taskDescription: `Offline ${i}`, taskStatus: 2 }));
      writes.push(
        store.set(`users/${uid}/lists/counter`, { totalItems: increment(1) }, { merge: true }),
      );
    }
    await Promise.all(writes);
    const kept = performance.now() - madeAt;
    server = await startServerProcess(dataDir, appDist, port);
    const startedAt = performance.now();
    await waitFor(() => !store.syncState().offline);
    const connectedAt = performance.now();
    await waitFor(() => store.syncState().waiting === 0);
    const drainedAt = performance.now();
    const docs = await store.getAll(tasks);
    const counter = (await store.getAll(`users/${uid}/lists`))[0]?.data.totalItems;
    const once = docs.length === BURST / 2 && counter === BURST / 2;
    return (
      `offline burst${delayed ? `, ${DELAY_MS} ms each way` : ', direct'}: ${BURST} writes kept ` +
      `on the device in ${kept.toFixed(0)} ms; after the server started: connected in ` +
      `${(connectedAt - startedAt).toFixed(0)} ms (reconnect back-off), drained in ` +
      `${(drainedAt - connectedAt).toFixed(0)} ms; ${docs.length} tasks and counter ${counter} ` +
      `on the server — ${once ? 'every write applied once' : 'NOT applied exactly once'}`
    );
  } finally {
    store.dispose();
    await proxy?.close();
    await stopProcess(server.child);
  }
}

const servers: ChildProcess[] = [];
let browser: Browser | null = null;
let proxy: DelayProxy | null = null;
try {
  await buildProductApp(appDist);
  const app = await startServerProcess(path.join(work, 'app-data'), appDist);
  servers.push(app.child);
  proxy = await startDelayProxy(Number(new URL(app.url).port), DELAY_MS);
  browser = await launchChromium();

  const conditions = [
    { name: 'direct', url: app.url },
    { name: `${DELAY_MS} ms each way`, url: proxy.url },
  ];
  const contexts: BrowserContext[] = [];
  const adds: number[][] = [];
  for (const [i, condition] of conditions.entries()) {
    const context = await browser.newContext({ ...phone, serviceWorkers: 'allow' });
    contexts.push(context);
    const page = await context.newPage();
    await signIn(page, condition.url, String(i));
    adds.push(sorted(await measureAdds(page, condition.url)));
  }
  const cold: number[][] = [[], []];
  for (const [i, condition] of conditions.entries()) await coldStart(contexts[i], condition.url);
  for (let run = 0; run < COLD_RUNS; run++)
    for (const [i, condition] of conditions.entries())
      cold[i].push(await coldStart(contexts[i], condition.url));

  for (const [i, condition] of conditions.entries()) {
    const d = adds[i];
    const p95 = percentile(d, 95);
    console.log(
      `tap send → new row in the DOM, ${ADDS} adds, ${condition.name}: p50 ` +
        `${percentile(d, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${d.at(-1)!.toFixed(1)} ms ` +
        `(aim p95 ≤ 16 ms) ${p95 <= 16 ? 'met' : 'NOT met'}`,
    );
  }
  const ratio = median(cold[1]) / median(cold[0]);
  console.log(
    `signed-in cold start to the ${ADDS}-task list on screen, warm device cache and app files, ` +
      `no CPU slowdown, ` +
      `median of ${COLD_RUNS}: ${conditions[1].name} ${median(cold[1]).toFixed(0)} ms ` +
      `(${spread(cold[1])}), direct ${median(cold[0]).toFixed(0)} ms (${spread(cold[0])}); ` +
      `ratio ${ratio.toFixed(2)} (aim ≤ 1.1) ${ratio <= 1.1 ? 'met' : 'NOT met'}`,
  );
  for (const context of contexts) await context.close();
  console.log(await offlineBurst(false));
  console.log(await offlineBurst(true));
} finally {
  await browser?.close();
  await proxy?.close();
  for (const child of servers) await stopProcess(child);
  fs.rmSync(work, { recursive: true, force: true });
}
