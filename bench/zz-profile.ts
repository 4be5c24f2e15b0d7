// scratch: CPU profile of a cold start at /home
import path from 'node:path';
import fs from 'node:fs';
import { chromium } from 'playwright-core';
import { startServerProcess } from './serverProcess';
import { chromiumArgs, findChromium } from '../e2e/chromium';
const dist = process.argv[2] ?? '/tmp/vb';
const srv = await startServerProcess(fs.mkdtempSync('/tmp/prof-'), dist);
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
let ctx: any; let page: any; let state: any = undefined;
// With BASELINE set no account is made and the runs start with empty storage; the route and
// selector given must then still lead to 50 visible matches.
if (!process.env.BASELINE) {
ctx = await browser.newContext(phone);
page = await ctx.newPage();
const f = (l: string) => page.locator(`ion-input:has(input[aria-label="${l}"]) input`);
await page.goto(srv.url + '/signup');
for (const [l, v] of Object.entries({ 'First Name': 'a', 'Last Name': 'b', Email: `p${Date.now()}@example.com`, Password: 'secret1', 'Confirm Password': 'secret1' })) await f(l).fill(v);
await page.getByRole('button', { name: 'Sign up', exact: true }).click();
await page.locator('.task-page__list').waitFor();
await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.authToken'));
await page.getByRole('button', { name: 'Add task' }).click();
for (let i = 0; i < 50; i++) {
  await page.locator('ion-modal.velloa-sheet:not(.overlay-hidden) ion-input input').fill('Task ' + i);
  await page.locator('ion-modal.velloa-sheet:not(.overlay-hidden) ion-input input').press('Enter');
}
// All rows must be there before the state is saved, as the measured runs wait for 50 of them.
await page.waitForFunction(() => document.querySelectorAll('.task-row').length >= 50);
state = await ctx.storageState();
await ctx.close();
}
const route = process.argv[3] ?? '/home';
const probeSel = process.argv[4] ?? '.task-row';

// Both runs print their sums, but only the second lists its long tasks.
for (let run = 0; run < 2; run++) {
  ctx = await browser.newContext({ ...phone, storageState: state });
  page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const events: any[] = [];
  cdp.on('Tracing.dataCollected', (d: any) => events.push(...d.value));
  // Listens before tracing starts, so the completion event cannot be missed.
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  // The user timing category is needed for the probe's "shown" mark to appear in the trace.
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,v8,blink.user_timing,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  // Checks at most once per frame and stops at 50 visible matches. The mark puts that moment on
  // the trace's own clock, where it can be compared with the other events.
  await page.addInitScript(`(() => { let s=false; const o=new MutationObserver(()=>{ if(s) return; s=true; requestAnimationFrame((t)=>{ s=false; const n=Array.from(document.querySelectorAll('${probeSel}')).filter(e=>e.getBoundingClientRect().height>0).length; if(n>=50){ o.disconnect(); window.__at=t; performance.mark('shown'); }}); }); o.observe(document,{subtree:true,childList:true,attributes:true}); })();`);
  await page.goto(srv.url + route, { waitUntil: 'commit' });
  const at = await (await page.waitForFunction(() => (window as any).__at, undefined, { timeout: 60000 })).jsonValue();
  await cdp.send('Tracing.end');
  // Events are still delivered after the end command, so the list is complete only from here on.
  await done;
  // main thread: the renderer's CrRendererMain
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'ParseHTML'));
  // Phase X marks complete events, which carry both a start and a duration, so nesting can be
  // worked out from them.
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const nav = events.find((e) => e.name === 'navigationStart' && e.pid === main.pid) ?? events.find((e) => e.name === 'TracingStartedInBrowser');
  const t0 = nav?.ts ?? Math.min(...mine.map((e) => e.ts));
  const shown = events.find((e) => e.name === 'shown' && e.pid === main.pid);
  // Trace times are in microseconds and the page's time in milliseconds, hence the factor 1000
  // when the mark is absent.
  const end = shown ? shown.ts : t0 + at * 1000;
  // top-level only: events not contained in another X event
  mine.sort((a, b) => a.ts - b.ts);
  const tops: any[] = []; let until = 0;
  // Needs the sort by start. An event beginning before the last kept one has ended lies inside it
  // and is dropped, so no time counts twice: of 0 to 10, 2 to 5 and 12 to 16, the first and third
  // stay. One that starts before the end counts in full, even if it runs past it.
  for (const e of mine) { if (e.ts >= until && e.ts < end) { tops.push(e); until = e.ts + (e.dur ?? 0); } }
  const sum = new Map<string, number>();
  for (const e of tops) sum.set(e.name, (sum.get(e.name) ?? 0) + (e.dur ?? 0));
  // Busy is the main thread's time in top-level events, in milliseconds under the fourfold
  // slowdown.
  console.log('run', run, 'shown', at.toFixed(0), 'busy', (tops.reduce((a, e) => a + (e.dur ?? 0), 0) / 1000).toFixed(0));
  console.log([...sum].sort((a, b) => b[1] - a[1]).slice(0, 10).map(([n, d]) => `${n} ${(d / 1000).toFixed(0)}`).join(' | '));
  // Durations are microseconds: tasks over 8 ms are listed, with the pieces over 4 ms inside them.
  if (run === 1) for (const e of tops.filter((e) => (e.dur ?? 0) > 8000)) {
    // Keeps events lying wholly within the task. They may contain one another, so their times need
    // not add up to the task's.
    const kids = mine.filter((k) => k !== e && k.ts >= e.ts && k.ts + (k.dur ?? 0) <= e.ts + e.dur && (k.dur ?? 0) > 4000 && k.name !== 'RunTask');
    const desc = kids.slice(0, 6).map((k) => `${k.name}${k.args?.data?.functionName ? '(' + k.args.data.functionName + ')' : ''}${k.args?.data?.url ? '[' + k.args.data.url.replace(/.*\//, '') + ']' : ''} ${(k.dur / 1000).toFixed(0)}`).join(', ');
    // Prints the start after navigation, then the length, both in milliseconds.
    console.log(((e.ts - t0) / 1000).toFixed(0).padStart(5), ((e.dur) / 1000).toFixed(0).padStart(4), desc);
  }
  // sub-breakdown inside FunctionCall/EvaluateScript: style/layout
  const inner = new Map<string, number>();
  // Sums these names at any depth, not just at the top level. They can nest, so the figures may
  // overlap and are not shares of the busy time.
  for (const e of mine) if (e.ts < end && ['UpdateLayoutTree', 'Layout', 'v8.compile', 'v8.compileModule', 'v8.evaluateModule', 'Paint', 'PrePaint', 'v8.parseOnBackground', 'ParseHTML', 'MajorGC', 'MinorGC'].includes(e.name)) inner.set(e.name, (inner.get(e.name) ?? 0) + (e.dur ?? 0));
  console.log('inner', [...inner].map(([n, d]) => `${n} ${(d / 1000).toFixed(0)}`).join(' | '));
  await ctx.close();
}
await browser.close(); srv.child.kill('SIGTERM');
