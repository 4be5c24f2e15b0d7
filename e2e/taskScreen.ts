import type { Locator, Page, Request } from '@playwright/test';
import type { TestServer } from '../server/src/testing';
import type { AccountScreens } from './accountScreens';
import { expect, test as accountsTest, type Credentials } from './accountScreens';
import { openSwipeRow, swipeRowClosed } from './swipeRows';
import { TabScreen } from './tabScreen';

const pad = (n: number) => String(n).padStart(2, '0');

/** A local day as tasks store it ("dd-MM-yyyy"). */
export function dayText(date: Date): string {
  return `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${date.getFullYear()}`;
}

/** The two-digit day of the month, as the add sheet's calendar button shows it. */
export function dayNumber(date: Date): string {
  return pad(date.getDate());
}

/** `date` moved by whole calendar days. */
export function addDays(date: Date, days: number): Date {
  const next = new Date(date);
  next.setDate(next.getDate() + days);
  return next;
}

const LONG_DATE = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});
const DAY_LABELS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thr', 'Fri', 'Sat'];

export interface StoredTask {
  taskId: string;
  taskDescription: string;
  taskDate: string;
  taskPriority: number;
  taskStatus: number;
  /** A repeating task's series, and a reminder's time ("HH:mm"). */
  seriesId?: string;
  reminderTime?: string;
}

/** The task tab as a person uses it, with the store read and seeded on the server beside it. */
export class TaskScreen extends TabScreen {
  /** Every forwarding request the page sent, in order. */
  readonly forwardingRequests: Request[] = [];
  credentials: Credentials | null = null;

  constructor(page: Page, server: TestServer, accounts: AccountScreens) {
    super(page, server, accounts);
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/' && url.searchParams.has('user_id'))
        this.forwardingRequests.push(request);
    });
  }

  /** A new account signed up on the sign-up screen; ends on the task tab with its list shown. */
  override async signUp(): Promise<Credentials> {
    this.credentials = await super.signUp();
    return this.credentials;
  }

  protected opened(): Promise<void> {
    return this.listShown();
  }

  /** The day's list (rows or the empty banner) has replaced the busy indicator. */
  async listShown(): Promise<void> {
    await expect(this.page.locator('.task-page__list')).toBeVisible();
  }

  /** Opens another tab and comes back, which creates the task page afresh. */
  async reopen(): Promise<void> {
    await this.page.getByRole('tab', { name: 'Goals' }).click();
    await expect(this.page.locator('.task-page')).toHaveCount(0);
    await this.page.getByRole('tab', { name: 'Task' }).click();
    await this.listShown();
  }

  /** The day stored for the forwarding check. */
  storedDay(): Promise<string | null> {
    return this.page.evaluate(() => localStorage.getItem('CapacitorStorage.authToken'));
  }

  rows(): Locator {
    return this.page.locator('.task-row');
  }

  row(text: string): Locator {
    return this.rows().filter({ hasText: text });
  }

  /** The texts of the listed tasks, top to bottom. */
  rowTexts(): Promise<string[]> {
    return this.page.locator('.task-row__text').allTextContents();
  }

  addButton(): Locator {
    return this.page.getByRole('button', { name: 'Add task' });
  }

  sheet(): Locator {
    return this.page.locator('ion-modal.velloa-sheet:not(.overlay-hidden)');
  }

  input(): Locator {
    return this.sheet().locator('ion-input input');
  }

  sheetButton(name: string | RegExp): Locator {
    return this.sheet().getByRole('button', { name });
  }

  async openAddSheet(): Promise<void> {
    await this.addButton().click();
    await expect(this.input()).toBeFocused();
  }

  /** Types a text into the open sheet and taps send; the sheet closes. */
  async addWithSend(text: string): Promise<void> {
    await this.input().fill(text);
    await this.sheetButton('Send').click();
  }

  /** Picks a day in the open date picker (it shows the day's month) and confirms it. */
  async pickDay(date: Date): Promise<void> {
    const picker = this.page.locator('ion-modal.date-picker ion-datetime');
    await picker
      .locator(`button[data-day="${date.getDate()}"][data-month="${date.getMonth() + 1}"]`)
      .click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(this.page.locator('ion-modal.date-picker:not(.overlay-hidden)')).toHaveCount(0);
  }

  /** The strip's tile of a day in the shown week. */
  tile(date: Date): Locator {
    const name = `${DAY_LABELS[date.getDay()]} ${LONG_DATE.format(date)}`;
    return this.page.getByRole('button', { name, exact: true });
  }

  /** Reveals a row's actions at its start ("Calender", "Status", "Priority") or end ("Delete"). */
  openRow(text: string, side: 'start' | 'end'): Promise<void> {
    return openSwipeRow(this.row(text), side);
  }

  /** Waits until a row has slid back and rests closed. */
  rowClosed(text: string): Promise<void> {
    return swipeRowClosed(this.row(text));
  }

  action(text: string, label: string): Locator {
    return this.row(text).locator('ion-item-option', { hasText: label });
  }

  menuItem(name: string): Locator {
    return this.page.getByRole('menuitemradio', { name, exact: true });
  }

  /** Picks an entry of the open sheet's Repeat menu ("Every day", "Custom…", …). */
  async pickRepeat(entry: string): Promise<void> {
    await this.sheetButton('Repeat').click();
    await this.menuItem(entry).click();
    await expect(this.menuItem(entry)).toBeHidden();
  }

  /** Sets the open sheet's reminder to `time` ("HH:mm") in the time picker. */
  async setReminder(time: string): Promise<void> {
    await this.sheetButton('Reminder').click();
    const picker = this.page.locator('ion-modal.reminder-picker:not(.overlay-hidden)');
    const wheel = picker.locator('ion-datetime');
    await expect(wheel).toBeVisible();
    // The wheel's columns take a time as the datetime's value, as a person scrolling them sets it.
    await wheel.evaluate(
      (el, value) => ((el as HTMLElement & { value: string }).value = value),
      time,
    );
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(picker).toHaveCount(0);
  }

  /** The words under the open sheet's text: its repeat and its reminder. */
  sheetDetails(): Locator {
    return this.sheet().locator('.task-sheet__details');
  }

  /** The answer to a question on a repeating task ("This and later ones", "Delete this task", …). */
  async answer(choice: string): Promise<void> {
    const sheet = this.page.locator('ion-action-sheet.task-scope-sheet');
    await sheet.getByRole('button', { name: choice }).click();
    await expect(sheet).toHaveCount(0);
  }

  /** The stored series of the account. */
  storedSeries(): Record<string, unknown>[] {
    return this.storedIn<Record<string, unknown>>('series');
  }

  /** The stored tasks of the series whose text is `text` (as made), by id. */
  seriesTasks(seriesText: string): StoredTask[] {
    const ids = this.storedSeries()
      .filter((s) => s.taskDescription === seriesText)
      .map((s) => s.seriesId);
    return this.stored().filter((t) => ids.includes(t.seriesId));
  }

  /** Opens the task tab anew on the device's next start of a day (the forwarding request goes out). */
  async startDay(at: Date): Promise<void> {
    await this.page.clock.setSystemTime(at);
    await this.page.reload();
    await this.listShown();
  }

  seed(task: StoredTask, docId = task.taskId): void {
    this.server.ctx.store.set(`users/${this.uid}/tasks/${docId}`, { ...task });
  }

  stored(): StoredTask[] {
    return this.storedIn<StoredTask>('tasks');
  }

  storedTask(text: string): StoredTask | undefined {
    return this.stored().find((t) => t.taskDescription === text);
  }
}

/** The shared fixtures plus `tasks`, the task tab of this test's page. */
export const test = accountsTest.extend<{ tasks: TaskScreen }>({
  tasks: async ({ page, server, accounts }, use) => {
    await use(new TaskScreen(page, server, accounts));
  },
});

export { expect };
