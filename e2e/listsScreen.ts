import type { Locator } from '@playwright/test';
import { expect, test as accountsTest } from './accountScreens';
import { TabScreen } from './tabScreen';
import { closeSwipeRow, openSwipeRow } from './swipeRows';

export interface StoredList {
  id: string;
  title: string;
  totalItems: number;
  remainingItems: number;
}

export interface StoredItem {
  id: string;
  description: string;
  status: number;
}

/**
 * The lists tab and the page of one list as a person uses them, with the store read and seeded on the
 * server beside them. Locators look only at the page on top: the tab stays mounted under a list's page.
 */
export class ListsScreen extends TabScreen {
  protected opened(): Promise<void> {
    return this.openTab();
  }

  async openTab(): Promise<void> {
    await this.page.getByRole('tab', { name: 'List' }).click();
    await this.shown();
  }

  /** The page on top (the home screen or a list's page). */
  top(): Locator {
    return this.page
      .locator('div.ion-page:not(.ion-page-hidden)')
      .filter({ has: this.page.locator('.list-page') })
      .last();
  }

  /** The rows (or the banner) have replaced the busy indicator. */
  async shown(): Promise<void> {
    await expect(this.top().locator('.list-page__list')).toBeVisible();
    await expect(this.top().getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  }

  banner(): Locator {
    return this.top().getByText('Checklist allows you to be more productive by');
  }

  title(): Locator {
    return this.page.locator('div.ion-page:not(.ion-page-hidden) ion-title').last();
  }

  rows(): Locator {
    return this.top().locator('.list-row');
  }

  row(title: string): Locator {
    return this.rows().filter({ has: this.page.locator('.list-row__title', { hasText: title }) });
  }

  /** A list's "done/total" count. */
  pill(title: string): Locator {
    return this.row(title).locator('.list-row__pill');
  }

  rowTitles(): Promise<string[]> {
    return this.top().locator('.list-row__title').allTextContents();
  }

  items(): Locator {
    return this.top().locator('.list-item-row');
  }

  item(text: string): Locator {
    return this.items().filter({ hasText: text });
  }

  box(text: string): Locator {
    return this.item(text).getByRole('checkbox');
  }

  /** The items' texts top to bottom, each with a tick when its box is checked. */
  async itemStates(): Promise<string[]> {
    return this.items().evaluateAll((rows) =>
      rows.map((row) => {
        const text = row.querySelector('.list-item-row__text')?.textContent ?? '';
        const box = row.querySelector('input') as HTMLInputElement | null;
        return `${box?.checked ? '✓' : '○'} ${text}`;
      }),
    );
  }

  addButton(): Locator {
    return this.top().getByRole('button', { name: /^Add (list|item)$/ });
  }

  sheet(): Locator {
    return this.page.locator('ion-modal.velloa-sheet:not(.overlay-hidden)');
  }

  input(): Locator {
    return this.sheet().locator('ion-input input');
  }

  send(): Locator {
    return this.sheet().getByRole('button', { name: 'Send' });
  }

  async openSheet(): Promise<void> {
    await this.addButton().click();
    await expect(this.input()).toBeFocused();
  }

  async closeSheet(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await expect(this.sheet()).toHaveCount(0);
  }

  /** Opens a list's page by tapping its row. */
  async openList(title: string): Promise<void> {
    await this.row(title).locator('.list-row__title').click();
    await expect(this.title()).toHaveText(title);
    await this.shown();
  }

  /** Back from a list's page to the tab. */
  async back(): Promise<void> {
    await this.page.locator('div.ion-page:not(.ion-page-hidden) ion-back-button').last().click();
    // Ionic keeps the page that was left, hidden.
    await expect(
      this.page.locator('div.ion-page:not(.ion-page-hidden):has(.list-page--detail)'),
    ).toHaveCount(0);
  }

  /** Reveals a row's actions at its start ("Reset") or end ("Delete"). */
  openRow(row: Locator, side: 'start' | 'end'): Promise<void> {
    return openSwipeRow(row, side);
  }

  closeRow(row: Locator): Promise<void> {
    return closeSwipeRow(row);
  }

  action(row: Locator, label: string): Locator {
    return row.locator('ion-item-option', { hasText: label });
  }

  alert(): Locator {
    return this.page.getByRole('alertdialog');
  }

  private listsPath(): string {
    return `users/${this.uid}/lists`;
  }

  seedList(list: StoredList, docId = list.id): void {
    this.server.ctx.store.set(`${this.listsPath()}/${docId}`, { ...list });
  }

  seedItem(listId: string, item: StoredItem, docId = item.id): void {
    this.server.ctx.store.set(`${this.listsPath()}/${listId}/items/${docId}`, { ...item });
  }

  storedLists(): StoredList[] {
    return this.storedIn<StoredList>('lists');
  }

  storedList(title: string): StoredList | undefined {
    return this.storedLists().find((l) => l.title === title);
  }

  storedItems(listId: string): StoredItem[] {
    return this.storedIn<StoredItem>(`lists/${listId}/items`);
  }
}

/** The shared fixtures plus `lists`, the lists tab of this test's page. */
export const test = accountsTest.extend<{ lists: ListsScreen }>({
  lists: async ({ page, server, accounts }, use) => {
    await use(new ListsScreen(page, server, accounts));
  },
});

export { expect };
