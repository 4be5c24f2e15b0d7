/*
 * Checks that list rows held in their plain form look exactly like the armed ones, by comparing
 * the bytes of two pictures of the same list. The cases table gives, for each kind of row, how to
 * store two rows and how to reach them from the home screen. The loop at the end turns each case
 * into a test that signs up and seeds once, then loads the app four times: plain and armed in the
 * md look, and the same in the iOS look. All screen helpers work on one account, so they need its
 * uid before a case seeds anything.
 */
import type { Locator, Page } from '@playwright/test';
import { GoalsScreen } from '../goalsScreen';
import { JournalScreen, journalDay } from '../journalScreen';
import { ListsScreen } from '../listsScreen';
import { allowHoldingRowsPlain, holdRowsPlain, listPicture } from '../plainRows';
import { dayText, expect, TaskScreen, test } from '../taskScreen';
import { valueRecord, ValuesScreen } from '../valuesScreen';

/**
 * Every case receives the whole set and picks the helpers it needs by destructuring.
 */
type Screens = {
  tasks: TaskScreen;
  goals: GoalsScreen;
  journal: JournalScreen;
  lists: ListsScreen;
  values: ValuesScreen;
};

/**
 * A new case must leave exactly two rows in the opened list, since the test waits for that count.
 * Its open step runs four times, each after a fresh load, so it has to start from the home screen
 * and leave the stored rows unchanged.
 */
interface Case {
  name: string;
  /** Stores the rows for the signed-in account. */
  seed: (s: Screens) => Promise<void>;
  /** From the home screen to the rows; the list and its rows. */
  open: (s: Screens, page: Page) => Promise<{ list: Locator; rows: Locator }>;
}

// Long texts wrap or are cut, pictures and counters sit at the row's end: what a plain face must match.
const cases: Case[] = [
  {
    name: 'task',
    seed: async ({ tasks }) => {
      // Dated today so that the list shown on the home screen contains both tasks.
      const day = dayText(new Date());
      tasks.seed({
        taskId: 'a',
        taskDescription: 'Plan the week',
        taskDate: day,
        taskPriority: 0,
        taskStatus: 1,
      });
      tasks.seed({
        taskId: 'b',
        taskDescription: 'Call the plumber about the kitchen tap and the pipe under the sink',
        taskDate: day,
        taskPriority: 2,
        taskStatus: 0,
      });
    },
    open: async ({ tasks }, page) => {
      // The tasks are on the home screen itself, so there is no tab to open, only the list to wait
      // for.
      await tasks.listShown();
      return { list: page.locator('.task-page__list'), rows: tasks.rows() };
    },
  },
  {
    name: 'goal',
    seed: async ({ goals }) => {
      goals.seedGoal({ id: 'g1', title: 'Run a half marathon', remainingItems: 2, totalItems: 5 });
      goals.seedGoal({
        id: 'g2',
        title: 'Learn to cook ten Italian dishes from scratch',
        goalStatus: 0,
      });
    },
    open: async ({ goals }, page) => {
      await goals.openTab();
      return { list: page.locator('.all-goals__list'), rows: goals.rows() };
    },
  },
  {
    name: 'sub-goal',
    seed: async ({ goals }) => {
      // The goal has to exist too, because the way to the sub-goals leads through its row.
      goals.seedGoal({ id: 'g1', title: 'Run a half marathon' });
      for (const [id, description, status] of [
        ['a', 'Run 5 km without stopping', 0],
        ['b', 'Run 10 km in under an hour, three weeks in a row before the race', 2],
      ] as const)
        goals.seedSubGoal('g1', { id, description, status, priority: 0, createdAt: '14-03-2026' });
    },
    open: async ({ goals }) => {
      await goals.openTab();
      await goals.row('Run a half marathon').locator('.goal-row__title').click();
      return { list: goals.goalPage().locator('.sub-goal-list'), rows: goals.subGoalRows() };
    },
  },
  {
    name: 'journal',
    seed: async ({ journal }) => {
      const journalDate = journalDay(new Date());
      // Uploaded before the entry is stored, as the entry needs the picture's address. The other
      // entry has no picture, so rows with and without a thumbnail are both compared.
      const picture = await journal.uploaded('lake');
      journal.seed({
        journalId: 'a',
        time: '9:05 AM',
        description: 'Morning walk by the lake',
        journalDate,
        imageUrl: [picture],
      });
      journal.seed({
        journalId: 'b',
        time: '9:06 AM',
        description: 'Three things I am grateful for today: a slow breakfast, a call and the sun',
        journalDate,
        imageUrl: [],
      });
    },
    open: async ({ journal }, page) => {
      await journal.openTab();
      return { list: page.locator('.journal-page__list'), rows: journal.rows() };
    },
  },
  {
    name: 'list',
    seed: async ({ lists }) => {
      // The two rows cover a counter that is partly filled, 2 of 5, and one still at 0 of 4.
      lists.seedList({ id: 'l1', title: 'Packing for the trip', totalItems: 5, remainingItems: 2 });
      lists.seedList({
        id: 'l2',
        title: 'A morning routine with a title long enough to wrap',
        totalItems: 4,
        remainingItems: 0,
      });
    },
    open: async ({ lists }) => {
      await lists.openTab();
      return { list: lists.top().locator('.list-page__list'), rows: lists.rows() };
    },
  },
  {
    name: 'list item',
    seed: async ({ lists }) => {
      // The counters agree with the two items below: one of them has status 1, hence a count of 1
      // out of 2.
      lists.seedList({ id: 'l1', title: 'Packing for the trip', totalItems: 2, remainingItems: 1 });
      lists.seedItem('l1', { id: 'a', description: 'Passport and tickets', status: 1 });
      lists.seedItem('l1', {
        id: 'b',
        description: 'A good book for the long flight home and back',
        status: 0,
      });
    },
    open: async ({ lists }) => {
      await lists.openTab();
      await lists.openList('Packing for the trip');
      // The page of lists and the page of one list use the same list class, so the search is
      // limited to the top page.
      return {
        list: lists.top().locator('.list-page__list'),
        rows: lists.top().locator('.list-item-row'),
      };
    },
  },
  {
    name: 'value',
    seed: async ({ values }) => {
      values.seed(valueRecord('Courage', 'v1'));
      values.seed(valueRecord('Respect for others and for the world we share with them', 'v2'));
    },
    open: async ({ values }, page) => {
      await values.open();
      return { list: page.locator('.values-page__list'), rows: values.rows() };
    },
  },
];

// One test per case, named after the case.
for (const { name, seed, open } of cases)
  test(`${name} rows drawn plain first look the same once armed, in both looks`, async ({
    page,
    server,
    accounts,
    appUrl,
  }) => {
    const screens: Screens = {
      tasks: new TaskScreen(page, server, accounts),
      goals: new GoalsScreen(page, server, accounts),
      journal: new JournalScreen(page, server, accounts),
      lists: new ListsScreen(page, server, accounts),
      values: new ValuesScreen(page, server, accounts),
    };
    await allowHoldingRowsPlain(page);
    await accounts.signUpAs();
    // The sign-up went through the account helper alone, so its uid is copied to all five screens.
    // Seeding before that would not reach this account's rows.
    const uid = (await accounts.currentUid()) ?? '';
    for (const screen of Object.values(screens)) screen.uid = uid;
    // Seeded once, outside the loops: all four pictures show the same stored rows, so a difference
    // can only come from how they are drawn.
    await seed(screens);
    for (const mode of ['md', 'ios']) {
      const pictures: Buffer[] = [];
      // The order fixes the indexes used below: pictures[0] is plain and pictures[1] is armed.
      for (const plain of [true, false]) {
        // Chosen before the load, so that the rows are drawn that way from the start.
        await holdRowsPlain(page, plain);
        await page.goto(appUrl + `home?ionic:mode=${mode}`);
        const { list, rows } = await open(screens, page);
        // Waits until both rows are there, so that no picture is taken of a half-filled list.
        await expect(rows).toHaveCount(2);
        pictures.push(await listPicture(list, rows, plain));
      }
      // Compares the files byte for byte, with no tolerance for a differing pixel, and only within
      // one look. Checking a boolean keeps a failure to this short message instead of a dump of
      // two images.
      expect(pictures[1].equals(pictures[0]), `${mode}: armed rows differ from plain ones`).toBe(
        true,
      );
    }
  });
