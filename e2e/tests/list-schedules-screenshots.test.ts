/*
 * Seeds one list with a daily schedule and two weeks of past runs, then takes pictures of its
 * page, the schedule menu and the weekly time picker, once per look. The seeded records, the fixed
 * clock and the expected streak belong together, so a change to one needs the others checked.
 */
import path from 'node:path';
import { expect, test } from '../listsScreen';
import { SCREENSHOTS_DIR } from '../fixtures';

// Pictures of a list's schedule and run history for a person to look at, in both looks. Not a check:
// run with VELLOA_SCREENSHOTS=1 npm run e2e -- list-schedules-screenshots

const LIST = '2026-11-01T08:00:00.000';
// Twelve mornings and more: full, partial and missed runs, the newest on the right.
const outcomes = [3, 4, 4, 2, 4, 0, 4, 4, 4, 1, 4, 4, 4, 4];

for (const mode of ['md', 'ios'] as const) {
  test(`list schedule screenshots, ${mode} look`, async ({ lists, page, appUrl, server }) => {
    test.skip(!process.env.VELLOA_SCREENSHOTS, 'set VELLOA_SCREENSHOTS=1 to take them');
    const shot = (name: string) =>
      page.screenshot({ path: path.join(SCREENSHOTS_DIR, `${mode}-${name}.png`) });
    // Two hours past the 07:00 reset on the day named by `runPeriod`, so the seeded current run
    // belongs to today.
    await page.clock.install({ time: new Date(2026, 11, 20, 9, 0, 0) });
    await lists.signUp();
    const store = server.ctx.store;
    const root = `users/${lists.uid}/lists/${LIST}`;
    store.set(root, {
      id: LIST,
      title: 'Morning routine',
      totalItems: 4,
      remainingItems: 1,
      resetEvery: 'day',
      resetAt: '07:00',
      runPeriod: '2026-12-20',
      runId: 'current',
      runStarted: '2026-12-20',
    });
    // Just the first item is ticked, which agrees with `remainingItems: 1` above: despite its
    // name, that field counts the ticked items.
    ['Stretch', 'Glass of water', 'Plan the day', 'Read ten pages'].forEach((description, i) =>
      store.set(`${root}/items/i${i}`, { id: `i${i}`, description, status: i === 0 ? 1 : 0 }),
    );
    // Index 0 becomes 6 December and index 13 the 19th, each run ending at seven the next morning;
    // the last one therefore ends today, before the page's clock. The outcomes close with 1, 4, 4,
    // 4, 4, so four full runs in a row give the streak of 4 awaited below.
    outcomes.forEach((ticked, i) => {
      const day = String(6 + i).padStart(2, '0');
      store.set(`${root}/runs/r${day}`, {
        period: `2026-12-${day}`,
        ticked,
        total: 4,
        endedAt: `2026-12-${String(7 + i).padStart(2, '0')}T07:00:05`,
        kind: 'day',
      });
    });
    await page.goto(appUrl + `home?ionic:mode=${mode}`);
    await lists.openTab();
    await lists.openList('Morning routine');
    await expect(lists.top().getByText('Streak: 4')).toBeVisible();
    await shot('list-detail-history');

    await page.getByRole('button', { name: 'Schedule' }).click();
    await expect(page.getByRole('menu', { name: 'Schedule' })).toBeVisible();
    await shot('list-schedule-menu');
    await page.getByRole('menuitemradio', { name: 'Every week on… at…' }).click();
    await expect(page.locator('ion-modal.schedule-time ion-datetime')).toBeVisible();
    await shot('list-schedule-weekly');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-modal.schedule-time ion-datetime')).toBeHidden();
  });
}
