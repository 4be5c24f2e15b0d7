/*
 * Plays a daily task through the days of one week and checks the squares and the streak in its
 * edit sheet. The browser's clock is set before sign-up, and every later day is reached by
 * starting the app again on that date. Each reading of the history opens the sheet and closes it
 * again, so that the list is free for the next step.
 */
import path from 'node:path';
import { SCREENSHOTS_DIR } from '../fixtures';
import { addDays, dayNumber, expect, test, type TaskScreen } from '../taskScreen';

// The browser's clock: a Monday some weeks back (a day the backend has reached); each next day is a
// new start of the app on that day.
function aMondayBack(): Date {
  const now = new Date();
  // The remainder is the number of days since Monday, so the result lies 21 to 27 days back. On a
  // Wednesday getDay() is 3, (3 - 1 + 7) % 7 is 2, and 23 days are taken off; on a Sunday it is 6,
  // so 27.
  const day = addDays(now, -(21 + ((now.getDay() - 1 + 7) % 7)));
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 9);
}

async function complete(tasks: TaskScreen, text: string) {
  await tasks.openRow(text, 'start');
  await tasks.action(text, 'Status').click();
  await tasks.menuItem('Completed').click();
  // Waits until the store holds the completion, because the caller may start another day right
  // after.
  await expect.poll(() => tasks.storedTask(text)?.taskStatus).toBe(0);
}

/** The edit sheet's history: each square's name, and the streak. */
async function history(tasks: TaskScreen, text: string, shot?: string) {
  await tasks.row(text).locator('ion-item').click();
  const squares = tasks.sheet().locator('.run-history__run');
  await expect(squares.first()).toBeVisible();
  // A picture for a person to look at, when asked for (VELLOA_SCREENSHOTS=1).
  if (shot && process.env.VELLOA_SCREENSHOTS)
    await tasks.page.screenshot({ path: path.join(SCREENSHOTS_DIR, `${shot}.png`) });
  // evaluateAll reads what is there at once, without waiting, hence the wait for the first square
  // above.
  const names = await squares.evaluateAll((all) => all.map((s) => s.getAttribute('aria-label')));
  const streak = await tasks
    .sheet()
    .getByText(/^Streak: \d+$/)
    .textContent();
  await tasks.page.keyboard.press('Escape');
  await expect(tasks.sheet()).toHaveCount(0);
  return { names, streak };
}

/**
 * Builds a square's label, such as "Mon 5 Jan 2026: done"; a leading zero of the day number is
 * dropped.
 */
const named = (day: Date, outcome: string) =>
  `${day.toLocaleDateString('en-GB', { weekday: 'short' })} ${dayNumber(day).replace(/^0/, '')} ${day.toLocaleDateString('en-GB', { month: 'short' })} ${day.getFullYear()}: ${outcome}`;

test('a repeating task shows its due days and streak in its edit sheet; a late completion counts for its day', async ({
  tasks,
  page,
}) => {
  const monday = aMondayBack();
  await page.clock.install({ time: monday });
  await tasks.signUp();
  await tasks.openAddSheet();
  await tasks.input().fill('Stretch');
  await tasks.pickRepeat('Every day');
  await tasks.sheetButton('Send').click();
  await expect(tasks.sheet()).toHaveCount(0);
  await complete(tasks, 'Stretch');

  await tasks.startDay(addDays(monday, 1));
  await expect(tasks.rows()).toHaveCount(1);
  await complete(tasks, 'Stretch');

  // Wednesday's task is still open here, and the streak stays at the two days done before it.
  await tasks.startDay(addDays(monday, 2));
  await expect(tasks.rows()).toHaveCount(1);
  expect(await history(tasks, 'Stretch')).toEqual({
    names: [
      named(monday, 'done'),
      named(addDays(monday, 1), 'done'),
      named(addDays(monday, 2), 'today'),
    ],
    streak: 'Streak: 2',
  });

  // Away on Thursday: Wednesday's task is carried to Friday, and done there.
  const friday = addDays(monday, 4);
  await tasks.startDay(friday);
  await expect(tasks.rows()).toHaveCount(1);
  const before = await history(tasks, 'Stretch', 'task-series-history');
  expect(before.names.slice(2)).toEqual([
    named(addDays(monday, 2), 'missed'),
    named(addDays(monday, 3), 'missed'),
    named(friday, 'today'),
  ]);
  // The two missed days have ended the run of Monday and Tuesday.
  expect(before.streak).toBe('Streak: 0');
  await complete(tasks, 'Stretch');
  const after = await history(tasks, 'Stretch');
  // The completion made on Friday turns Wednesday's square to done, while Thursday stays missed.
  // The slice picks just these two squares.
  expect(after.names.slice(2, 4)).toEqual([
    named(addDays(monday, 2), 'done'),
    named(addDays(monday, 3), 'missed'),
  ]);
});
