/*
 * Drives the app in a browser into one named screen or dialog at a time, so that a check can loop
 * over the table and look at the result. A ScreenContext joins one page, one test server and the
 * page objects of the tabs. Its home() signs up an account and hands the uid to those objects; the
 * seeding methods need that uid, so they come after it. Records are seeded on the server side,
 * while clicks and typing go through the page. Entries share no state with each other: each takes
 * its own path from a page load to its screen.
 */
import type { Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import type { TestServer } from '../server/src/testing';
import { AccountScreens, expect } from './accountScreens';
import { GoalsScreen } from './goalsScreen';
import { hook } from './homeScreen';
import { JournalScreen, journalDay } from './journalScreen';
import { ListsScreen } from './listsScreen';
import { SearchScreen } from './searchScreen';
import { dayText, TaskScreen } from './taskScreen';
import { valueRecord, ValuesScreen } from './valuesScreen';

/** Everything a screen's opening may use: the page and the page objects of every tab. */
export class ScreenContext {
  readonly accounts: AccountScreens;
  readonly tasks: TaskScreen;
  readonly lists: ListsScreen;
  readonly journal: JournalScreen;
  readonly goals: GoalsScreen;
  readonly values: ValuesScreen;

  constructor(
    readonly page: Page,
    readonly appUrl: string,
    readonly server: TestServer,
  ) {
    // Built first because the five tab objects below take this same instance, which keeps them all
    // on one sign-in.
    this.accounts = new AccountScreens(page, appUrl);
    this.tasks = new TaskScreen(page, server, this.accounts);
    this.lists = new ListsScreen(page, server, this.accounts);
    this.journal = new JournalScreen(page, server, this.accounts);
    this.goals = new GoalsScreen(page, server, this.accounts);
    this.values = new ValuesScreen(page, server, this.accounts);
  }

  /** A new account on the home screen, known to every tab's page object. */
  async home(): Promise<void> {
    // Signs up once for all tabs. TabScreen.signUp would do the same for a single tab, but would
    // leave the other page objects without the uid.
    await this.accounts.signUpAs();
    const uid = (await this.accounts.currentUid()) ?? '';
    // Seeding builds its paths from the uid, as seedRoutine does with
    // `users/${uid}/lists/routine`, so each tab object must have it before home() returns.
    for (const tab of [this.tasks, this.lists, this.journal, this.goals, this.values])
      tab.uid = uid;
    // Waits for a message left from signing up to go away. Otherwise it could lie over the screen
    // being checked, or satisfy the 'toast' entry before that entry's own toast appears.
    await expect(this.page.locator('ion-toast')).toHaveCount(0);
    await this.tasks.listShown();
  }

  /** The settings menu, open. */
  async settings(): Promise<void> {
    // Needs the home screen to be showing. The wait for 'Cancel' tells callers that the menu is
    // up, so that they can click one of its items next.
    await this.page.getByRole('button', { name: 'Settings' }).click();
    await expect(this.page.getByRole('button', { name: 'Cancel' })).toBeVisible();
  }

  /** Gives a PIN on the open PIN form. */
  async givePin(pin: string, button: string): Promise<void> {
    // Fills the field and presses the named button, but doesn't wait for an outcome: callers check
    // for the text they expect. The exact name matters because Playwright otherwise accepts a
    // button whose name merely contains the word.
    await this.page.locator('.pin-form__field').fill(pin);
    await this.page.getByRole('button', { name: button, exact: true }).click();
  }

  /** The app lock turned on with a PIN, then the app started again: the lock screen shows. */
  async locked(): Promise<void> {
    // Goes to the settings page by its address, which loads the app anew; the account from home()
    // has to be signed in already.
    await this.page.goto(this.appUrl + 'appLock');
    await this.page.getByRole('switch', { name: 'App lock' }).click();
    // The same PIN is given twice, once to choose it and once to confirm it. Entries that use
    // locked() must give something other than 2468 to see a wrong PIN.
    await this.givePin('2468', 'Next');
    await this.givePin('2468', 'Save');
    // The confirmation has to show before the reload, or the reload could overtake the saving of
    // the lock. The lock screen appears only when the app starts with the lock already on.
    await expect(this.page.getByText('App lock is on')).toBeVisible();
    await this.page.reload();
    await expect(this.page.getByText('Enter PIN')).toBeVisible();
  }

  /**
   * Puts three tasks on today's date and waits until the tab shows them. The count is exact, so
   * this suits a new account with no tasks and can run once per account.
   */
  async seedTasks(): Promise<void> {
    const today = dayText(new Date());
    // Each row is text, priority, status. TypeScript sees the values as string or number, so
    // String() and Number() settle the type without changing them. The index ends the id and keeps
    // the ids distinct: 'Read two chapters' has i = 2 and becomes 2026-01-01T10:00:00.002 with
    // priority 2 and status 2.
    [
      ['Plan the week', 0, 1],
      ['Water the plants', 1, 0],
      ['Read two chapters', 2, 2],
    ].forEach(([text, priority, status], i) =>
      this.tasks.seed({
        taskId: `2026-01-01T10:00:00.00${i}`,
        taskDescription: String(text),
        taskDate: today,
        taskPriority: Number(priority),
        taskStatus: Number(status),
      }),
    );
    await expect(this.tasks.rows()).toHaveCount(3);
  }

  /** A task repeating every day, added as a person adds it. */
  async addRepeating(text: string): Promise<void> {
    // Goes through the add sheet instead of seeding, so the app itself creates the repeat. It
    // returns once the sheet is gone and leaves it to the caller to wait for the row.
    await this.tasks.openAddSheet();
    await this.tasks.input().fill(text);
    await this.tasks.pickRepeat('Every day');
    await this.tasks.sheetButton('Send').click();
    await expect(this.tasks.sheet()).toHaveCount(0);
  }

  /**
   * Seeds one list with two items and one without any, which the 'list page, empty' entry relies
   * on. The totals are written by hand, so they must be changed together with the items: l1 has
   * two items, one of each status, hence totalItems 2 and remainingItems 1.
   */
  async seedLists(): Promise<void> {
    this.lists.seedList({
      id: 'l1',
      title: 'Packing for the trip',
      totalItems: 2,
      remainingItems: 1,
    });
    this.lists.seedList({ id: 'l2', title: 'Weekly groceries', totalItems: 0, remainingItems: 0 });
    this.lists.seedItem('l1', { id: 'a', description: 'Passport and tickets', status: 1 });
    this.lists.seedItem('l1', { id: 'b', description: 'Sunscreen', status: 0 });
    // The tab is opened after the writes, and the row count then waits until both lists have
    // arrived.
    await this.lists.openTab();
    await expect(this.lists.rows()).toHaveCount(2);
  }

  /** A daily list with twelve runs and more behind it, open on its page. */
  async seedRoutine(): Promise<void> {
    // The uid is read when the method runs, so home() must have finished. Items and runs are
    // stored beneath this same path.
    const root = `users/${this.lists.uid}/lists/routine`;
    const store = this.server.ctx.store;
    store.set(root, {
      id: 'routine',
      title: 'Morning routine',
      totalItems: 2,
      remainingItems: 1,
      resetEvery: 'day',
      resetAt: '07:00',
    });
    // Gives i0 status 1 and i1 status 0, in step with totalItems 2 and remainingItems 1 above.
    ['Stretch', 'Glass of water'].forEach((description, i) =>
      store.set(`${root}/items/i${i}`, { id: `i${i}`, description, status: i === 0 ? 1 : 0 }),
    );
    // Thirteen runs on consecutive days, each ending five seconds after the 07:00 reset of the
    // following day. For i = 3 the run is r04 with period 2026-11-04, 0 of 2 ticked, ended
    // 2026-11-05T07:00:05. The last, i = 12, is r13 and ends on 2026-11-14. Padding keeps the days
    // at two digits, so the dates stay valid and sort correctly as text.
    [2, 1, 2, 0, 2, 2, 2, 1, 2, 2, 2, 2, 2].forEach((ticked, i) => {
      const day = String(1 + i).padStart(2, '0');
      store.set(`${root}/runs/r${day}`, {
        period: `2026-11-${day}`,
        ticked,
        total: 2,
        endedAt: `2026-11-${String(2 + i).padStart(2, '0')}T07:00:05`,
        kind: 'day',
      });
    });
    await this.lists.openTab();
    await this.lists.openList('Morning routine');
    // Several runs can match, and Playwright's visibility check refuses a locator with more than
    // one match, hence first().
    await expect(this.lists.top().locator('.run-history__run').first()).toBeVisible();
  }

  /**
   * The picture is uploaded first because the entry has to carry the value that the upload
   * returns. The entry is dated today, and exactly one row is expected afterwards.
   */
  async seedJournal(): Promise<void> {
    const picture = await this.journal.uploaded('lake');
    this.journal.seed({
      journalId: '2026-01-01T10:00:00.000',
      time: '9:05 AM',
      description: 'Morning walk by the lake',
      journalDate: journalDay(new Date()),
      imageUrl: [picture],
    });
    await this.journal.openTab();
    await expect(this.journal.rows()).toHaveCount(1);
  }

  /**
   * Seeds one goal with two sub-goals, one of each status, matching totalItems 2 and
   * remainingItems 1. As with the lists, these totals are not worked out from the sub-goals here.
   */
  async seedGoals(): Promise<void> {
    this.goals.seedGoal({
      id: 'g1',
      title: 'Run a half marathon',
      goalStatus: 1,
      totalItems: 2,
      remainingItems: 1,
    });
    this.goals.seedSubGoal('g1', {
      id: 'a',
      description: 'Run 5 km without stopping',
      status: 0,
      priority: 0,
      createdAt: '14-03-2026',
    });
    this.goals.seedSubGoal('g1', {
      id: 'b',
      description: 'Sign up for the race',
      status: 1,
      priority: 1,
      createdAt: '15-03-2026',
    });
    await this.goals.openTab();
    await expect(this.goals.rows()).toHaveCount(1);
  }

  async seedValues(): Promise<void> {
    // Ids run from v0 to v4. The number five matters: the 'values limit alert' entry picks one
    // more value and expects to be refused, so a shorter list would break it.
    ['Honesty', 'Courage', 'Family', 'Health', 'Growth'].forEach((name, i) =>
      this.values.seed(valueRecord(name, `v${i}`)),
    );
    await this.values.open();
    await expect(this.values.rows()).toHaveCount(5);
  }
}

/** One screen or open dialog, and how a new user gets there. */
export interface ScreenEntry {
  name: string;
  /**
   * Starts from a page with nothing loaded and does its own sign-up where it needs an account, so
   * an entry can run alone and in any order. It should resolve only when the screen is ready to be
   * looked at.
   */
  open(c: ScreenContext): Promise<void>;
}

/**
 * Searches the whole page, not a row or sheet, so the same helper serves the task status, priority
 * and goal status menus.
 */
const menuItem = (c: ScreenContext, name: string) =>
  c.page.getByRole('menuitemradio', { name, exact: true });

/**
 * Every screen and dialog of the app, each opened as a person would. Checks that should look at every
 * screen (accessibility, the dark look) run over this table: a new screen is one entry here.
 */
export const screens: readonly ScreenEntry[] = [
  // Signed out.
  {
    name: 'splash',
    async open(c) {
      // The test build keeps the splash up on request.
      await c.page.addInitScript(() => {
        // Init scripts run in each new document before the app's own code, so both flags are in
        // place when the app starts. They must be registered before goto, since the first load
        // would otherwise miss them.
        localStorage.setItem('velloa.e2e', '1');
        localStorage.setItem('velloa.holdSplash', '1');
      });
      await c.page.goto(c.appUrl);
      await expect(c.page.getByRole('img', { name: 'Velloa' })).toBeVisible();
    },
  },
  { name: 'sign-in', open: (c) => c.accounts.open('/login') },
  {
    name: 'sign-in failed',
    async open(c) {
      await c.accounts.open('/login');
      await c.accounts.fill({ Email: 'nobody@example.com', Password: 'secret1' });
      await c.accounts.button('Login').click();
      await expect(c.page.getByRole('alertdialog', { name: 'Sign in failed' })).toBeVisible();
    },
  },
  {
    name: 'sign-up with errors',
    // Only the first name is given, so the form stops at the missing last name and no account is
    // made.
    async open(c) {
      await c.accounts.open('/signup');
      await c.accounts.fill({ 'First Name': 'Ann' });
      await c.accounts.button('Sign up').click();
      await expect(c.page.getByText('Enter Last Name')).toBeVisible();
    },
  },
  { name: 'password reset', open: (c) => c.accounts.open('/forgot') },
  {
    name: 'no route',
    async open(c) {
      await c.page.addInitScript(() => localStorage.setItem('velloa.e2e', '1'));
      await c.page.goto(c.appUrl + 'no-route?name=/nowhere');
      // Matches part of the message, so the check doesn't depend on how the route name is printed
      // after it.
      await expect(c.page.getByText('No route defined for')).toBeVisible();
    },
  },

  // The home screen and its menu.
  { name: 'task tab, empty', open: (c) => c.home() },
  {
    name: 'task tab with rows, one open at its start',
    async open(c) {
      await c.home();
      await c.seedTasks();
      await c.tasks.openRow('Water the plants', 'start');
    },
  },
  {
    name: 'task row open at its end',
    async open(c) {
      await c.home();
      await c.seedTasks();
      await c.tasks.openRow('Water the plants', 'end');
    },
  },
  {
    name: 'task status menu',
    async open(c) {
      await c.home();
      await c.seedTasks();
      // 'Status' is among the actions at the row's start, while 'Delete' is at its end, so the
      // side must fit the action clicked next.
      await c.tasks.openRow('Water the plants', 'start');
      await c.tasks.action('Water the plants', 'Status').click();
      await expect(menuItem(c, 'Completed')).toBeVisible();
    },
  },
  {
    name: 'task add sheet',
    async open(c) {
      await c.home();
      await c.tasks.openAddSheet();
    },
  },
  {
    name: 'task priority menu',
    async open(c) {
      await c.home();
      await c.tasks.openAddSheet();
      // The pattern is tied only to the beginning of the button's name, so text following the
      // label, such as a current choice, doesn't matter. The day button is found the same way.
      await c.tasks.sheetButton(/^Priority/).click();
      await expect(menuItem(c, 'Low')).toBeVisible();
    },
  },
  {
    name: 'task date picker',
    async open(c) {
      await c.home();
      await c.tasks.openAddSheet();
      await c.tasks.sheetButton(/^Day/).click();
      await expect(c.page.locator('ion-modal.date-picker ion-datetime')).toBeVisible();
    },
  },
  {
    name: 'task edit sheet',
    async open(c) {
      await c.home();
      await c.seedTasks();
      await c.tasks.row('Plan the week').locator('ion-item').click();
      // Adding and editing use the same input, so its value is what proves that the sheet opened
      // on this task and not empty.
      await expect(c.tasks.input()).toHaveValue('Plan the week');
    },
  },
  {
    name: 'task repeat menu',
    async open(c) {
      await c.home();
      await c.tasks.openAddSheet();
      await c.tasks.sheetButton('Repeat').click();
      await expect(c.tasks.menuItem('Every weekday')).toBeVisible();
    },
  },
  {
    name: 'task reminder picker',
    async open(c) {
      await c.home();
      await c.tasks.openAddSheet();
      await c.tasks.sheetButton('Reminder').click();
      await expect(c.page.locator('ion-modal.reminder-picker ion-datetime')).toBeVisible();
    },
  },
  {
    name: 'repeat page, every two weeks',
    async open(c) {
      await c.home();
      await c.tasks.openAddSheet();
      await c.tasks.input().fill('Water the plants');
      // An interval of 2 with the unit 'weeks' gives the two-week repeat. 'Done' is only waited
      // for, never pressed, so the repeat page stays open.
      await c.tasks.pickRepeat('Custom…');
      await c.page.getByLabel('Interval').fill('2');
      await c.page.getByRole('radio', { name: 'weeks' }).check();
      await expect(c.page.getByRole('button', { name: 'Done' })).toBeVisible();
    },
  },
  {
    name: 'repeating task edit sheet with its streak',
    async open(c) {
      await c.home();
      await c.addRepeating('Stretch');
      await c.tasks.row('Stretch').locator('ion-item').click();
      await expect(c.tasks.sheet().locator('.run-history__run').first()).toBeVisible();
    },
  },
  {
    name: 'repeating task delete question',
    async open(c) {
      await c.home();
      await c.addRepeating('Stretch');
      await c.tasks.openRow('Stretch', 'end');
      // This click only brings up the question about later repeats; nothing is chosen, so the task
      // remains.
      await c.tasks.action('Stretch', 'Delete').click();
      await expect(c.page.getByRole('button', { name: 'Delete all later ones' })).toBeVisible();
    },
  },
  { name: 'settings menu', open: async (c) => (await c.home(), await c.settings()) },
  {
    name: 'appearance dialog',
    async open(c) {
      await c.home();
      await c.settings();
      await c.page.getByRole('button', { name: 'Appearance' }).click();
      await expect(c.page.getByRole('dialog', { name: 'Appearance' })).toBeVisible();
    },
  },
  {
    name: 'about',
    async open(c) {
      await c.home();
      await c.settings();
      await c.page.getByRole('button', { name: 'About' }).click();
      await expect(c.page.locator('ion-card')).toBeVisible();
    },
  },
  {
    name: 'privacy policy',
    async open(c) {
      await c.home();
      await c.settings();
      await c.page.getByRole('button', { name: 'Privacy Policy' }).click();
      await expect(c.page.locator('ion-card')).toBeVisible();
    },
  },

  {
    name: 'import summary',
    async open(c) {
      await c.home();
      // Builds one document of the export, with its path relative to the account. The two calls
      // below give t1 and t2, which is where the 2 in the expected summary comes from.
      const task = (id: string, text: string) => ({
        path: `tasks/${id}`,
        data: {
          taskId: id,
          taskDescription: text,
          taskDate: '01-05-2026',
          taskPriority: 0,
          taskStatus: 2,
        },
      });
      // Makes the archive in memory with a single JSON entry, so no fixture file has to be kept in
      // step with the export format.
      const file = zipSync({
        'velloa-export.json': strToU8(
          JSON.stringify({
            format: 'velloa-export',
            version: 1,
            documents: [task('t1', 'Call Ann'), task('t2', 'Run')],
            pictures: [],
          }),
        ),
      });
      // Listening starts before the click, and the promise is awaited only afterwards. If the wait
      // began after the click, the chooser could open unnoticed and the entry would hang until its
      // timeout.
      const choosing = c.page.waitForEvent('filechooser');
      await c.settings();
      await c.page.getByRole('button', { name: 'Import data' }).click();
      await (
        await choosing
      ).setFiles({ name: 'export.zip', mimeType: 'application/zip', buffer: Buffer.from(file) });
      // Stops at the summary without confirming, so the tasks are not imported.
      await expect(c.page.getByRole('alertdialog', { name: 'Import data' })).toContainText(
        'This file holds 2 tasks.',
      );
    },
  },
  {
    name: 'delete account question',
    async open(c) {
      await c.home();
      await c.settings();
      await c.page.getByRole('button', { name: 'Delete account' }).click();
      // The question is left unanswered, so the account still exists while the dialog is looked
      // at.
      await expect(c.page.getByRole('alertdialog', { name: 'Delete account' })).toBeVisible();
    },
  },
  {
    name: 'app lock settings',
    async open(c) {
      await c.home();
      await c.settings();
      await c.page.getByRole('button', { name: 'App lock' }).click();
      await expect(c.page.getByRole('switch', { name: 'App lock' })).toBeVisible();
    },
  },
  {
    name: 'set a PIN, the PINs differing',
    async open(c) {
      await c.home();
      await c.page.goto(c.appUrl + 'appLock');
      await c.page.getByRole('switch', { name: 'App lock' }).click();
      await c.givePin('1234', 'Next');
      // Differs from the first PIN in its last digit only, 1235 against 1234, so the confirmation
      // fails and the lock is not turned on.
      await c.givePin('1235', 'Save');
      await expect(c.page.getByText('The PINs do not match')).toBeVisible();
    },
  },
  {
    name: 'lock screen after a wrong PIN',
    async open(c) {
      await c.home();
      await c.locked();
      await c.givePin('0000', 'Unlock');
      await expect(c.page.getByText('Wrong PIN')).toBeVisible();
    },
  },
  {
    name: 'lock screen, forgot PIN',
    async open(c) {
      await c.home();
      await c.locked();
      await c.page.getByRole('button', { name: 'Forgot PIN' }).click();
      await expect(c.page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    },
  },

  {
    name: 'a tab whose code could not be loaded',
    async open(c) {
      // Set before home() so that the request is caught even if the app fetches the tab's code
      // ahead of time. The star covers the part of the file name that changes between builds.
      await c.page.route('**/assets/AllGoals-*.js', (route) =>
        route.fulfill({ status: 404, body: 'gone' }),
      );
      await c.home();
      await c.page.getByRole('tab', { name: 'Goals' }).click();
      await expect(c.page.getByRole('button', { name: 'Reload' })).toBeVisible();
    },
  },

  // The shared dialogs.
  {
    name: 'error alert',
    async open(c) {
      await c.home();
      // Raises the alert directly through the page's test hook, with no failed sign-in behind it.
      // The page must be loaded first, which home() sees to; the other shared dialogs follow the
      // same pattern.
      await hook(c.page, 'showError', 'ERROR_USER_NOT_FOUND', 'user-not-found');
      await expect(c.page.getByRole('alertdialog')).toBeVisible();
    },
  },
  {
    name: 'empty-input warning',
    async open(c) {
      await c.home();
      await hook(c.page, 'warning');
      await expect(c.page.getByRole('alertdialog')).toBeVisible();
    },
  },
  {
    name: 'delete question',
    async open(c) {
      await c.home();
      await hook(c.page, 'popUp', 'Are you sure you want to delete this Value ?');
      await expect(c.page.getByRole('alertdialog')).toBeVisible();
    },
  },
  {
    name: 'progress dialog',
    async open(c) {
      await c.home();
      await hook(c.page, 'showProgress', 'Please wait..');
      await expect(c.page.locator('ion-loading')).toBeVisible();
    },
  },
  {
    name: 'toast',
    async open(c) {
      await c.home();
      await hook(c.page, 'toast', 'Successfully Login');
      await expect(c.page.locator('ion-toast')).toBeVisible();
    },
  },

  // Lists.
  { name: 'lists tab, empty', open: async (c) => (await c.home(), await c.lists.openTab()) },
  {
    name: 'lists tab with rows, one open',
    async open(c) {
      await c.home();
      await c.seedLists();
      // The lists and goals objects take the row's locator here, while the tasks and journal
      // objects take its text.
      await c.lists.openRow(c.lists.row('Weekly groceries'), 'start');
    },
  },
  {
    name: 'list add sheet',
    async open(c) {
      await c.home();
      await c.lists.openTab();
      await c.lists.openSheet();
    },
  },
  {
    name: 'list page with items',
    async open(c) {
      await c.home();
      await c.seedLists();
      await c.lists.openList('Packing for the trip');
      await expect(c.lists.items()).toHaveCount(2);
    },
  },
  {
    name: 'list page, empty',
    async open(c) {
      await c.home();
      await c.seedLists();
      await c.lists.openList('Weekly groceries');
    },
  },
  {
    name: 'list page without a list',
    async open(c) {
      await c.home();
      // Opening the address directly is a fresh load that brings no chosen list with it, which is
      // the state this screen is for.
      await c.page.goto(c.appUrl + 'listDetails');
      await expect(c.page.getByText('No list is open')).toBeVisible();
    },
  },
  {
    name: 'list page with its run history',
    open: async (c) => (await c.home(), await c.seedRoutine()),
  },
  {
    name: 'list schedule menu',
    async open(c) {
      await c.home();
      await c.seedRoutine();
      await c.page.getByRole('button', { name: 'Schedule' }).click();
      await expect(c.page.getByRole('menu', { name: 'Schedule' })).toBeVisible();
    },
  },
  {
    name: 'list schedule, weekday and time',
    async open(c) {
      await c.home();
      await c.seedRoutine();
      await c.page.getByRole('button', { name: 'Schedule' }).click();
      // This choice asks for a weekday and a time, so it leads on to a picker, and the picker is
      // the screen wanted here.
      await c.page.getByRole('menuitemradio', { name: 'Every week on… at…' }).click();
      await expect(c.page.locator('ion-modal.schedule-time ion-datetime')).toBeVisible();
    },
  },

  // Journal.
  { name: 'journal tab, empty', open: async (c) => (await c.home(), await c.journal.openTab()) },
  {
    name: 'journal tab with a row, open',
    async open(c) {
      await c.home();
      await c.seedJournal();
      await c.journal.openRow('Morning walk by the lake', 'start');
    },
  },
  {
    name: 'journal share text',
    async open(c) {
      // Makes the app find no share function, so it shows the text in a dialog and not the
      // system's share sheet. The property is replaced on the prototype, where navigator inherits
      // it from, and before the app's code runs.
      await c.page.addInitScript(() =>
        Object.defineProperty(Navigator.prototype, 'share', {
          configurable: true,
          value: undefined,
        }),
      );
      await c.home();
      await c.seedJournal();
      await c.journal.openRow('Morning walk by the lake', 'start');
      await c.journal.action('Morning walk by the lake', 'Share').click();
      await expect(c.page.getByRole('alertdialog')).toBeVisible();
    },
  },
  {
    name: 'journal entry, new',
    async open(c) {
      await c.home();
      await c.journal.openTab();
      await c.journal.openNewEntry();
    },
  },
  {
    name: 'journal entry with a picture, buttons open',
    async open(c) {
      await c.home();
      await c.seedJournal();
      await c.journal.openEntry('Morning walk by the lake');
      // The seeded entry has one picture. Waiting for it first keeps a half-loaded image out of
      // the result.
      await c.journal.thumbnailsLoaded(1);
      await c.journal.pictureButton();
    },
  },
  {
    name: 'journal date picker',
    async open(c) {
      await c.home();
      await c.journal.openTab();
      await c.journal.openNewEntry();
      await c.journal.dateButton().click();
      await expect(c.page.locator('ion-modal.date-picker ion-datetime')).toBeVisible();
    },
  },

  // Goals.
  { name: 'goals tab, empty', open: async (c) => (await c.home(), await c.goals.openTab()) },
  {
    name: 'goals tab with a row, open',
    async open(c) {
      await c.home();
      await c.seedGoals();
      await c.goals.openRow(c.goals.row('Run a half marathon'), 'start');
    },
  },
  {
    name: 'goal status menu',
    async open(c) {
      await c.home();
      await c.seedGoals();
      // A locator is looked up again at each use, so keeping it in a variable is fine even if the
      // list redraws between the steps.
      const row = c.goals.row('Run a half marathon');
      await c.goals.openRow(row, 'start');
      await c.goals.action(row, 'Status').click();
      await expect(menuItem(c, 'Completed')).toBeVisible();
    },
  },
  {
    name: 'sub-goal sheet',
    async open(c) {
      await c.home();
      await c.seedGoals();
      await c.goals.openSheet('Run a half marathon');
    },
  },
  {
    name: 'goal filter dialog',
    async open(c) {
      await c.home();
      await c.goals.openTab();
      await c.goals.openFilter();
    },
  },
  {
    name: 'goal creation',
    async open(c) {
      await c.home();
      await c.goals.openTab();
      await c.goals.newGoalButton().click();
      await c.goals.titleInput().fill('Speak Spanish at work');
      await expect(c.goals.pageAction('Done')).toBeVisible();
    },
  },
  {
    name: 'goal page with sub-goals, one open',
    async open(c) {
      await c.home();
      await c.seedGoals();
      await c.goals.openDetail('Run a half marathon');
      const row = c.goals.subGoalRow('Sign up for the race');
      await c.goals.openRow(row, 'start');
    },
  },

  // Values.
  { name: 'values tab, empty', open: async (c) => (await c.home(), await c.values.open()) },
  {
    name: 'values tab with rows, one open',
    async open(c) {
      await c.home();
      await c.seedValues();
      await c.values.openRow('Honesty');
    },
  },
  {
    name: 'values limit alert',
    async open(c) {
      await c.home();
      await c.seedValues();
      // Five values are already seeded, so this is the sixth; confirming it with the check mark
      // brings up the alert.
      await c.values.chip('Authenticity').click();
      await c.values.checkMark().click();
      await expect(c.page.getByRole('alertdialog', { name: 'Alert' })).toBeVisible();
    },
  },

  // Search and looking back.
  {
    name: 'search results',
    async open(c) {
      await c.home();
      await c.seedTasks();
      await c.seedJournal();
      // Created here because the context holds only the tabs' page objects, and search needs
      // nothing but the page.
      const search = new SearchScreen(c.page);
      await search.open();
      // One letter is enough to hit both groups: 'w' begins 'week' and 'Water' in the tasks and
      // 'walk' in the journal entry. Changing those seeded texts can empty a group and fail the
      // entry.
      await search.type('w');
      await expect(search.group('Tasks')).toBeVisible();
      await expect(search.group('Journal')).toBeVisible();
    },
  },
  {
    name: 'search, nothing found',
    async open(c) {
      await c.home();
      const search = new SearchScreen(c.page);
      await search.open();
      // The account is new and nothing has been seeded, so there is no record for the word to
      // match.
      await search.type('zebra');
      await expect(c.page.getByText('Nothing found')).toBeVisible();
    },
  },
  {
    name: 'month grid',
    async open(c) {
      await c.home();
      // The grid's dots come from these tasks, which are dated today and so fall in the current
      // month.
      await c.seedTasks();
      await c.page.locator('.calendar-strip__label').click();
      await expect(c.page.locator('.month-grid__dot--open').first()).toBeVisible();
    },
  },
  {
    name: 'journal tab with "On this day"',
    async open(c) {
      await c.home();
      const today = new Date();
      // Dated the same day and month one year back: on 14 March 2026 it becomes 14 March 2025. Its
      // id differs from the one in seedJournal, so neither entry overwrites the other.
      c.journal.seed({
        journalId: '2025-01-01T10:00:00.000',
        time: '10:00 AM',
        description: 'Birthday breakfast on the balcony',
        journalDate: journalDay(
          new Date(today.getFullYear() - 1, today.getMonth(), today.getDate()),
        ),
        imageUrl: [],
      });
      // Opens the tab only after last year's entry is stored. It also expects exactly one row, so
      // that older entry must appear in its own region and not among today's rows.
      await c.seedJournal();
      await expect(c.page.getByRole('region', { name: 'On this day' })).toBeVisible();
    },
  },
];
