/*
 * Checks that a fresh start passes from the splash to sign-in within eight seconds, and that an
 * unknown path shows the fallback screen.
 */
import { expect, test } from '../fixtures';

test.describe('start-up', () => {
  test('a fresh start shows the splash, then the sign-in route', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await expect(page.getByRole('img', { name: 'Velloa' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/, { timeout: 8000 });
  });

  test('an unknown route name shows the fallback screen', async ({ page, appUrl }) => {
    await page.goto(appUrl + 'nowhere');
    await expect(page.getByText('No route defined for /nowhere')).toBeVisible();
  });
});
