/*
 * Follows one list through a schedule: it is set to reset daily, the clock is moved over the
 * reset, and then a second run is ended by hand. The page's clock is fixed before the sign-up, and
 * later steps build on the runs recorded by earlier ones.
 */
import { expect, test } from '../listsScreen';

/**
 * Month 11 is December. One minute before 07:00, the time the picker offers by default, so
 * accepting it makes the reset due almost at once.
 */
const SUNDAY_6_59 = new Date(2026, 11, 20, 6, 59, 0);

test('a list on "Every day at" a minute ahead starts fresh at the minute, says so, and shows its run and streak', async ({
  lists,
  page,
}) => {
  await page.clock.install({ time: SUNDAY_6_59 });
  await lists.signUp();
  lists.seedList({
    id: '2026-12-19T10:00:00.000',
    title: 'Morning',
    totalItems: 2,
    remainingItems: 2,
  });
  lists.seedItem('2026-12-19T10:00:00.000', { id: 'a', description: 'Stretch', status: 1 });
  lists.seedItem('2026-12-19T10:00:00.000', { id: 'b', description: 'Water', status: 1 });
  await lists.openList('Morning');

  await page.getByRole('button', { name: 'Schedule' }).click();
  const menu = page.getByRole('menu', { name: 'Schedule' });
  await expect(menu.getByRole('menuitemradio', { name: 'Never' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await menu.getByRole('menuitemradio', { name: 'Every day at…' }).click();
  const picker = page.locator('ion-modal.schedule-time');
  await expect(picker.getByText('Every day at')).toBeVisible();
  // The picker opens on 07:00, a minute ahead.
  await picker.locator('ion-datetime').getByRole('button', { name: 'OK' }).click();
  await expect(lists.top().getByText('Every day at 07:00')).toBeVisible();
  // No run has ended yet, so there is no streak to show, not even a zero.
  await expect(lists.top().getByText(/^Streak:/)).toHaveCount(0);
  await expect
    .poll(() => lists.storedList('Morning') as unknown)
    .toMatchObject({ resetEvery: 'day', resetAt: '07:00' });

  // Minutes and seconds: 65 seconds take the clock from 06:59:00 to just past 07:00:05, and timers
  // due in between fire.
  await page.clock.fastForward('01:05');
  await expect(page.locator('ion-toast').getByText('Started fresh for today')).toBeVisible();
  await expect.poll(() => lists.itemStates()).toEqual(['○ Stretch', '○ Water']);
  // The list was made on Saturday and used until now: its one run began then.
  await expect(lists.top().getByRole('button', { name: 'Sat 19 Dec 2026: 2 of 2' })).toBeVisible();
  // Both items were ticked when the run ended, so it counts as full and starts the streak.
  await expect(lists.top().getByText('Streak: 1')).toBeVisible();
  await expect(lists.top().getByText('Best: 1')).toBeVisible();

  // The manual reset records a run too: one of two ticked breaks the streak and keeps the best.
  await lists.box('Water').click();
  // One ticked item gives 1, since this field counts ticked items. Waiting for it makes sure the
  // manual reset finds the tick stored.
  await expect.poll(() => lists.storedList('Morning')?.remainingItems).toBe(1);
  await lists.back();
  await expect(lists.pill('Morning')).toHaveText('1/2');
  await lists.openRow(lists.row('Morning'), 'start');
  await lists.action(lists.row('Morning'), 'Reset').click();
  await expect(lists.pill('Morning')).toHaveText('0/2');
  await lists.openList('Morning');
  const squares = lists.top().locator('.run-history__run');
  // Runs stand oldest first, so index 1 is the one just ended by hand, with one of two ticked.
  await expect(squares).toHaveCount(2);
  await expect(squares.nth(1)).toHaveClass(/run-history__run--partial/);
  await expect(lists.top().getByText('Streak: 0')).toBeVisible();
  await expect(lists.top().getByText('Best: 1')).toBeVisible();
  await squares.nth(1).click();
  await expect(page.locator('ion-toast').getByText('Sun 20 Dec 2026: 1 of 2')).toBeVisible();
});
