/*
 * Drives the sign-in, sign-up, password-reset and Google flows in a browser against a test server,
 * and compares what the screen shows with what was requested and stored. The tests work through an
 * AccountScreens driver: it comes as the `accounts` fixture, except in the "Google sign-in" group,
 * which builds its own for a server started with a local issuer. A typical test fills a form,
 * taps, waits for an alert, toast or URL, and then reads the token, the request list or the
 * server's data. Waits for responses, popups and toasts are created before the tap that sets them
 * off, because an event that has already passed would be missed.
 */
import { reloadWithTransitions } from '../fixtures';
import { devices } from '@playwright/test';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { MemoryMailer } from '../../server/src/mail/MemoryMailer';
import { startTestServer, type TestServer } from '../../server/src/testing';
import { LocalIssuer } from '../../server/test/LocalIssuer';
import { AccountScreens, expect, newAddress, test } from '../accountScreens';

/**
 * Asks the hook that the app puts on `window`, so the answer is the app's own view of its
 * navigation and not the browser's history. Without the hook the call throws and the test fails,
 * instead of reading as "cannot go back".
 */
const canGoBack = (accounts: AccountScreens) =>
  accounts.page.evaluate(() =>
    (window as unknown as { velloaDialogs: { canGoBack(): boolean } }).velloaDialogs.canGoBack(),
  );

test.describe('sign-in screen', () => {
  test('an empty form shows both messages and contacts nobody', async ({ accounts }) => {
    await accounts.open('/login');
    await accounts.button('Login').click();
    // Polled because the messages appear some time after the click. The whole array is compared,
    // so an extra message or another order fails as well.
    await expect
      .poll(() => accounts.fieldErrors())
      .toEqual(['Enter Email Address', 'Enter Password']);
    await expect(accounts.page.locator('ion-loading')).toHaveCount(0);
    // Checked last: once the messages are up the click has been handled, while an empty list read
    // earlier would prove nothing.
    expect(accounts.requests).toEqual([]);
  });

  test('addresses are checked as typed, before anyone is asked', async ({ accounts }) => {
    await accounts.open('/login');
    const cases: [string, string | null][] = [
      ['ann', 'Email is not valid'],
      ['ann@example', 'Email is not valid'],
      ['ann@example.c', 'Email is not valid'],
      ['ann@example.co', null],
      // Two letters after some point are enough, wherever the address ends.
      ['ann@example.co.u', null],
    ];
    for (const [email, message] of cases) {
      await accounts.fill({ Email: email });
      await accounts.button('Login').click();
      await expect
        .poll(() => accounts.fieldErrors(), { message: email })
        .toEqual(message ? [message, 'Enter Password'] : ['Enter Password']);
    }
    expect(accounts.requests).toEqual([]);
  });

  test('the links lead to sign-up and reset, and their headers back to sign-in', async ({
    accounts,
  }) => {
    const { page } = accounts;
    await accounts.open('/login');
    await accounts.button('Register').click();
    await expect(page).toHaveURL(/\/signup$/);
    // On this screen the heading itself is the way back; the reset screen has a 'Back' button
    // instead.
    await page.getByRole('heading', { name: 'Signup' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await accounts.button('Forgot Password ?').click();
    await expect(page).toHaveURL(/\/forgot$/);
    await accounts.button('Back').click();
    await expect(page).toHaveURL(/\/login$/);
    // Two round trips, by way of sign-up and reset, must leave nothing to go back to. If a return
    // added a screen on top of the old ones, this would be true.
    expect(await canGoBack(accounts)).toBe(false);
  });

  test('a wrong password shows "Sign in failed" with the table text', async ({ accounts }) => {
    const { page } = accounts;
    // The account really exists, so the password is the one wrong thing in the attempt below.
    // Signing out also leads to the sign-in screen, which is why the form is filled without
    // opening it again.
    const { email } = await accounts.signUpAs();
    await accounts.signOut();
    await accounts.fill({ Email: email, Password: 'not-my-password' });
    await accounts.button('Login').click();
    const alert = page.getByRole('alertdialog', { name: 'Sign in failed' });
    await expect(alert).toContainText('The password is incorrect. Please try again.');
    // Tested while the alert is still open, so the progress dialog has to be gone before the user
    // answers.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
    // What was typed stays for another try.
    await expect(accounts.field('Email')).toHaveValue(email);
  });

  test('an "OK" pressed the moment the alert shows leaves the screen reachable', async ({
    accounts,
  }) => {
    const { page } = accounts;
    await accounts.open('/login');
    // With animations: the progress dialog's closing is what the alert used to race with.
    await reloadWithTransitions(page, true);
    // The address is freshly made and not registered, so the attempt is sure to end in an alert.
    await accounts.fill({ Email: newAddress('nobody'), Password: 'secret1' });
    await accounts.button('Login').click();
    // Pressed as soon as it can be, from inside the page: no waiting for the alert to settle.
    await page.evaluate(
      () =>
        new Promise<void>((pressed) => {
          // Looks every 5 ms from within the page and stops itself at the first button that can be
          // pressed, which then resolves the promise the test waits on.
          const poll = setInterval(() => {
            const ok = document.querySelector<HTMLElement>(
              'ion-alert:not(.overlay-hidden) [data-key="alertDefault"]',
            );
            // The button can be in the document before it is laid out; without any client
            // rectangles it is not on screen yet, and no user could press it.
            if (!ok || ok.getClientRects().length === 0) return;
            clearInterval(poll);
            // A DOM click skips the wait for a stable element that Playwright's own click makes,
            // and that wait would hide the race tested here.
            ok.click();
            pressed();
          }, 5);
        }),
    );
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(accounts.button('Login')).toBeVisible();
    // Ionic hides the outlet from assistive technology while an overlay is open. If the attribute
    // stayed behind, the screen would look normal but be out of reach for screen readers.
    await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
  });

  test('sign-out, then sign-in, lands on home with the account document and a fresh token', async ({
    accounts,
    server,
  }) => {
    const { page } = accounts;
    const credentials = await accounts.signUpAs();
    // Read while the session lasts, since after the sign-out there is no current user to take it
    // from.
    const uid = await accounts.currentUid();
    // Gone in between, so that only the sign-in can have written it again.
    server.ctx.store.delete('users/' + uid);
    await accounts.signOut();
    // With the store empty here, a token found later must come from the new sign-in.
    expect(await accounts.storedToken()).toBeNull();

    // Kept as a promise and awaited further down: the request follows from the sign-in below, so
    // awaiting it here would block until the timeout.
    const issued = page.waitForResponse((r) => r.url().endsWith('/token.php'));
    // The toast stays a second only: watch for it, by its text, from before the tap.
    const toast = page.waitForSelector('ion-toast:has-text("Successfully Login")', {
      state: 'attached',
    });
    await accounts.signInAs(credentials);
    await toast;
    const body = (await (await issued).json()) as { access_token: string };
    expect(body.access_token).toEqual(expect.any(String));
    expect(await accounts.storedToken()).toBe(body.access_token);
    // An empty object differs from a missing document, so this passes only if the sign-in has
    // written the deleted one again.
    expect(await accounts.accountDocument(server)).toEqual({});
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The sign-in screen must not lie beneath home, or going back would show it to a signed-in
    // user.
    expect(await canGoBack(accounts)).toBe(false);
  });

  test('an unreachable backend after the sign-in shows its message and stays', async ({
    accounts,
  }) => {
    const { page } = accounts;
    const credentials = await accounts.signUpAs();
    await accounts.signOut();
    // Only the token request is cut off. The credentials are still accepted by the accounts
    // service, so the failure falls in the second step of the sign-in.
    await page.route('**/token.php', (route) => route.abort('internetdisconnected'));
    await accounts.fill({ Email: credentials.email, Password: credentials.password });
    await accounts.button('Login').click();
    const alert = page.getByRole('alertdialog', { name: 'Sign in failed' });
    await expect(alert).toContainText('Please Check Internet');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
    // The first step succeeded, yet a sign-in that fails halfway must not leave a token behind.
    expect(await accounts.storedToken()).toBeNull();
  });
});

test.describe('sign-up screen', () => {
  test('checks the password length and the confirmation, letter case included', async ({
    accounts,
  }) => {
    await accounts.open('/signup');
    // These fields are valid and stay filled through both attempts, so the messages can only
    // concern the passwords.
    await accounts.fill({ 'First Name': 'Ann', 'Last Name': 'Lee', Email: newAddress() });
    // Password, confirmation and expected messages. 'abcde' equals its confirmation but has five
    // characters, so only the length is refused; 'Secret' and 'secret' have six and differ in the
    // case of one letter, so only the match is refused.
    const attempts: [string, string, string[]][] = [
      ['abcde', 'abcde', ['Minimum 6 Characters Required']],
      ['Secret', 'secret', ["Password and confirm password doesn't match"]],
    ];
    for (const [password, confirmation, errors] of attempts) {
      await accounts.fill({ Password: password, 'Confirm Password': confirmation });
      await accounts.button('Sign up').click();
      await expect.poll(() => accounts.fieldErrors()).toEqual(errors);
    }
    expect(accounts.requests).toEqual([]);
  });

  test.describe('on a phone', () => {
    // Ionic's phone-only input helpers (scroll assist) run for a phone's browser.
    test.use({ userAgent: devices['Pixel 5'].userAgent });

    test('one tap on an eye shows the password, on either screen', async ({ accounts }) => {
      // Scroll assist can put a temporary copy of the input, marked `cloned-input`, beside the
      // real one. Without the exclusion the locator could match two elements, which Playwright's
      // strict mode rejects.
      const type = (label: string) =>
        accounts.page
          .locator(`ion-input input[aria-label="${label}"]:not(.cloned-input)`)
          .getAttribute('type');
      // Opening the screen anew for each eye starts again from hidden passwords. On the same
      // screen the second tap would hide what the first had shown.
      for (const eye of ['first', 'last'] as const) {
        await accounts.open('/signup');
        await accounts.page.locator('.velloa-eye')[eye]().tap();
        await expect
          .poll(() => Promise.all([type('Password'), type('Confirm Password')]))
          .toEqual(['text', 'text']);
      }
      await accounts.open('/login');
      await accounts.page.locator('.velloa-eye').tap();
      await expect.poll(() => type('Password')).toBe('text');
    });
  });

  test('either eye shows and hides both password fields', async ({ accounts }) => {
    await accounts.open('/signup');
    // A function and not a stored result, so that each poll reads the attributes again.
    const types = () =>
      Promise.all(
        ['Password', 'Confirm Password'].map((l) => accounts.field(l).getAttribute('type')),
      );
    expect(await types()).toEqual(['password', 'password']);
    // Shown with the last eye and hidden with the first, which works only if both eyes share one
    // state. The button's accessible name changes with that state, from 'Show password' to 'Hide
    // password'.
    await accounts.page.getByRole('button', { name: 'Show password' }).last().click();
    await expect.poll(types).toEqual(['text', 'text']);
    await accounts.page.getByRole('button', { name: 'Hide password' }).first().click();
    await expect.poll(types).toEqual(['password', 'password']);
  });

  test('a new account lands on home with its document and a backend token', async ({
    accounts,
    server,
  }) => {
    const { page } = accounts;
    const issued = page.waitForResponse((r) => r.url().endsWith('/token.php'));
    // The toast stays a second only: watch for it from before the tap.
    const toast = page.waitForSelector('ion-toast:has-text("Successfully Registered")', {
      state: 'attached',
    });
    const { email } = await accounts.signUpAs();
    expect(await accounts.accountDocument(server)).toEqual({});
    await toast;
    // The exact list fixes the order, account first and backend token second, and also fails on a
    // repeated or additional request.
    expect(accounts.requests.map((r) => new URL(r.url()).pathname)).toEqual([
      '/auth/signup',
      '/api/token.php',
    ]);
    const body = (await (await issued).json()) as { access_token: string };
    expect(await accounts.storedToken()).toBe(body.access_token);
    expect(await canGoBack(accounts)).toBe(false);

    // The same address a second time is refused under the screen's own title.
    await accounts.signOut();
    await accounts.open('/signup');
    // Everything but the address is acceptable to the form, so the refusal has to come from the
    // server.
    await accounts.fill({
      'First Name': 'Ann',
      'Last Name': 'Lee',
      Email: email,
      Password: 'secret1',
      'Confirm Password': 'secret1',
    });
    await accounts.button('Sign up').click();
    await expect(page.getByRole('alertdialog', { name: 'Registration failed' })).toContainText(
      'The email address is already registered. Sign in instead?',
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

test.describe('password reset', () => {
  test('the reset page refuses a password that the sign-in screen cannot type', async ({
    accounts,
    server,
  }) => {
    const { page } = accounts;
    const { email, password } = await accounts.signUpAs();
    await accounts.signOut();
    // The sign-in screen drops blanks and characters outside its set (the page stops at 20 itself).
    for (const refused of ['my new pass 1', 'pass-word1', 'percent%1']) {
      // Each round asks for its own link, so no round depends on what a refused attempt does to
      // the link before it.
      await accounts.open('/forgot');
      await accounts.fill({ Email: email });
      await accounts.button('Send').click();
      await page.getByRole('alertdialog', { name: 'Reset link sent' }).getByRole('button').click();
      // The mailer keeps its messages in memory. Earlier rounds wrote to the same address, so the
      // last match is the mail of this round.
      const mail = (server.ctx.mailer as MemoryMailer).messages
        .filter((m) => m.to === email)
        .at(-1);
      // The captured group runs from 'http:' up to the next blank or line end, which cuts the link
      // out of the mail's text.
      await page.goto(/(http:\S+)/.exec(mail!.text)![1]);
      await page.getByLabel('New password').fill(refused);
      await page.getByRole('button', { name: 'SAVE' }).click();
      await expect(page.getByRole('heading', { name: 'Reset your password' })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Password changed' })).toHaveCount(0);
    }
    await accounts.open('/login');
    // The old password must still sign in, which proves that none of the refused ones was saved.
    await accounts.signInAs({ email, password });
  });

  test('the mailed link sets a new password that then signs in', async ({ accounts, server }) => {
    const { page } = accounts;
    const { email } = await accounts.signUpAs();
    await accounts.signOut();
    await accounts.button('Forgot Password ?').click();
    await accounts.fill({ Email: email });
    await accounts.button('Send').click();
    const sent = page.getByRole('alertdialog', { name: 'Reset link sent' });
    await expect(sent).toContainText('Check your email to reset your password');
    await sent.getByRole('button', { name: 'OK' }).click();
    await expect(sent).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/\/forgot$/);
    // The address stays in the form after the alert, so the user can ask for another mail without
    // typing it again.
    await expect(accounts.field('Email')).toHaveValue(email);

    const mail = (server.ctx.mailer as MemoryMailer).messages.filter((m) => m.to === email).at(-1);
    const link = /(http:\S+)/.exec(mail!.text)![1];
    await page.goto(link);
    await page.getByLabel('New password').fill('brandNew1');
    await page.getByRole('button', { name: 'SAVE' }).click();
    await expect(page.getByRole('heading', { name: 'Password changed' })).toBeVisible();

    // The link led to the server's own reset page, so the app has to be opened again before
    // signing in.
    await accounts.open('/login');
    await accounts.signInAs({ email, password: 'brandNew1' });
  });

  test('an unknown address shows "Password reset failed"', async ({ accounts }) => {
    const { page } = accounts;
    await accounts.open('/forgot');
    await accounts.fill({ Email: newAddress('nobody') });
    await accounts.button('Send').click();
    await expect(page.getByRole('alertdialog', { name: 'Password reset failed' })).toContainText(
      'The email address is not registered. Need an account?',
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

test.describe('Google sign-in failures', () => {
  test('a blocked window or a server without Google shows "Sign in failed"', async ({
    accounts,
  }) => {
    const { page } = accounts;
    await accounts.open('/login');
    // As a browser that blocks pop-ups answers.
    await page.evaluate(() => {
      // The real function is kept in a closure within the page, because a function cannot be
      // handed back through `evaluate`. The second half of the test calls `restoreOpen` to put it
      // back.
      const open = window.open;
      window.open = () => null;
      (window as unknown as { restoreOpen: () => void }).restoreOpen = () => (window.open = open);
    });
    await accounts.button('Sign in with Google').click();
    const alert = page.getByRole('alertdialog', { name: 'Sign in failed' });
    await expect(alert).toContainText('The Google sign-in window was blocked.');
    await alert.getByRole('button', { name: 'OK' }).click();
    // The first alert must be gone before the next attempt: `alert` is looked up anew at each use
    // and would otherwise match the old one.
    await expect(alert).toHaveCount(0);

    // This test's server has no Google client configured.
    await page.evaluate(() => (window as unknown as { restoreOpen: () => void }).restoreOpen());
    const popup = page.waitForEvent('popup');
    await accounts.button('Sign in with Google').click();
    // A popup that really opens shows that the blocking stub is no longer in place, so the next
    // message has another cause.
    await popup;
    await expect(alert).toContainText(
      'This sign in method is not allowed. Please contact support.',
    );
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('Google sign-in', () => {
  // Resolved from this module's own location, so the tests find the built app from any working
  // directory.
  const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/dist-e2e');
  const client = { clientId: 'velloa-signin-e2e', clientSecret: 'signin-e2e-secret' };
  let issuer: LocalIssuer;
  let server: TestServer;

  // The order matters. The server needs the issuer's address to start, and the issuer can register
  // the client only when the server's address, part of the redirect URI, is known. Both sides get
  // the same `client` values.
  test.beforeAll(async () => {
    issuer = await LocalIssuer.start([{ sub: 'dana-1', email: 'dana@example.com', name: 'Dana' }]);
    server = await startTestServer({ appDir, oidc: { issuer: issuer.url, ...client } });
    await issuer.addClient({ ...client, redirectUri: `${server.url}/auth/google/callback` });
  });
  // If `beforeAll` fails halfway, one or both variables are still unset; the optional calls then
  // close just what was started.
  test.afterAll(async () => {
    await server?.close();
    await issuer?.close();
  });

  test('the chosen account lands on home with a token stored', async ({ page }) => {
    // Built by hand so that the driver points at this group's server, the one that knows the local
    // issuer.
    const accounts = new AccountScreens(page, server.url + '/');
    await accounts.open('/login');
    const popup = page.waitForEvent('popup');
    const issued = page.waitForResponse((r) => r.url().endsWith('/token.php'));
    await accounts.button('Sign in with Google').click();
    await (await popup).getByRole('button', { name: 'dana@example.com' }).click();
    await accounts.expectHome();
    const body = (await (await issued).json()) as { access_token: string };
    expect(await accounts.storedToken()).toBe(body.access_token);
    expect(await accounts.accountDocument(server)).toEqual({});
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a failed token request after the Google sign-in shows "Sign in failed" and signs nobody in', async ({
    page,
  }) => {
    const accounts = new AccountScreens(page, server.url + '/');
    await accounts.open('/login');
    await page.route('**/token.php', (route) => route.abort('internetdisconnected'));
    const popup = page.waitForEvent('popup');
    await accounts.button('Sign in with Google').click();
    await (await popup).getByRole('button', { name: 'dana@example.com' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Sign in failed' });
    await expect(alert).toContainText('Please Check Internet');
    await expect(page).toHaveURL(/\/login$/);
    // The account had been chosen before the token request failed, so that session has to be
    // undone. This may finish after the alert shows, hence the poll.
    await expect.poll(() => accounts.currentUid()).toBeNull();
    expect(await accounts.storedToken()).toBeNull();
  });

  test('a dismissed chooser leaves the sign-in screen as it was', async ({ page }) => {
    const accounts = new AccountScreens(page, server.url + '/');
    await accounts.open('/login');
    await accounts.fill({ Email: 'typed@example.com' });
    const popup = page.waitForEvent('popup');
    // The console message is the sign that the app has noticed the closed window. Without waiting
    // for it, the checks below for things that must not appear could pass too early.
    const done = page.waitForEvent('console', (m) => m.text().startsWith('Google sign-in did not'));
    await accounts.button('Sign in with Google').click();
    const chooser = await popup;
    // Waits until the chooser has loaded, so that a real choice is dismissed and not a window
    // still on its way there.
    await expect(chooser.getByRole('heading', { name: 'Choose an account' })).toBeVisible();
    await chooser.close();
    await done;
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(accounts.field('Email')).toHaveValue('typed@example.com');
    expect(accounts.requests.some((r) => r.url().endsWith('/token.php'))).toBe(false);
  });
});

test.describe('double taps', () => {
  test('a double tap on "Sign up" or "Login" runs the operation once', async ({ accounts }) => {
    const { page } = accounts;
    // Maps the list at each call, so it can be used again after the list is emptied. Only paths
    // are kept, as the host differs between servers.
    const paths = () => accounts.requests.map((r) => new URL(r.url()).pathname);
    await accounts.open('/signup');
    const email = newAddress();
    await accounts.fill({
      'First Name': 'Ann',
      'Last Name': 'Lee',
      Email: email,
      Password: 'secret1',
      'Confirm Password': 'secret1',
    });
    await accounts.button('Sign up').dblclick();
    await accounts.expectHome();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(paths()).toEqual(['/auth/signup', '/api/token.php']);

    await accounts.signOut();
    // Emptied in place, which keeps the same array for further recording and drops the sign-up's
    // requests from the second comparison.
    accounts.requests.length = 0;
    await accounts.fill({ Email: email, Password: 'secret1' });
    await accounts.button('Login').dblclick();
    await accounts.expectHome();
    // If the second tap had started a run of its own, one or both paths would appear twice.
    expect(paths()).toEqual(['/auth/signin', '/api/token.php']);
  });
});
