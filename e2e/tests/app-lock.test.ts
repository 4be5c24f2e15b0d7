/*
 * Walks the app lock through setting a PIN, locking at start and after an absence, the wait after
 * wrong PINs, and the ways to turn it off. Absence is simulated: the page's visibility is faked
 * and, in the first test, its clock is moved forward, so minutes pass at once. Besides the texts
 * on the lock screen, the tests check whether the app itself is drawn, since records must not show
 * behind the lock.
 */
import type { Page } from '@playwright/test';
import { dayText, expect, test } from '../taskScreen';

const pinField = (page: Page) => page.locator('.pin-form__field');

/**
 * Filling replaces whatever the field still holds, so a rejected PIN need not be cleared first.
 */
async function givePin(page: Page, pin: string, button: string): Promise<void> {
  await pinField(page).fill(pin);
  await page.getByRole('button', { name: button, exact: true }).click();
}

/** The app as the system sees it when it goes to the background and comes back. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // An own property on the document shadows the browser's getter. It must be configurable, or the
  // second call could not redefine it, and the event is sent by hand because changing the property
  // fires none.
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * Reads the computed style once, without retrying, so the cover must already be on or off when
 * this is called.
 */
const appDrawn = (page: Page) =>
  page.locator('ion-app').evaluate((el) => getComputedStyle(el).visibility === 'visible');

test('App lock: a PIN set twice, asked for at start and after 5 minutes away; wrong PINs wait', async ({
  tasks,
  page,
}) => {
  // Installed before the first page load so that the app's timers and dates run on the
  // controllable clock from the start.
  await page.clock.install();
  await tasks.signUp();
  // Seeded after the sign-up because the store path contains the account's uid, and dated today so
  // that the day's list shows it.
  tasks.seed({
    taskId: '2026-01-01T10:00:00.000',
    taskDescription: 'A private plan',
    taskDate: dayText(new Date()),
    taskPriority: 0,
    taskStatus: 1,
  });
  await expect(tasks.row('A private plan')).toBeVisible();

  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'App lock' }).click();
  const lockSwitch = page.getByRole('switch', { name: 'App lock' });
  await expect(lockSwitch).not.toBeChecked();
  await lockSwitch.click();
  await expect(page.getByText('Set a PIN')).toBeVisible();
  await expect(pinField(page)).toBeFocused();
  // Digits only, six at most.
  await pinField(page).pressSequentially('12ab345678');
  // Of "12ab345678" the letters are dropped, leaving 12345678, and the cut at six digits gives
  // 123456.
  await expect(pinField(page)).toHaveValue('123456');
  await givePin(page, '4711', 'Next');
  await expect(page.getByText('Confirm PIN')).toBeVisible();
  await givePin(page, '4712', 'Save');
  await expect(page.getByText('The PINs do not match')).toBeVisible();
  // After a mismatch the form is back at its first step, so the PIN has to be given twice again.
  await givePin(page, '4711', 'Next');
  await givePin(page, '4711', 'Save');
  await expect(page.getByText('App lock is on')).toBeVisible();
  await expect(lockSwitch).toBeChecked();
  // Takes in all of local storage, keys and values, so the PIN may not be kept there in plain form
  // under any name.
  const stored = await page.evaluate(() => JSON.stringify(localStorage));
  expect(stored).not.toContain('4711');

  // A new start: the lock first, nothing of the records drawn.
  await page.goto(tasks.accounts.appUrl + 'home');
  await expect(page.getByText('Enter PIN')).toBeVisible();
  expect(await appDrawn(page)).toBe(false);
  await givePin(page, '0000', 'Unlock');
  await expect(page.getByText('Wrong PIN')).toBeVisible();
  // Counting starts at 2 because one wrong PIN was already given above; the fifth brings the wait.
  for (let i = 2; i <= 5; i++) await givePin(page, '0000', 'Unlock');
  await expect(page.getByText('Try again in 30 s')).toBeVisible();
  await expect(pinField(page)).toBeDisabled();
  // One second more than the 30 announced, so the wait is surely over.
  await page.clock.fastForward(31_000);
  await expect(pinField(page)).toBeEnabled();
  await givePin(page, '4711', 'Unlock');
  await expect(page.getByText('Enter PIN')).toBeHidden();
  await expect(tasks.row('A private plan')).toBeVisible();
  expect(await appDrawn(page)).toBe(true);

  // Away: covered at once, locked only after 5 minutes.
  await setVisibility(page, 'hidden');
  expect(await appDrawn(page)).toBe(false);
  // One minute is below the limit, so coming back uncovers the app without a PIN.
  await page.clock.fastForward(60_000);
  await setVisibility(page, 'visible');
  expect(await appDrawn(page)).toBe(true);
  await setVisibility(page, 'hidden');
  // A fresh absence of 5 × 60,000 = 300,000 ms, which reaches the limit by itself without the
  // earlier minute.
  await page.clock.fastForward(5 * 60_000);
  await setVisibility(page, 'visible');
  await expect(page.getByText('Enter PIN')).toBeVisible();
  expect(await appDrawn(page)).toBe(false);
  await givePin(page, '4711', 'Unlock');
  await expect(tasks.row('A private plan')).toBeVisible();
});

test('"Forgot PIN" signs out and turns the lock off; turning it off asks for the PIN', async ({
  tasks,
  page,
}) => {
  await tasks.signUp();
  await page.goto(tasks.accounts.appUrl + 'appLock');
  await page.getByRole('switch', { name: 'App lock' }).click();
  // Six digits, the longest PIN the field takes.
  await givePin(page, '246810', 'Next');
  await givePin(page, '246810', 'Save');
  await expect(page.getByText('App lock is on')).toBeVisible();

  // Turning it off needs the PIN; Cancel keeps it on.
  await page.getByRole('switch', { name: 'App lock' }).click();
  await expect(page.getByText('Enter PIN')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('switch', { name: 'App lock' })).toBeChecked();

  // The lock showing up after this reload proves that the cancelled switch-off left it on in
  // storage, not just on the screen.
  await page.reload();
  await expect(page.getByText('Enter PIN')).toBeVisible();
  await page.getByRole('button', { name: 'Forgot PIN' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await tasks.accounts.field('Email').waitFor();
  // Signing out must also lift the cover, or the sign-in screen would stay invisible.
  expect(await appDrawn(page)).toBe(true);
  await page.reload();
  await tasks.accounts.field('Email').waitFor();
  await expect(page.getByText('Enter PIN')).toHaveCount(0);
  // The stored entry itself has to be gone, so that a later start finds no lock to ask for.
  expect(await page.evaluate(() => localStorage.getItem('velloa.appLock'))).toBeNull();

  // Signed in again, the records are there and no lock is asked for.
  await tasks.accounts.signInAs(tasks.credentials!);
  await expect(page.getByText('Enter PIN')).toHaveCount(0);
});
