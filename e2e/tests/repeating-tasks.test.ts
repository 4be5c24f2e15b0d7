import { addDays, dayNumber, dayText, expect, test, type TaskScreen } from '../taskScreen';

// Days go by on the browser's clock: the app's "today" is a Wednesday some weeks back (a day the
// backend has reached), and each next day is a new start of the app on that day.
function lastWednesday(): Date {
  const now = new Date();
  const back = 21 + ((now.getDay() - 3 + 7) % 7);
  const day = addDays(now, -back);
  // Keep the Monday before it in the same month, so the date picker shows it without paging.
  const wednesday = day.getDate() < 3 ? addDays(day, -7) : day;
  return new Date(wednesday.getFullYear(), wednesday.getMonth(), wednesday.getDate(), 9);
}

/** Adds a task from the add sheet with a repeat picked from the menu, on `day`. */
async function addRepeating(tasks: TaskScreen, text: string, entry: string, day?: Date) {
  await tasks.openAddSheet();
  await tasks.input().fill(text);
  if (day) {
    await tasks.sheetButton(/^Day/).click();
    // The calendar settles on its month before a day is tapped.
    await expect(
      tasks.page.locator('ion-modal.date-picker ion-datetime.datetime-ready'),
    ).toBeVisible();
    await tasks.pickDay(day);
    await expect(tasks.sheetButton(`Day ${dayNumber(day)}`)).toBeVisible();
  }
  await tasks.pickRepeat(entry);
  await expect(tasks.sheetDetails()).toContainText(entry);
  await tasks.sheetButton('Send').click();
  await expect(tasks.sheet()).toHaveCount(0);
}

/** The series' tasks by their day, "✓" for completed ones. */
function days(tasks: TaskScreen, text: string): string[] {
  return tasks
    .seriesTasks(text)
    .map((t) => `${t.taskDate}${t.taskStatus === 0 ? ' ✓' : ''}`)
    .sort();
}

async function complete(tasks: TaskScreen, text: string) {
  await tasks.openRow(text, 'start');
  await tasks.action(text, 'Status').click();
  await tasks.menuItem('Completed').click();
  await expect.poll(() => tasks.storedTask(text)?.taskStatus).toBe(0);
}

test.describe('repeating tasks', () => {
  test('"Every day" and "Every weekday" from a past day: one task a day, an open one carried over', async ({
    tasks,
    page,
  }) => {
    const wednesday = lastWednesday();
    const monday = addDays(wednesday, -2);
    await page.clock.install({ time: wednesday });
    await tasks.signUp();
    // The day's request has gone through (it is tried again when it could not be made).
    await expect.poll(() => tasks.storedDay()).toBe(dayText(wednesday));
    await addRepeating(tasks, 'Stretch', 'Every day', monday);
    await addRepeating(tasks, 'Standup', 'Every weekday', monday);

    // The first tasks are on the day the sheet picked, marked as repeating.
    await tasks.tile(monday).click();
    await expect(tasks.rows()).toHaveCount(2);
    await expect(tasks.row('Stretch').getByRole('img', { name: 'Repeats' })).toBeVisible();
    await complete(tasks, 'Stretch');

    // Thursday: Stretch, done on Monday, comes anew; Standup, still open, is carried, not doubled.
    await tasks.startDay(addDays(wednesday, 1));
    const thursday = dayText(addDays(wednesday, 1));
    await expect
      .poll(() => tasks.rowTexts())
      .toEqual(expect.arrayContaining(['Stretch', 'Standup']));
    expect(days(tasks, 'Stretch')).toEqual([`${dayText(monday)} ✓`, thursday].sort());
    expect(days(tasks, 'Standup')).toEqual([thursday]);
    await complete(tasks, 'Standup');

    // Saturday: no Standup on a weekend; Stretch, left open, is the one and only.
    await tasks.startDay(addDays(wednesday, 3));
    const saturday = dayText(addDays(wednesday, 3));
    await expect.poll(() => tasks.rowTexts()).toEqual(['Stretch']);
    expect(days(tasks, 'Stretch')).toEqual([`${dayText(monday)} ✓`, saturday].sort());
    expect(days(tasks, 'Standup')).toEqual([`${thursday} ✓`]);
  });

  test('"This and later ones" changes the coming tasks; "Delete all later ones" ends the series', async ({
    tasks,
    page,
  }) => {
    const wednesday = lastWednesday();
    await page.clock.install({ time: wednesday });
    await tasks.signUp();
    await addRepeating(tasks, 'Water plants', 'Every day');
    await complete(tasks, 'Water plants');

    await tasks.startDay(addDays(wednesday, 1));
    await expect(tasks.rows()).toHaveCount(1);
    await tasks.row('Water plants').locator('ion-item').click();
    await expect(tasks.sheetDetails()).toContainText('Every day');
    await tasks.input().fill('Water the plants');
    await tasks.sheetButton('Send').click();
    await tasks.answer('This and later ones');
    await expect(tasks.row('Water the plants')).toBeVisible();
    expect(tasks.storedSeries()).toMatchObject([{ taskDescription: 'Water the plants' }]);
    // The one done before keeps its text.
    expect(tasks.storedTask('Water plants')).toMatchObject({ taskDate: dayText(wednesday) });
    await complete(tasks, 'Water the plants');

    await tasks.startDay(addDays(wednesday, 2));
    await expect(tasks.rows()).toHaveCount(1);
    await tasks.openRow('Water the plants', 'end');
    await tasks.action('Water the plants', 'Delete').click();
    await tasks.answer('Delete all later ones');
    await expect(tasks.rows()).toHaveCount(0);
    expect(tasks.storedSeries()).toMatchObject([{ endDate: dayText(addDays(wednesday, 1)) }]);

    await tasks.startDay(addDays(wednesday, 3));
    await expect(tasks.page.getByText('Velloa forwards not completed tasks')).toBeVisible();
    expect(
      tasks
        .stored()
        .map((t) => t.taskDate)
        .sort(),
    ).toEqual([dayText(wednesday), dayText(addDays(wednesday, 1))].sort());
  });

  test('"Custom…" opens the Repeat page; "Done" brings its rule back to the sheet, which stores it', async ({
    tasks,
    page,
  }) => {
    const wednesday = lastWednesday();
    await page.clock.install({ time: wednesday });
    await tasks.signUp();
    await tasks.openAddSheet();
    await tasks.input().fill('Swim');
    await tasks.pickRepeat('Custom…');
    await expect(page.locator('.repeat-page ion-title')).toHaveText('Repeat');
    await page.getByLabel('Interval').fill('2');
    await page.getByRole('radio', { name: 'weeks' }).check();
    // The task's own weekday is on; Monday joins it.
    await expect(page.getByRole('button', { name: 'Wed' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Mon' }).click();
    await page.getByRole('radio', { name: 'After', exact: true }).check();
    await page.getByLabel('Times').fill('6');
    await page.getByRole('button', { name: 'Done' }).click();

    await expect(tasks.input()).toHaveValue('Swim');
    await expect(tasks.sheetDetails()).toContainText('Every 2 weeks on Mon, Wed, 6 times');
    await tasks.sheetButton('Send').click();
    await expect(tasks.row('Swim').getByRole('img', { name: 'Repeats' })).toBeVisible();
    expect(tasks.storedSeries()).toMatchObject([
      { frequency: 'weekly', interval: 2, weekdays: ['MO', 'WE'], endCount: 6, madeCount: 1 },
    ]);
  });
});
