// The dark look costs nothing at start: the task tab of a signed-in user with 20 tasks, opened at
// "/home" under 4× CPU throttling in Chromium at a phone viewport (product build, served as `npm start`
// serves it), to the first frame in which all 20 rows are laid out — in the light look and in the dark
// one (chosen in "Appearance", so index.html draws it from the first frame), runs alternating, same
// server, same account, same device store but for the look. Aim: dark no slower than light (±5 %).
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import {
  buildProductApp,
  launchChromium,
  median,
  phone,
  sendNewTask,
  signUpOnScreen,
  spread,
  stopProcess,
} from './appInBrowser';
import { startServerProcess } from './serverProcess';

const TASKS = 20;
const RUNS = 15;
const CPU_SLOWDOWN = 4;
const AIM = 1.05;

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** The same device with the dark look chosen: the preference and the page's copy of it. */
function inDark(state: StorageState): StorageState {
  const dark = JSON.stringify({ theme: 'dark', highContrast: false });
  return {
    ...state,
    origins: state.origins.map((origin) => ({
      ...origin,
      localStorage: [
        ...origin.localStorage,
        { name: 'CapacitorStorage.appearance', value: dark },
        { name: 'velloa.appearance', value: dark },
      ],
    })),
  };
}

// Plain source text, run in the page: the first frame with `count` rows of a height above zero.
const rowsProbe = (count: number) => `(() => {
  const check = (at) => {
    const rows = Array.from(document.querySelectorAll('.task-row'));
    if (rows.filter((r) => r.getBoundingClientRect().height > 0).length >= ${count}) {
      window.__rowsAt = at;
      window.__dark = document.documentElement.classList.contains('velloa-dark');
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function firstFrame(browser: Browser, url: string, state: StorageState) {
  const context = await browser.newContext({ ...phone, storageState: state });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(rowsProbe(TASKS));
    await page.goto(url + '/home', { waitUntil: 'commit' });
    const done = await page.waitForFunction(
      () => {
        const w = window as unknown as { __rowsAt?: number; __dark?: boolean };
        return w.__rowsAt ? { at: w.__rowsAt, dark: w.__dark } : null;
      },
      undefined,
      { timeout: 60_000 },
    );
    return (await done.jsonValue()) as { at: number; dark: boolean };
  } finally {
    await context.close();
  }
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velloa-dark-bench-'));
const servers: ChildProcess[] = [];
let browser: Browser | null = null;
try {
  const dist = path.join(work, 'app');
  await buildProductApp(dist);
  const app = await startServerProcess(path.join(work, 'data'), dist);
  servers.push(app.child);
  browser = await launchChromium();

  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await signUpOnScreen(page, app.url, `bench-dark-${Date.now()}@example.com`);
  await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.authToken'));
  await page.addInitScript('window.__add = {}');
  await page.reload();
  await page.locator('.task-page__list').waitFor();
  for (let i = 1; i <= TASKS; i++) {
    await sendNewTask(page, `Bench task ${i}`, {});
    await page
      .locator('.task-row')
      .nth(i - 1)
      .waitFor();
    await page.getByRole('button', { name: 'Add task' }).waitFor();
  }
  const light = await context.storageState();
  await context.close();
  const dark = inDark(light);

  // One warm-up of each, not counted: the first start of a browser pays for its caches.
  await firstFrame(browser, app.url, light);
  await firstFrame(browser, app.url, dark);
  const times = { light: [] as number[], dark: [] as number[] };
  for (let run = 0; run < RUNS; run++) {
    const order = run % 2 === 0 ? (['light', 'dark'] as const) : (['dark', 'light'] as const);
    for (const look of order) {
      const shown = await firstFrame(browser, app.url, look === 'dark' ? dark : light);
      if (shown.dark !== (look === 'dark'))
        throw new Error(`The ${look} start drew the other look`);
      times[look].push(shown.at);
    }
  }
  const ratio = median(times.dark) / median(times.light);
  console.log(`task tab, ${TASKS} rows laid out, /home, CPU ×${CPU_SLOWDOWN}, ${RUNS} runs each`);
  console.log(`  light: median ${median(times.light).toFixed(0)} ms (${spread(times.light)})`);
  console.log(`  dark:  median ${median(times.dark).toFixed(0)} ms (${spread(times.dark)})`);
  console.log(
    `  dark / light = ${ratio.toFixed(3)} (aim ≤ ${AIM}): ${ratio <= AIM ? 'met' : 'MISSED'}`,
  );
} finally {
  await browser?.close();
  for (const child of servers) await stopProcess(child);
  fs.rmSync(work, { recursive: true, force: true });
}
