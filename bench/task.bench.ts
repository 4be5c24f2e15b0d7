// The task tab in Chromium at a phone viewport, on the product build (no test hooks), served by the
// Velloa server as `npm start` runs it: from tapping send to the first frame in which the new row lies
// inside the viewport and no sheet, button or bar covers it, over 50 adds (the list grows past the
// fold). The app's start (cold start, first JavaScript, bytes on the wire) is the start benchmark's.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import {
  buildProductApp,
  launchChromium,
  percentile,
  phone,
  sendNewTask,
  signUpOnScreen,
  stopProcess,
} from './appInBrowser';
import { startServerProcess } from './serverProcess';

const ADDS = 50;
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velloa-task-bench-'));
const appDist = path.join(work, 'app');

// The probe runs in the page. It is plain source text: functions compiled by tsx carry helper calls
// that do not exist there.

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

const servers: ChildProcess[] = [];
let browser: Browser | null = null;
try {
  await buildProductApp(appDist);
  const app = await startServerProcess(path.join(work, 'app-data'), appDist);
  servers.push(app.child);
  browser = await launchChromium();

  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await signUp(page, app.url);
  const adds = await measureAdds(page);
  await context.close();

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
} finally {
  await browser?.close();
  for (const child of servers) await stopProcess(child);
  fs.rmSync(work, { recursive: true, force: true });
}
