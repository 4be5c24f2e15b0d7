/*
 * Compares builds of the app, given as folders on the command line, by when a slowed page reaches
 * each stage on the way to a list of 50 rows. Each build gets its own server and an account with
 * 50 tasks, whose saved browser state opens the measured pages. A script injected ahead of the
 * app's code notes the stages, and one line of medians is printed per build. Servers, states and
 * results share the index of their build.
 */
import fs from 'node:fs';
import { chromium } from 'playwright-core';
import { startServerProcess } from './serverProcess';
import { chromiumArgs, findChromium } from '../e2e/chromium';
const dists = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
const srvs = [];
for (const dist of dists) srvs.push(await startServerProcess(fs.mkdtempSync('/tmp/prof-'), dist));
const states: any[] = [];
for (const srv of srvs) {
  const ctx = await browser.newContext(phone);
  const page = await ctx.newPage();
  const f = (l: string) => page.locator(`ion-input:has(input[aria-label="${l}"]) input`);
  await page.goto(srv.url + '/signup');
  for (const [l, v] of Object.entries({ 'First Name': 'a', 'Last Name': 'b', Email: `p${Date.now()}@example.com`, Password: 'secret1', 'Confirm Password': 'secret1' })) await f(l).fill(v);
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();
  await page.locator('.task-page__list').waitFor();
  await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.authToken'));
  await page.getByRole('button', { name: 'Add task' }).click();
  for (let i = 0; i < 50; i++) { const inp = page.locator('ion-modal.velloa-sheet:not(.overlay-hidden) ion-input input'); await inp.fill('Task ' + i); await inp.press('Enter'); }
  await page.waitForFunction(() => document.querySelectorAll('.task-row').length >= 50);
  // Pushed in server order, since the measuring loop picks the state by the server's index.
  states.push(await ctx.storageState());
  await ctx.close();
}
/**
 * A mark keeps the first time of its stage, while frame is set again by later changes as long as
 * 50 rows stand. WebSocket is wrapped to time its events; the wrapper returns the real socket and
 * takes over the prototype and constants, so code using them still works.
 */
const probe = `(() => { const t = {}; window.__t = t; const mark = (k) => { if (!t[k]) t[k] = performance.now(); };
  new MutationObserver(() => { if (document.querySelector('#root > *')) mark('root'); if (document.querySelector('.ion-page')) mark('page'); if (document.querySelector('.task-page')) mark('taskpage'); if (document.querySelector('.task-page__busy')) mark('busy'); if (document.querySelectorAll('.task-row').length >= 50) { mark('rows'); requestAnimationFrame((f) => { t.frame = f; }); } }).observe(document, { subtree: true, childList: true, attributes: true });
  const ws = window.WebSocket; window.WebSocket = function (...a) { mark('ws'); const s = new ws(...a); s.addEventListener('open', () => mark('wsopen')); s.addEventListener('message', (e) => { if (String(e.data).includes('snapshot')) mark('snap'); if (String(e.data).includes('ready')) mark('ready'); }); return s; }; window.WebSocket.prototype = ws.prototype; Object.assign(window.WebSocket, ws);
})();`;
const res: any[][] = dists.map(() => []);
// Builds take turns within a round, so a slow spell of the machine does not fall on one build
// alone.
for (let r = 0; r < 6; r++) for (let i = 0; i < srvs.length; i++) {
  const ctx = await browser.newContext({ ...phone, storageState: states[i] });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(probe);
  await page.goto(srvs[i].url + '/home', { waitUntil: 'commit' });
  // Waits for the frame after the 50th row, then copies all marks out of the page before its
  // context closes.
  const t = await (await page.waitForFunction(() => (window as any).__t.frame && (window as any).__t, undefined, { timeout: 60000 })).jsonValue();
  // The first round only warms up, which leaves five samples per build.
  if (r > 0) res[i].push(t);
  await ctx.close();
}
for (let i = 0; i < dists.length; i++) {
  const keys = ['root', 'page', 'taskpage', 'busy', 'ws', 'wsopen', 'ready', 'snap', 'rows', 'frame'];
  // Stages that a run never reached are skipped, and a dash means no run reached it. Five values
  // give index 2, the middle one; an even count gives the upper of the two middle ones.
  const med = (k: string) => { const v = res[i].map((t) => t[k]).filter((x) => x !== undefined).sort((a, b) => a - b); return v.length ? Math.round(v[Math.floor(v.length / 2)]) : '-'; };
  console.log(dists[i], keys.map((k) => `${k} ${med(k)}`).join(' | '));
}
await browser.close(); for (const s of srvs) s.child.kill('SIGTERM');
