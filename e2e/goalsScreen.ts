import type { Locator, Page } from '@playwright/test';
import type { TestServer } from '../server/src/testing';
import type { AccountScreens } from './accountScreens';
import { expect, test as accountsTest } from './accountScreens';
import { TabScreen } from './tabScreen';
import { openSwipeRow, swipeRowClosed } from './swipeRows';

export interface StoredGoal {
  id: string;
  title: string;
  goalStatus: number | null;
  goalType: number;
  remainingItems: number;
  totalItems: number;
}

export interface StoredSubGoal {
  id: string;
  description: string;
  status: number;
  priority: number;
  createdAt: string;
}

/** The goals tab and the goal pages as a person uses them, with the store read and seeded beside them. */
export class GoalsScreen extends TabScreen {
  /** The console lines of every document write and delete the app made ("path: data", "delete: path"). */
  readonly writes: string[] = [];

  constructor(page: Page, server: TestServer, accounts: AccountScreens) {
    super(page, server, accounts);
    page.on('console', (message) => {
      const text = message.text();
      if (/^(delete: )?users\//.test(text)) this.writes.push(text);
    });
  }

  /** The writes made to the document at `path` (not below it). */
  writesTo(path: string): string[] {
    return this.writes.filter((line) => line.startsWith(`${path}: `));
  }

  protected opened(): Promise<void> {
    return this.openTab();
  }

  /** Opens the goals tab and waits until its list (rows or banner) shows. */
  async openTab(): Promise<void> {
    await this.page.getByRole('tab', { name: 'Goals' }).click();
    await this.listShown();
  }

  async listShown(): Promise<void> {
    await expect(this.page.locator('.all-goals__list .velloa-list-busy')).toHaveCount(0);
    await expect(this.page.locator('.all-goals__list')).toBeVisible();
  }

  /** Another tab and back: the goals tab is built afresh. */
  async reopen(): Promise<void> {
    await this.page.getByRole('tab', { name: 'Values' }).click();
    await expect(this.page.locator('.all-goals')).toHaveCount(0);
    await this.openTab();
  }

  // The list.

  rows(): Locator {
    return this.page.locator('.goal-row');
  }

  row(title: string): Locator {
    return this.rows().filter({
      has: this.page.locator('.goal-row__title', { hasText: new RegExp(`^${title}$`) }),
    });
  }

  /** The listed goals' titles, top to bottom. */
  titles(): Promise<string[]> {
    return this.page.locator('.goal-row__title').allTextContents();
  }

  count(title: string): Locator {
    return this.row(title).locator('.goal-row__count');
  }

  newGoalButton(): Locator {
    return this.page.getByRole('button', { name: 'New goal' });
  }

  filterButton(): Locator {
    return this.page.getByRole('button', { name: 'Filter goals' });
  }

  /** Reveals a row's actions at its start or end, on the list or on a goal page. */
  openRow(row: Locator, side: 'start' | 'end'): Promise<void> {
    return openSwipeRow(row, side);
  }

  rowClosed(row: Locator): Promise<void> {
    return swipeRowClosed(row);
  }

  action(row: Locator, label: string): Locator {
    return row.locator('ion-item-option', { hasText: label });
  }

  menuItem(name: string): Locator {
    return this.page.getByRole('menuitemradio', { name, exact: true });
  }

  // The sub-goal sheet.

  sheet(): Locator {
    return this.page.locator('ion-modal.velloa-sheet:not(.overlay-hidden)');
  }

  sheetInput(): Locator {
    return this.sheet().locator('ion-input input');
  }

  async openSheet(title: string): Promise<void> {
    await this.openRow(this.row(title), 'start');
    await this.action(this.row(title), 'SubGoals').click();
    await expect(this.sheetInput()).toBeFocused();
  }

  // The filter dialog.

  filterDialog(): Locator {
    return this.page.locator('ion-modal.goal-filter-dialog:not(.overlay-hidden)');
  }

  toggle(label: 'All' | 'Started' | 'Completed'): Locator {
    return this.filterDialog().getByRole('radio', { name: label });
  }

  async openFilter(): Promise<void> {
    await this.filterButton().click();
    await expect(this.filterDialog()).toBeVisible();
  }

  // The goal pages.

  goalPage(): Locator {
    return this.page.locator('.goal-page:not(.ion-page-hidden)');
  }

  titleInput(): Locator {
    return this.goalPage().locator('ion-input input');
  }

  pageAction(name: 'Done' | 'Update'): Locator {
    return this.goalPage().getByRole('button', { name, exact: true });
  }

  subGoalRows(): Locator {
    return this.goalPage().locator('.sub-goal-row');
  }

  subGoalRow(text: string): Locator {
    return this.subGoalRows().filter({ hasText: text });
  }

  /** Opens a goal's detail page from its tile. */
  async openDetail(title: string): Promise<void> {
    await this.row(title).locator('ion-item').click();
    await expect(this.titleInput()).toHaveValue(title);
  }

  /** Back on the goals list, the page closed. */
  async backOnList(): Promise<void> {
    await expect(this.page).toHaveURL(/\/home(\?.*)?$/);
    await expect(this.goalPage()).toHaveCount(0);
    await this.listShown();
  }

  /** Picks a day of the shown month in the open date picker and confirms it. */
  async pickDay(date: Date): Promise<void> {
    const picker = this.page.locator('ion-modal.date-picker ion-datetime');
    await picker
      .locator(`button[data-day="${date.getDate()}"][data-month="${date.getMonth() + 1}"]`)
      .click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(this.page.locator('ion-modal.date-picker:not(.overlay-hidden)')).toHaveCount(0);
  }

  // Dialogs.

  async dismissWarning(): Promise<void> {
    await expect(this.page.getByText('Input field must not be empty')).toBeVisible();
    await this.page.getByRole('button', { name: 'Ok' }).click();
    await expect(this.page.getByText('Input field must not be empty')).toHaveCount(0);
  }

  // The store beside the app.

  goals(): StoredGoal[] {
    return this.storedIn<StoredGoal>('goals');
  }

  goal(title: string): StoredGoal | undefined {
    return this.goals().find((g) => g.title === title);
  }

  subGoals(goalId: string): StoredSubGoal[] {
    return this.storedIn<StoredSubGoal>(`goals/${goalId}/goals`);
  }

  seedGoal(goal: Partial<StoredGoal> & { id: string; title: string }, docId = goal.id): void {
    this.server.ctx.store.set(`users/${this.uid}/goals/${docId}`, {
      goalStatus: 1,
      goalType: 0,
      remainingItems: 0,
      totalItems: 0,
      ...goal,
    });
  }

  seedSubGoal(goalId: string, subGoal: StoredSubGoal): void {
    this.server.ctx.store.set(`users/${this.uid}/goals/${goalId}/goals/${subGoal.id}`, {
      ...subGoal,
    });
  }
}

/** The shared fixtures plus `goals`, the goals tab of this test's page. */
export const test = accountsTest.extend<{ goals: GoalsScreen }>({
  goals: async ({ page, server, accounts }, use) => {
    await use(new GoalsScreen(page, server, accounts));
  },
});

export { expect };
