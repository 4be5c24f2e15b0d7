import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

interface Navigation {
  navigateTo(name: string, args?: unknown): Promise<void>;
  navigatorKey: { current: { canGoBack(): boolean } | null };
}

async function openWithHook(page: Page, url: string) {
  await page.addInitScript(() => localStorage.setItem('velloa.e2e', '1'));
  await page.goto(url);
  await page.waitForFunction(() => 'velloaE2E' in window);
}

function navigate(page: Page, name: string, args?: unknown) {
  return page.evaluate(
    async ([name, args]) => {
      const nav = (window as unknown as { velloaE2E: { navigationService: Navigation } }).velloaE2E
        .navigationService;
      await nav.navigateTo(name, args);
    },
    [name, args] as const,
  );
}

function canGoBack(page: Page) {
  return page.evaluate(
    () =>
      (
        window as unknown as { velloaE2E: { navigationService: Navigation } }
      ).velloaE2E.navigationService.navigatorKey.current?.canGoBack() ?? null,
  );
}

test.describe('start-up', () => {
  test('a fresh start shows the splash, then the sign-in route, and back does not return', async ({
    page,
    appUrl,
  }) => {
    await openWithHook(page, appUrl);
    await expect(page.getByRole('img', { name: 'Velloa' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/, { timeout: 8000 });
    expect(await canGoBack(page)).toBe(false);
    await page.goBack();
    await expect(page.getByRole('img', { name: 'Velloa' })).toHaveCount(0);
  });

  test('an unknown route shows the fallback screen, as the only screen, with or without arguments', async ({
    page,
    appUrl,
  }) => {
    await page.goto(appUrl + 'nowhere');
    await expect(page.getByText('No route defined for /nowhere')).toBeVisible();

    await openWithHook(page, appUrl);
    await expect(page).toHaveURL(/\/login$/, { timeout: 8000 });
    await navigate(page, 'settings');
    await expect(page.getByText('No route defined for settings')).toBeVisible();
    expect(await canGoBack(page)).toBe(false);
    await navigate(page, 'later', '');
    await expect(page.getByText('No route defined for later')).toBeVisible();
    expect(await canGoBack(page)).toBe(false);
  });
});
