/*
 * Deletes records of the task, journal, goal and list tabs by swiping and takes the delete back
 * with Undo. The helpers share one path: swipe, see the row vanish, check the store if asked,
 * press Undo in the message and see the row return. Each test then compares the stored record with
 * the one it seeded, because a row that looks right could still have lost fields. For nested
 * records the parent's count is followed as well, down on the delete and up again on Undo.
 */
import { mergeTests, type Locator, type Page } from '@playwright/test';
import { test as goalsTest } from '../goalsScreen';
import { test as journalTest, journalDay } from '../journalScreen';
import { test as listsTest } from '../listsScreen';
import { openSwipeRow } from '../swipeRows';
import { dayText, expect, test as tasksTest } from '../taskScreen';

/**
 * Joins the fixtures of the four screens into one `test`, so a test can name the screen it needs
 * along with `page`.
 */
const test = mergeTests(tasksTest, journalTest, goalsTest, listsTest);

/** The "Deleted" message of the latest delete. */
function deletedToast(page: Page): Locator {
  return page.locator('ion-toast').filter({ hasText: 'Deleted' });
}

/** Deletes a row with its swipe action. */
async function swipeDelete(row: Locator): Promise<void> {
  // The Delete action lies behind the row and can be tapped once the row is open at its end side.
  await openSwipeRow(row, 'end');
  await row.locator('ion-item-option', { hasText: 'Delete' }).click();
  await expect(row).toHaveCount(0);
}

/** Deletes a row by swiping, checks `whileGone`, then takes the delete back and sees the row again. */
async function deleteAndUndo(page: Page, row: Locator, whileGone?: () => Promise<void>) {
  await swipeDelete(row);
  // Runs while the message is still up, so a check passed in has to finish before the message
  // closes by itself, or there is no Undo left to press.
  await whileGone?.();
  const toast = deletedToast(page);
  await expect(toast).toBeVisible();
  await toast.getByRole('button', { name: 'Undo' }).click();
  await expect(toast).toHaveCount(0);
  await expect(row).toBeVisible();
}

/** Fields every record of the tab has, and one it does not know, which must come back as well. */
const extra = { addedElsewhere: 'kept' };

test('a task deleted by swiping comes back with Undo, as it was; without Undo it stays gone', async ({
  tasks,
  page,
}) => {
  await tasks.signUp();
  const today = dayText(new Date());
  const fields = {
    taskId: '2020-02-05T10:00:00.001',
    taskDescription: 'Call the plumber',
    taskDate: today,
    taskPriority: 1,
    taskStatus: 2,
    ...extra,
  };
  tasks.seed(fields);
  // The same record under another id. This one is deleted without Undo, to show that the delete
  // lasts.
  tasks.seed({ ...fields, taskId: '2020-02-05T10:00:00.002', taskDescription: 'Gone for good' });

  await deleteAndUndo(page, tasks.row('Call the plumber'), () =>
    expect.poll(() => tasks.storedTask('Call the plumber')).toBeUndefined(),
  );
  // Compares the whole record, including `addedElsewhere`, so an Undo that rebuilt the task from
  // the fields the page knows would fail.
  await expect.poll(() => tasks.storedTask('Call the plumber')).toEqual(fields);

  await swipeDelete(tasks.row('Gone for good'));
  await expect(deletedToast(page)).toBeVisible();
  // Nobody touches the message here; it has to leave by itself within 8 seconds. The store is
  // checked after that, when Undo can no longer be pressed.
  await expect(deletedToast(page)).toHaveCount(0, { timeout: 8000 });
  expect(tasks.storedTask('Gone for good')).toBeUndefined();
});

test('a journal entry comes back with Undo, pictures and all', async ({ journal, page }) => {
  await journal.signUp();
  const fields = {
    journalId: '2020-03-15T08:00:00.000',
    time: '8:00 AM',
    description: 'By the lake',
    journalDate: journalDay(new Date()),
    imageUrl: [await journal.uploaded('lake')],
    ...extra,
  };
  journal.seed(fields);
  await deleteAndUndo(page, journal.row('By the lake'));
  await expect(journal.row('By the lake').getByRole('img', { name: 'Has pictures' })).toBeVisible();
  // `imageUrl` is part of the comparison, so the entry must return with the same picture address
  // it was seeded with.
  await expect.poll(() => journal.storedEntry('By the lake')).toEqual(fields);
});

test('a goal and a sub-goal come back with Undo, and the count with the sub-goal', async ({
  goals,
  page,
}) => {
  await goals.signUp();
  // `totalItems` is given by hand and has to agree with the two sub-goals seeded below, since the
  // counts checked later start from it.
  goals.seedGoal({ id: 'g', title: 'Get fit', totalItems: 2, remainingItems: 0, ...extra });
  goals.seedGoal({ id: 'h', title: 'Read more', totalItems: 0 });
  goals.seedSubGoal('g', {
    id: 'a',
    description: 'Run 5 km',
    status: 1,
    priority: 0,
    createdAt: '05-02-2020',
  });
  goals.seedSubGoal('g', {
    id: 'b',
    description: 'Swim 1 km',
    status: 2,
    priority: 1,
    createdAt: '05-02-2020',
  });

  await deleteAndUndo(page, goals.row('Read more'));
  await expect.poll(() => goals.goal('Read more')).toMatchObject({ id: 'h', totalItems: 0 });

  await goals.openDetail('Get fit');
  // The count has to fall from 2 to 1 while the sub-goal is gone. Without this check, a count that
  // never moved would look the same as one restored.
  await deleteAndUndo(page, goals.subGoalRow('Swim 1 km'), () =>
    expect.poll(() => goals.goal('Get fit')?.totalItems).toBe(1),
  );
  await expect
    .poll(() => goals.goal('Get fit'))
    .toEqual({
      id: 'g',
      title: 'Get fit',
      goalStatus: 1,
      goalType: 0,
      totalItems: 2,
      remainingItems: 0,
      ...extra,
    });
  // The order is compared too: the restored sub-goal must be back behind the other one.
  expect(goals.subGoals('g').map((s) => s.description)).toEqual(['Run 5 km', 'Swim 1 km']);
});

test('a list and a checklist item come back with Undo, and the count with the item', async ({
  lists,
  page,
}) => {
  await lists.signUp();
  lists.seedList({ id: 'home', title: 'Home', totalItems: 2, remainingItems: 0 });
  lists.seedList({ id: 'work', title: 'Work', totalItems: 0, remainingItems: 0 });
  lists.seedItem('home', { id: 'a', description: 'Water the plants', status: 0 });
  lists.seedItem('home', { id: 'b', description: 'Take out the bins', status: 0 });

  await deleteAndUndo(page, lists.row('Work'));

  await lists.openList('Home');
  // The list's count goes the same way, from 2 to 1 on the delete and back to 2 after Undo.
  await deleteAndUndo(page, lists.item('Take out the bins'), () =>
    expect.poll(() => lists.storedList('Home')?.totalItems).toBe(1),
  );
  await expect.poll(() => lists.storedList('Home')?.totalItems).toBe(2);
  expect(lists.storedItems('home')).toEqual([
    { id: 'a', description: 'Water the plants', status: 0 },
    { id: 'b', description: 'Take out the bins', status: 0 },
  ]);
  await lists.back();
  // The pill on the overview has to follow the restored count: none of the 2 items is done.
  await expect(lists.pill('Home')).toHaveText('0/2');
});
