import { reloadWithTransitions } from '../fixtures';
import type { Page } from '@playwright/test';
import { expect, test, type TaskScreen } from '../taskScreen';

/** A new account on the task tab, with transitions on or off as a person has them. */
async function start(tasks: TaskScreen, page: Page, animated: boolean): Promise<void> {
  await tasks.signUp();
  // The sign-up fixture turns transitions off; a person has them on.
  await reloadWithTransitions(page, animated);
  await tasks.listShown();
}

/** Nothing is left open over the page, and the page is handed back to assistive technology. */
async function pageReachable(page: Page): Promise<void> {
  await expect(
    page.locator(
      'ion-modal:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden)',
    ),
  ).toHaveCount(0);
  await expect(page.locator('ion-router-outlet[aria-hidden="true"]')).toHaveCount(0);
}

for (const animated of [false, true]) {
  test.describe(`transitions ${animated ? 'on' : 'off'}`, () => {
    test('a double tap on the settings button opens one menu, which one "Cancel" closes', async ({
      tasks,
      page,
    }) => {
      await start(tasks, page, animated);
      await page.getByRole('button', { name: 'Settings' }).dblclick();
      const menus = page.locator('ion-action-sheet:not(.overlay-hidden)');
      await expect(menus.first()).toBeVisible();
      await menus.last().getByRole('button', { name: 'Cancel' }).click();
      await pageReachable(page);
      await tasks.openAddSheet();
    });

    for (const name of ['About', 'Privacy Policy']) {
      test(`a double tap on the back arrow of "${name}" returns to the home screen, and back works on the next visit`, async ({
        tasks,
        page,
      }) => {
        await start(tasks, page, animated);
        const back = page.getByRole('button', { name: 'Back' });
        for (const tap of ['double', 'single'] as const) {
          await page.getByRole('button', { name: 'Settings' }).click();
          await page.getByRole('button', { name }).click();
          await expect(page.getByText('A privacy policy is')).toBeVisible();
          await (tap === 'double' ? back.dblclick() : back.click());
          // Back on the home screen, with the menu it was opened from.
          await expect(page).toHaveURL(/\/home$/);
          await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
          await page.getByRole('button', { name: 'Cancel' }).click();
          await pageReachable(page);
        }
        await tasks.listShown();
      });
    }
  });
}
