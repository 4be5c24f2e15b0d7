/*
 * Checks where the app lands when it starts or loses its session: splash, sign-in, home or the
 * fallback screen. Some tests set a flag in local storage before the app loads and then steer its
 * navigation service through a hook on `window`; others go by address and use the `accounts`
 * driver to sign up. The last one moves a fake clock past the token's life.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../accountScreens';

/**
 * Just the part of the app's navigation service that is called from here; nothing declares the
 * hook's type on `window`.
 */
interface Navigation {
  navigateTo(name: string, args?: unknown): Promise<void>;
  navigatorKey: { current: { canGoBack(): boolean } | null };
}

async function openWithHook(page: Page, url: string) {
  // An init script runs before the page's own scripts, so the flag is set when the app starts. Set
  // after `goto`, it would come too late for that load.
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
  // Null means that no navigator is mounted. It is kept apart from false, so `toBe(false)` cannot
  // pass on an app that is not ready.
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
    await openWithHook(page, appUrl);
    await expect(page).toHaveURL(/\/login$/, { timeout: 8000 });
    await navigate(page, 'settings');
    await expect(page.getByText('No route defined for settings')).toBeVisible();
    expect(await canGoBack(page)).toBe(false);
    // An empty string still counts as an argument, unlike the undefined of the call before.
    await navigate(page, 'later', '');
    await expect(page.getByText('No route defined for later')).toBeVisible();
    expect(await canGoBack(page)).toBe(false);
  });

  test('a signed-out start at any other address goes to sign-in; a signed-in one stays', async ({
    page,
    accounts,
    appUrl,
  }) => {
    for (const path of ['home', 'about', 'nowhere']) {
      await page.goto(appUrl + path);
      await expect(page).toHaveURL(/\/login$/);
      await expect(accounts.button('Login')).toBeVisible();
      await expect(page.getByText("Can't load items right now")).toHaveCount(0);
    }
    await accounts.signUpAs();
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('Document your prioritized tasks at the begin')).toBeVisible();
    await page.goto(appUrl + 'nowhere');
    await expect(page.getByText('No route defined for /nowhere')).toBeVisible();
  });

  test('a session the accounts service stops renewing leads to sign-in, progress dialog closed', async ({
    page,
    accounts,
    server,
  }) => {
    // Installed before the sign-up so that the app's times and timers run on the fake clock from
    // the start.
    await page.clock.install();
    await accounts.signUpAs();
    const uid = await accounts.currentUid();
    // Ended elsewhere: a password reset on another device ends every session of the account.
    server.ctx.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
    // Left open on purpose: the forced return to sign-in has to close a dialog that it did not
    // open.
    await page.evaluate(() =>
      (
        window as unknown as { velloaDialogs: { showProgress(m: string): void } }
      ).velloaDialogs.showProgress('Please wait..'),
    );
    await expect(page.locator('ion-loading')).toBeVisible();
    // An hour later the identity token has run out, and the next use asks for a new one.
    await page.clock.fastForward('02:00:00');
    // The renewal is expected to fail. The catch keeps that rejection from ending the test before
    // the screen is checked.
    await page.evaluate(() =>
      (
        window as unknown as { velloaE2E: { authService: { idToken(): Promise<unknown> } } }
      ).velloaE2E.authService
        .idToken()
        .catch(() => undefined),
    );
    await expect(page).toHaveURL(/\/login$/);
    await expect(accounts.field('Email')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await accounts.currentUid()).toBeNull();
  });
});
