// scratch: CPU profile at /home mapped to sources through the source map
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startServerProcess } from './serverProcess';
import { chromiumArgs, findChromium } from '../e2e/chromium';
/**
 * Folder of a built app. Source maps are looked up in its assets folder, and a script without one
 * is counted under its own file name.
 */
const dist = process.argv[2];
const route = process.argv[3] ?? '/home';
const sel = process.argv[4] ?? '.task-row';
const stateFile = process.argv[5];
const srv = await startServerProcess(fs.mkdtempSync('/tmp/prof-'), dist);
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
/**
 * Stays undefined without the fourth argument, so the measured pages then start with empty storage
 * and no account.
 */
let state: any = undefined;
if (stateFile) {
  const ctx = await browser.newContext(phone);
  const page = await ctx.newPage();
  // Finds the native input through the label on it, inside its ion-input host.
  const f = (l: string) => page.locator(`ion-input:has(input[aria-label="${l}"]) input`);
  await page.goto(srv.url + '/signup');
  for (const [l, v] of Object.entries({ 'First Name': 'a', 'Last Name': 'b', Email: `p${Date.now()}@example.com`, Password: 'secret1', 'Confirm Password': 'secret1' })) await f(l).fill(v);
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();
  await page.locator('.task-page__list').waitFor();
  await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.authToken'));
  await page.getByRole('button', { name: 'Add task' }).click();
  // Enter sends a task and the sheet must stay open for the next one. The locator leaves out
  // sheets that are hidden.
  for (let i = 0; i < 50; i++) { const inp = page.locator('ion-modal.velloa-sheet:not(.overlay-hidden) ion-input input'); await inp.fill('Task ' + i); await inp.press('Enter'); }
  // The state is saved only once all 50 rows stand, because the probe below waits for at least 50
  // matches.
  await page.waitForFunction(() => document.querySelectorAll('.task-row').length >= 50);
  state = await ctx.storageState();
  await ctx.close();
}
// decode maps
const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Decodes one segment of a source map. Each character carries five bits, lowest group first, and
 * bit 32 says that another follows; the lowest bit of the assembled number is its sign. "gB" gives
 * 0 + (1 << 5) = 32, halved to 16; "D" is 3, so -1.
 */
function dec(s: string) { const out: number[] = []; let v = 0, sh = 0; for (const c of s) { let d = chars.indexOf(c); const cont = d & 32; d &= 31; v += d << sh; if (cont) sh += 5; else { const neg = v & 1; v >>= 1; out.push(neg ? -v : v); v = 0; sh = 0; } } return out; }
const maps = new Map<string, { lines: { col: number; src: number }[][]; sources: string[] }>();
/**
 * Parses a script's map once and keeps it, since thousands of samples may ask for the same file.
 * Null means that there is no map on disk.
 */
function mapFor(file: string) {
  if (maps.has(file)) return maps.get(file)!;
  const p = path.join(dist, 'assets', file + '.map');
  if (!fs.existsSync(p)) return null;
  const m = JSON.parse(fs.readFileSync(p, 'utf8'));
  // Fields are differences from the segment before. The column starts again at 0 on each generated
  // line, but the source index runs on across lines, so src must stay outside the line callback.
  // "AAAA,KCAA" gives column 0 in source 0, then column 5 in source 1. A segment with one field
  // keeps the previous source.
  let src = 0; const lines = m.mappings.split(';').map((line: string) => { let col = 0; return line.split(',').filter(Boolean).map(dec).map((s) => { col += s[0]; if (s.length > 1) src += s[1]; return { col, src }; }); });
  const r = { lines, sources: m.sources }; maps.set(file, r); return r;
}
/**
 * Line and column count from 0, as both the profiler's call frames and the map's lines do.
 */
function sourceOf(url: string, line: number, col: number) {
  const file = url.replace(/.*\/assets\//, '');
  const m = mapFor(file); if (!m) return file || '(native)';
  // Takes the last segment starting at or before the column: with starts 0, 5 and 12, column 7
  // belongs to 5. The early break relies on segments being in column order.
  const segs = m.lines[line] ?? []; let s = segs[0]; for (const g of segs) { if (g.col <= col) s = g; else break; }
  const name = s ? m.sources[s.src] : file;
  return name.replace(/.*node_modules\//, '').replace(/.*app\/src\//, 'src/');
}
const totals = new Map<string, number>();
let runs = 0;
for (let run = 0; run < 4; run++) {
  const ctx = await browser.newContext({ ...phone, storageState: state });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.enable');
  // In microseconds, and it has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  // The flag s allows one pending check per frame, however many changes arrive. Only matches with
  // a height count, and the frame's own timestamp is kept. The selector is pasted between single
  // quotes, so it must contain none.
  await page.addInitScript(`(() => { let s=false; const o=new MutationObserver(()=>{ if(s) return; s=true; requestAnimationFrame((t)=>{ s=false; const n=Array.from(document.querySelectorAll('${sel}')).filter(e=>e.getBoundingClientRect().height>0).length; if(n>=50){ o.disconnect(); window.__at=t; }}); }); o.observe(document,{subtree:true,childList:true,attributes:true}); })();`);
  await page.goto(srv.url + route, { waitUntil: 'commit' });
  const at = await (await page.waitForFunction(() => (window as any).__at, undefined, { timeout: 60000 })).jsonValue();
  const { profile } = await cdp.send('Profiler.stop');
  console.log('run', run, 'shown', Math.round(at));
  // The first run is printed but left out of the totals, so they cover three runs.
  if (run === 0) { await ctx.close(); continue; }
  runs++;
  const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
  // only samples before "shown": timeDeltas from profile start; approximate start = first sample
  let t = profile.startTime; const limit = profile.startTime + 1e9;
  profile.samples.forEach((id: number, i: number) => {
    t += profile.timeDeltas[i]; if (t > limit) return;
    // A sample names the node on top of the stack, so the totals are self time, without the time
    // of called functions.
    const n: any = byId.get(id); const cf = n.callFrame;
    const key = cf.url ? sourceOf(cf.url, cf.lineNumber, cf.columnNumber) : cf.functionName || '(native)';
    // Merges the files of a library into one entry, e.g. react-dom/cjs/x.js into react-dom, while
    // Ionic's component chunks stay apart.
    const group = key.replace(/^(@ionic\/core\/components\/)(p-[\w-]+|ion-[\w-]+)\.js$/, '$1$2').replace(/^(react-dom|react|scheduler|axios|ionicons|@ionic\/react-router|@ionic\/react|react-router|@remix-run\/router|@capacitor\/[\w-]+)\/.*/, '$1');
    totals.set(group, (totals.get(group) ?? 0) + profile.timeDeltas[i]);
  });
  await ctx.close();
}
// Microseconds become milliseconds per counted run: 36000 over 3 runs prints 12.0.
console.log([...totals].sort((a, b) => b[1] - a[1]).slice(0, 40).map(([k, us]) => `${(us / 1000 / runs).toFixed(1).padStart(6)} ${k}`).join('\n'));
await browser.close(); srv.child.kill('SIGTERM');
