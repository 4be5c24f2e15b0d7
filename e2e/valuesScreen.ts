import type { Locator } from '@playwright/test';
import { expect, test as accountsTest } from './accountScreens';
import { TabScreen } from './tabScreen';
import { openSwipeRow } from './swipeRows';

export interface StoredValue {
  id?: string;
  value: string;
  bestPractices: string;
  status: number;
  isSelected: boolean;
}

/** A value as the app creates it. */
export function valueRecord(value: string, id?: string): StoredValue {
  return { ...(id ? { id } : {}), value, bestPractices: '', status: 0, isSelected: false };
}

/** The values tab as a person uses it, with the store read and seeded on the server beside it. */
export class ValuesScreen extends TabScreen {
  private get collection(): string {
    return `users/${this.uid}/values/currentvalues/allvalues`;
  }

  protected opened(): Promise<void> {
    return this.open();
  }

  async open(): Promise<void> {
    await this.page.getByRole('tab', { name: 'Values' }).click();
    await this.listShown();
  }

  /** The list (rows or the empty banner) has replaced the busy indicator. */
  async listShown(): Promise<void> {
    await expect(
      this.page.locator('.values-page__list').locator('.velloa-live-list, .velloa-empty'),
    ).toBeVisible();
  }

  banner(): Locator {
    return this.page.getByText('Knowing your values allows decision making');
  }

  chips(): Locator {
    return this.page.getByRole('group', { name: 'Suggested values' }).getByRole('button');
  }

  chip(name: string): Locator {
    return this.chips().filter({ hasText: name });
  }

  input(): Locator {
    return this.page.locator('.values-page__field ion-input input');
  }

  checkMark(): Locator {
    return this.page.locator('.values-page__field').getByRole('button', { name: 'Save' });
  }

  rows(): Locator {
    return this.page.locator('.value-row');
  }

  row(text: string): Locator {
    return this.rows().filter({ hasText: text });
  }

  /** The texts of the listed values, top to bottom. */
  rowTexts(): Promise<string[]> {
    return this.page.locator('.value-row__text').allTextContents();
  }

  /** Reveals a row's "Delete" action. */
  openRow(text: string): Promise<void> {
    return openSwipeRow(this.row(text), 'end');
  }

  deleteAction(text: string): Locator {
    return this.row(text).locator('ion-item-option', { hasText: 'Delete' });
  }

  seed(value: StoredValue, docId = value.id ?? value.value.replace(/\W/g, '')): void {
    this.server.ctx.store.set(`${this.collection}/${docId}`, { id: docId, ...value });
  }

  /** Removes every stored value in one commit, as another device clearing the list would. */
  removeAllAtOnce(): void {
    const docs = this.server.ctx.store.query({ collection: this.collection });
    this.server.ctx.store.transaction((tx) => {
      for (const doc of docs) tx.delete(`${this.collection}/${doc.id}`);
    });
  }

  /** The stored documents with their document ids. */
  storedDocs(): { id: string; data: StoredValue }[] {
    return this.server.ctx.store
      .query({ collection: this.collection })
      .map((doc) => ({ id: doc.id, data: doc.data as unknown as StoredValue }));
  }

  storedNames(): string[] {
    return this.storedDocs()
      .map((doc) => doc.data.value)
      .sort();
  }
}

/** The shared fixtures plus `values`, the values tab of this test's page. */
export const test = accountsTest.extend<{ values: ValuesScreen }>({
  values: async ({ page, server, accounts }, use) => {
    await use(new ValuesScreen(page, server, accounts));
  },
});

export { expect };
