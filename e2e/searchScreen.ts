import type { Locator, Page } from '@playwright/test';
import { expect } from './accountScreens';

/** The search page over the home screen, as a person uses it. */
export class SearchScreen {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(this.field()).toBeVisible();
  }

  field(): Locator {
    return this.page.getByRole('searchbox', { name: 'Search tasks, goals, journal, lists' });
  }

  /** Types the query key by key, as a person does. */
  async type(query: string): Promise<void> {
    await this.field().fill('');
    await this.field().pressSequentially(query);
  }

  /** The headings of the result groups, in order. */
  headings(): Locator {
    return this.page.locator('.search-page__heading');
  }

  group(heading: string): Locator {
    return this.page.getByRole('region', { name: heading, exact: true });
  }

  hit(text: string | RegExp): Locator {
    return this.page.locator('.search-page__hit').filter({ hasText: text });
  }

  async back(): Promise<void> {
    await this.page
      .locator('.ion-page:has(.search-page)')
      .getByRole('button', { name: 'Back' })
      .click();
    await expect(this.field()).toHaveCount(0);
  }
}
