/*
 * Runs the auth service's own operations inside the page, through the hook object that openApp
 * switches on, and judges them by the plain outcome that comes back. Each test opens the app
 * first, since inApp reads that hook from the window. Whether a sign-in really lasts is checked by
 * reloading and landing on home. The Google tests at the end share one server of their own, wired
 * to a local issuer, because only that server has a client configured.
 */
import type { Page } from '@playwright/test';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LocalIssuer } from '../../server/test/LocalIssuer';
import { startTestServer, type TestServer } from '../../server/src/testing';
import { expect, test } from '../fixtures';

/**
 * One shape for both endings: a success fills uid and email, a failure fills name and, if the
 * error has one, code.
 */
interface Outcome {
  uid?: string;
  email?: string | null;
  name?: string;
  code?: string;
}

/** Turns on the app's test hook (window.velloaE2E) and opens the app. */
async function openApp(page: Page, url: string) {
  // An init script runs before the page's own scripts on every load, so the flag is already in
  // storage when the app starts, after a reload too.
  await page.addInitScript(() => localStorage.setItem('velloa.e2e', '1'));
  await page.goto(url);
  // The hook may appear later than the load event that goto waits for, and inApp would fail on an
  // undefined object.
  await page.waitForFunction(() => 'velloaE2E' in window);
}

/** Runs one FirebaseAuthService operation in the page; its result or error as plain data. */
function inApp(page: Page, op: 'google' | 'signUp' | 'isUserLogin', email = '', password = '') {
  // The callback runs in the browser and cannot see this function's variables, so the three values
  // travel as its argument.
  return page.evaluate(
    async ([op, email, password]) => {
      const { authService } = (window as unknown as { velloaE2E: { authService: never } })
        .velloaE2E as {
        authService: {
          signInWithGoogleSDK(): Promise<{ uid: string; email: string | null }>;
          createUserWithEmailAndPassword(
            e: string,
            p: string,
          ): Promise<{ uid: string; email: string | null }>;
          isUserLogin(): Promise<boolean>;
        };
      };
      // Errors are caught in the page because a rejected evaluate would bring over the message but
      // not the error's code.
      try {
        if (op === 'isUserLogin') return { signedIn: await authService.isUserLogin() };
        const user =
          op === 'google'
            ? await authService.signInWithGoogleSDK()
            : await authService.createUserWithEmailAndPassword(email, password);
        return { uid: user.uid, email: user.email };
      } catch (e) {
        const error = e as { name: string; code?: string };
        return { name: error.name, code: error.code };
      }
    },
    [op, email, password] as const,
  ) as Promise<Outcome & { signedIn?: boolean }>;
}

/**
 * A reload drops everything the page held in memory, so reaching home shows that the session was
 * stored.
 */
async function expectHomeAfterReload(page: Page) {
  await page.reload();
  await expect(page).toHaveURL(/\/home$/, { timeout: 8000 });
  await expect(page.getByText('VeTask')).toBeVisible();
}

test('after a sign-in made through the service, a reload lands on home', async ({
  page,
  appUrl,
}) => {
  await openApp(page, appUrl);
  const email = `e2e-${test.info().testId}@example.com`;
  expect(await inApp(page, 'signUp', email, 'secret1')).toMatchObject({ email });
  await expectHomeAfterReload(page);
});

test('without a client, the Google window says how to configure one', async ({ page, appUrl }) => {
  await openApp(page, appUrl);
  // Listening starts before the operation that opens the window; otherwise the popup event could
  // pass unnoticed.
  const popup = page.waitForEvent('popup');
  // Deliberately not awaited here: the promise may stay pending until the test has dealt with the
  // window.
  const outcome = inApp(page, 'google');
  const chooser = await popup;
  expect(await outcome).toEqual({ name: 'ServiceError', code: 'ERROR_OPERATION_NOT_ALLOWED' });
  await expect(
    chooser.getByRole('heading', { name: 'Google sign-in is not set up' }),
  ).toBeVisible();
  await expect(chooser.getByText('VELLOA_OIDC_CLIENT_SECRET')).toBeVisible();
  await chooser.screenshot({ path: test.info().outputPath('google-not-configured.png') });
});

test.describe('Google sign-in against a local issuer', () => {
  const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/dist-e2e');
  const client = { clientId: 'velloa-e2e', clientSecret: 'e2e-client-secret' };
  let issuer: LocalIssuer;
  let server: TestServer;

  test.beforeAll(async () => {
    // The order resolves a circular need: the server wants the issuer's URL at start, while the
    // client's redirect address contains the server's URL and can be registered only afterwards.
    issuer = await LocalIssuer.start([
      { sub: 'carol-1', email: 'carol@example.com', name: 'Carol' },
    ]);
    server = await startTestServer({ appDir, oidc: { issuer: issuer.url, ...client } });
    await issuer.addClient({ ...client, redirectUri: `${server.url}/auth/google/callback` });
  });
  test.afterAll(async () => {
    // Either variable is still unset if the setup failed before assigning it.
    await server?.close();
    await issuer?.close();
  });

  test('the chosen account is signed in and stays signed in', async ({ page }) => {
    await openApp(page, server.url + '/');
    const popup = page.waitForEvent('popup');
    const outcome = inApp(page, 'google');
    const chooser = await popup;
    await chooser.getByRole('button', { name: 'carol@example.com' }).click();
    expect(await outcome).toMatchObject({ uid: expect.any(String), email: 'carol@example.com' });
    // The app closes the window once it has the result.
    await expect.poll(() => chooser.isClosed()).toBe(true);
    await expectHomeAfterReload(page);
  });

  test('closing the chooser fails with a cancellation and signs nobody in', async ({ page }) => {
    await openApp(page, server.url + '/');
    const popup = page.waitForEvent('popup');
    const outcome = inApp(page, 'google');
    const chooser = await popup;
    await expect(chooser.getByRole('heading', { name: 'Choose an account' })).toBeVisible();
    await chooser.close();
    // An undefined code counts as absent for toEqual, so a cancellation must carry a name and no
    // code.
    expect(await outcome).toEqual({ name: 'GoogleSignInCancelled' });
    expect(await inApp(page, 'isUserLogin')).toEqual({ signedIn: false });
  });
});
