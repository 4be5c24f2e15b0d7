/*
 * Each test signs up its own account, seeds goals or makes them on the page, acts as a person
 * would and checks what is then listed or stored. The store is read as it stands at that moment,
 * so a write that may still be on its way is awaited with expect.poll. In the data a status of 0
 * is completed and 1 is started. Despite its name, remainingItems counts the completed sub-goals,
 * and a tile shows it before totalItems, as in "SubGoal 1/2".
 */
import { dayText } from '../taskScreen';
import { expect, test, type GoalsScreen, type StoredSubGoal } from '../goalsScreen';

/**
 * Gives a new Date on each call, so otherDayThisMonth can move its own copy with setDate.
 */
const today = () => new Date();
/** Another day of this month, so the picker shows it without paging. */
const otherDayThisMonth = () => {
  const day = today();
  // Steps forward before the 28th and back from then on, so the length of the month never matters:
  // the 27th gives the 28th, which February has too, and the 31st gives the 30th.
  day.setDate(day.getDate() < 28 ? day.getDate() + 1 : day.getDate() - 1);
  return day;
};

/**
 * The fixed day in the past lets a test see that picking a day of the current month changed
 * createdAt.
 */
const subGoal = (id: string, description: string, status: number): StoredSubGoal => ({
  id,
  description,
  status,
  priority: 0,
  createdAt: '01-01-2025',
});

/**
 * Sub-goals lie one level deeper, in a collection that is also called goals: the sub-goal b of
 * goal g is at this path followed by /goals/b.
 */
const goalPath = (goals: GoalsScreen, id: string) => `users/${goals.uid}/goals/${id}`;

test('a new user sees the banner, and a goal made on the creation page is listed as started with no sub-goals', async ({
  goals,
  page,
}) => {
  await goals.signUp();
  await expect(page.getByText('Documenting specific, measurable,realistic time')).toBeVisible();
  await expect(page.getByText('Velloa allows you to document and edit')).toBeVisible();

  await goals.newGoalButton().click();
  // "Done" is there only while the field holds something. Spaces are enough to show it, and the
  // blank title is then turned down with a warning on saving.
  await expect(goals.pageAction('Done')).toHaveCount(0);
  await goals.titleInput().fill('   ');
  await goals.pageAction('Done').click();
  await goals.dismissWarning();
  await goals.titleInput().fill('');
  await expect(goals.pageAction('Done')).toHaveCount(0);
  // With an empty field there is no button to tap, so Enter is the way left to try to save.
  await goals.titleInput().press('Enter');
  await goals.dismissWarning();
  expect(goals.goals()).toEqual([]);

  await goals.titleInput().fill('  Run a marathon ');
  // A double tap stores one goal.
  await goals.pageAction('Done').dblclick();
  await goals.backOnList();
  await expect(goals.row('Run a marathon')).toBeVisible();
  await expect(goals.count('Run a marathon')).toHaveText('SubGoal 0/0');
  const stored = goals.goals();
  // The id is a timestamp with three or six digits after the seconds, so only its form can be
  // checked. The title is stored without the spaces around it.
  expect(stored).toEqual([
    {
      id: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/),
      title: 'Run a marathon',
      goalStatus: 1,
      goalType: 0,
      remainingItems: 0,
      totalItems: 0,
    },
  ]);
  // Counting goals alone would miss a second write to the same id, which leaves one goal in the
  // list, so the writes are counted too.
  expect(goals.writesTo(goalPath(goals, stored[0].id))).toHaveLength(1);

  // The next goal starts on an empty page, though the router shows the same page again.
  await goals.newGoalButton().click();
  await expect(goals.titleInput()).toHaveValue('');
  await expect(goals.pageAction('Done')).toHaveCount(0);
  await goals.titleInput().fill('Learn Spanish');
  await goals.titleInput().press('Enter');
  await goals.backOnList();
  await expect.poll(() => goals.titles()).toEqual(['Run a marathon', 'Learn Spanish']);
  // Saving the second goal must not touch the first, which would happen if the reused page still
  // held the first goal's id.
  expect(goals.goal('Run a marathon')).toEqual(stored[0]);
});

test('the sub-goal sheet: blanks warn, the keyboard adds and stays, unsent text waits for the next opening', async ({
  goals,
}) => {
  await goals.signUp();
  goals.seedGoal({ id: 'a', title: 'Learn Spanish' });
  goals.seedGoal({ id: 'b', title: 'Run a marathon' });

  await goals.openSheet('Learn Spanish');
  await goals.sheetInput().fill('   ');
  await goals.sheetInput().press('Enter');
  await goals.dismissWarning();
  // Enter and the "Send" button are separate ways to submit, so the blank text is tried with both.
  await goals.sheet().getByRole('button', { name: 'Send' }).click();
  await goals.dismissWarning();
  await expect(goals.sheet()).toBeVisible();

  await goals.sheetInput().fill('  Buy a course book ');
  await goals.sheetInput().press('Enter');
  // The field is emptied after an add while the sheet stays open, so the next text can be typed at
  // once.
  await expect(goals.sheetInput()).toHaveValue('');
  await goals.sheetInput().fill('Take ten lessons');
  await goals.sheetInput().press('Enter');
  await expect(goals.count('Learn Spanish')).toHaveText('SubGoal 0/2');
  await expect(goals.sheet()).toBeVisible();
  // The ids are made by the app and are dropped before comparing. The order is left open, and
  // since arrayContaining would also accept extra entries, the 0/2 on the tile is what shows that
  // there are exactly two.
  expect(goals.subGoals('a').map(({ id: _id, ...rest }) => rest)).toEqual(
    expect.arrayContaining(
      ['Buy a course book', 'Take ten lessons'].map((description) => ({
        description,
        status: 1,
        priority: 0,
        createdAt: dayText(today()),
      })),
    ),
  );

  await goals.sheetInput().fill('Sign up for the race');
  await goals.page.keyboard.press('Escape');
  await expect(goals.sheet()).toHaveCount(0);
  await goals.openSheet('Run a marathon');
  // The unsent text belongs to the screen and not to a goal: typed for "Learn Spanish", it appears
  // in the sheet of "Run a marathon".
  await expect(goals.sheetInput()).toHaveValue('Sign up for the race');
  await goals.sheet().getByRole('button', { name: 'Send' }).click();
  // Sending with the button closes the sheet, while Enter above left it open.
  await expect(goals.sheet()).toHaveCount(0);
  await expect(goals.count('Run a marathon')).toHaveText('SubGoal 0/1');
  // The carried text went to the goal the sheet was opened for, so the first goal still has its
  // two.
  await expect.poll(() => goals.subGoals('a')).toHaveLength(2);

  // Completing one on the goal's page counts it on the tile.
  await goals.openDetail('Learn Spanish');
  const book = goals.subGoalRow('Buy a course book');
  await goals.openRow(book, 'start');
  await goals.action(book, 'Status').click();
  await goals.menuItem('Completed').click();
  await expect(book.getByRole('img', { name: 'Completed' })).toBeVisible();
  await goals.goalPage().getByRole('button', { name: 'Back' }).click();
  await goals.backOnList();
  await expect(goals.count('Learn Spanish')).toHaveText('SubGoal 1/2');
});

test('the filter dialog applies on "Done" only, keeps a dismissed choice, and a new tab visit lists all goals', async ({
  goals,
  page,
}) => {
  await goals.signUp();
  goals.seedGoal({ id: '2026-01-01T10:00:00.001', title: 'First started' });
  goals.seedGoal({ id: '2026-01-01T10:00:00.002', title: 'Finished', goalStatus: 0 });
  goals.seedGoal({ id: '2026-01-01T10:00:00.003', title: 'Second started' });
  // Started goals come before completed ones, and within each group the order follows the id.
  // "Finished" is therefore last, though its id is the middle one.
  await expect.poll(() => goals.titles()).toEqual(['First started', 'Second started', 'Finished']);

  await goals.openFilter();
  await expect(goals.toggle('All')).toHaveAttribute('aria-checked', 'true');
  await goals.toggle('Completed').click();
  await expect(goals.toggle('Completed')).toHaveAttribute('aria-checked', 'true');
  await expect(goals.toggle('All')).toHaveAttribute('aria-checked', 'false');
  await goals.filterDialog().getByRole('button', { name: 'Done' }).click();
  await expect(goals.filterDialog()).toHaveCount(0);
  await expect.poll(() => goals.titles()).toEqual(['Finished']);

  await goals.openFilter();
  await expect(goals.toggle('Completed')).toHaveAttribute('aria-checked', 'true');
  await goals.toggle('Started').click();
  // A tap outside the dialog.
  await page.mouse.click(20, 760);
  await expect(goals.filterDialog()).toHaveCount(0);
  // The dialog now has "Started" chosen, but the list still follows "Completed", the last choice
  // confirmed with "Done".
  expect(await goals.titles()).toEqual(['Finished']);
  await goals.openFilter();
  await expect(goals.toggle('Started')).toHaveAttribute('aria-checked', 'true');
  await goals.filterDialog().getByRole('button', { name: 'Done' }).click();
  await expect.poll(() => goals.titles()).toEqual(['First started', 'Second started']);

  await goals.reopen();
  // The filter lasts only as long as the visit to the tab: all three goals are back, and the
  // dialog stands on "All" again.
  await expect.poll(() => goals.titles()).toEqual(['First started', 'Second started', 'Finished']);
  await goals.openFilter();
  await expect(goals.toggle('All')).toHaveAttribute('aria-checked', 'true');
});

test('the status menu writes even the current status; a refused write keeps the stored one; delete asks nothing', async ({
  goals,
  page,
}) => {
  await goals.signUp();
  // A status that was never stored reads as "Started".
  goals.seedGoal({
    id: 'g',
    title: 'Read more',
    goalStatus: null,
    remainingItems: 1,
    totalItems: 3,
  });
  goals.seedSubGoal('g', subGoal('s', 'Read one book', 0));
  const row = goals.row('Read more');
  await expect(row.getByRole('img', { name: 'Started' })).toBeVisible();

  await goals.openRow(row, 'start');
  await goals.action(row, 'Status').click();
  await expect(goals.menuItem('Started')).toHaveAttribute('aria-checked', 'true');
  await goals.menuItem('Started').click();
  // The menu already showed "Started" as checked, but the stored value was null. Skipping the
  // write for an unchanged choice would leave it null here.
  await expect.poll(() => goals.goal('Read more')?.goalStatus).toBe(1);
  // The row must have slid shut before it is opened again.
  await goals.rowClosed(row);

  await goals.openRow(row, 'start');
  await goals.action(row, 'Status').click();
  await goals.menuItem('Completed').click();
  await expect(row.getByRole('img', { name: 'Completed' })).toBeVisible();
  // One write for each of the two choices, "Started" and then "Completed".
  expect(goals.writesTo(goalPath(goals, 'g'))).toHaveLength(2);
  // A status change has to leave the counters as they were.
  expect(goals.goal('Read more')).toMatchObject({
    goalStatus: 0,
    remainingItems: 1,
    totalItems: 3,
  });

  // Written by another client under an id the store does not take as a document name.
  goals.seedGoal({ id: '__bad__', title: 'Unreachable' }, 'bad1');
  const bad = goals.row('Unreachable');
  await goals.openRow(bad, 'start');
  await goals.action(bad, 'Status').click();
  await goals.menuItem('Completed').click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Error');
  await page.getByRole('button', { name: 'OK' }).click();
  // The icon falls back to "Started", so a status that was not stored does not stay on the screen.
  await expect(bad.getByRole('img', { name: 'Started' })).toBeVisible();

  await goals.openRow(row, 'end');
  await goals.action(row, 'Delete').click();
  await expect(row).toHaveCount(0);
  await expect.poll(() => goals.goal('Read more')).toBeUndefined();
  // Deleting a goal removes its own document only: the sub-goal stored beneath it is still there.
  await expect.poll(() => goals.subGoals('g')).toHaveLength(1);
});

test('the detail page renames a goal and keeps its status and counters; blanks warn', async ({
  goals,
}) => {
  await goals.signUp();
  goals.seedGoal({ id: 'g', title: 'Old name', goalStatus: 0, remainingItems: 1, totalItems: 3 });
  goals.seedGoal({ id: 'h', title: 'Other goal' });

  await goals.openDetail('Old name');
  await expect(goals.goalPage().getByRole('heading', { name: 'SubGoals' })).toBeVisible();
  // "Update" is absent for the unchanged title and for an empty one. Two spaces bring it up, and
  // tapping it then warns.
  await expect(goals.pageAction('Update')).toHaveCount(0);
  await goals.titleInput().fill('');
  await expect(goals.pageAction('Update')).toHaveCount(0);
  await goals.titleInput().fill('  ');
  await goals.pageAction('Update').click();
  await goals.dismissWarning();
  expect(goals.goal('Old name')).toBeDefined();

  await goals.titleInput().fill(' New name ');
  await goals.pageAction('Update').click();
  await goals.backOnList();
  await expect(goals.row('New name')).toBeVisible();
  // The whole record is compared, because a rename that wrote the title with default values would
  // reset the status to 1 and the counters to 0.
  expect(goals.goal('New name')).toEqual({
    id: 'g',
    title: 'New name',
    goalStatus: 0,
    goalType: 0,
    remainingItems: 1,
    totalItems: 3,
  });

  // A page opened again shows the goal it was opened for.
  await goals.openDetail('Other goal');
  await goals.goalPage().getByRole('button', { name: 'Back' }).click();
  await goals.backOnList();
  await goals.openDetail('New name');
});

test('sub-goals on the detail page: status counts on the tile, a completed one cannot be deleted, a started one can', async ({
  goals,
  page,
}) => {
  await goals.signUp();
  // The counters are seeded to agree with the sub-goals below: one of the two, "Run 5 km", is
  // completed.
  goals.seedGoal({ id: 'g', title: 'Get fit', remainingItems: 1, totalItems: 2 });
  goals.seedSubGoal('g', subGoal('a', 'Run 5 km', 0));
  goals.seedSubGoal('g', subGoal('b', 'Swim 1 km', 1));
  await goals.openDetail('Get fit');
  await expect(goals.subGoalRows()).toHaveCount(2);

  const swim = goals.subGoalRow('Swim 1 km');
  await goals.openRow(swim, 'start');
  await goals.action(swim, 'Status').click();
  await expect(goals.menuItem('Started')).toHaveAttribute('aria-checked', 'true');
  // The current status again writes nothing.
  await goals.menuItem('Started').click();
  // The row is still open after this choice, so the next tap on "Status" needs no new slide.
  await expect(goals.menuItem('Started')).toBeHidden();
  await goals.action(swim, 'Status').click();
  await goals.menuItem('Completed').click();
  await expect(swim.getByRole('img', { name: 'Completed' })).toBeVisible();
  await expect.poll(() => goals.goal('Get fit')?.remainingItems).toBe(2);
  // The menu was used twice, but only the change to "Completed" was written. A goal's own status
  // differs here: it is written even when unchanged.
  expect(goals.writesTo(`${goalPath(goals, 'g')}/goals/b`)).toHaveLength(1);

  await goals.openRow(swim, 'start');
  await goals.action(swim, 'Status').click();
  await goals.menuItem('Started').click();
  // Setting the sub-goal back to started takes it off the completed count, from 2 to 1.
  await expect.poll(() => goals.goal('Get fit')?.remainingItems).toBe(1);

  const run = goals.subGoalRow('Run 5 km');
  await goals.openRow(run, 'end');
  await goals.action(run, 'Delete').click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('You cannot delete completed items');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(run).toBeVisible();
  // The refusal comes before anything is removed, so both sub-goals are still stored.
  expect(goals.subGoals('g')).toHaveLength(2);

  await goals.openRow(swim, 'end');
  await goals.action(swim, 'Delete').click();
  await expect(swim).toHaveCount(0);
  await expect.poll(() => goals.goal('Get fit')?.totalItems).toBe(1);
  // "Swim 1 km" was started when it was deleted, so the total drops from 2 to 1 and the completed
  // count stays at 1.
  await expect.poll(() => goals.goal('Get fit')?.remainingItems).toBe(1);

  await goals.goalPage().getByRole('button', { name: 'Back' }).click();
  await goals.backOnList();
  await expect(goals.count('Get fit')).toHaveText('SubGoal 1/1');
});

test('a sub-goal date: the picker opens on the last day picked, which another sub-goal can take too; cancel changes nothing', async ({
  goals,
  page,
}) => {
  await goals.signUp();
  goals.seedGoal({ id: 'g', title: 'Get fit', totalItems: 2 });
  goals.seedSubGoal('g', subGoal('a', 'Run 5 km', 1));
  goals.seedSubGoal('g', subGoal('b', 'Swim 1 km', 1));
  await goals.openDetail('Get fit');
  const day = otherDayThisMonth();
  const picker = page.locator('ion-modal.date-picker ion-datetime');

  for (const [id, text] of [
    ['a', 'Run 5 km'],
    ['b', 'Swim 1 km'],
  ]) {
    const row = goals.subGoalRow(text);
    await goals.openRow(row, 'start');
    await goals.action(row, 'Calender').click();
    await goals.pickDay(day);
    await expect
      .poll(() => goals.subGoals('g').find((s) => s.id === id)?.createdAt)
      .toBe(dayText(day));
  }

  const run = goals.subGoalRow('Run 5 km');
  await goals.openRow(run, 'start');
  await goals.action(run, 'Calender').click();
  // getMonth counts from 0 and the picker's data-month from 1, so January is 0 in the date and 1
  // in the selector.
  const dayButton = `button[data-day="${day.getDate()}"][data-month="${day.getMonth() + 1}"]`;
  await expect(picker.locator(dayButton)).toHaveClass(/calendar-day-active/);
  // Taken after both days are stored and the picker is open, so only a write caused by "Cancel"
  // could raise the number.
  const before = goals.writes.length;
  await picker.getByRole('button', { name: 'Cancel' }).click();
  // A dismissed modal may stay in the page with the class overlay-hidden, so only those without it
  // count as open. The wait also lets the closing finish before the writes are counted.
  await expect(page.locator('ion-modal.date-picker:not(.overlay-hidden)')).toHaveCount(0);
  expect(goals.writes).toHaveLength(before);
});
