/*
 * Checks that a chosen look applies at once, is stored, and is in place on the next start before
 * the page is drawn. The look shows as classes on the root element, which the tests read directly,
 * along with a colour property and the dark versions of images. The second test covers the System
 * choice, which follows the emulated device setting, and then a fixed choice that has to survive
 * signing out.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../taskScreen';

const isDark = (page: Page) =>
  page.evaluate(() => document.documentElement.classList.contains('velloa-dark'));

test('Dark and back from the settings menu; a reload keeps the choice from its first frame', async ({
  tasks,
  page,
}) => {
  await tasks.signUp();
  const settings = page.getByRole('button', { name: 'Settings' });
  await settings.click();
  await page.getByRole('button', { name: 'Appearance' }).click();
  const dialog = page.locator('ion-modal.appearance-dialog');
  await expect(dialog.getByRole('radio', { name: 'System' })).toBeChecked();
  await expect(dialog.getByRole('switch', { name: 'High contrast' })).not.toBeChecked();

  await dialog.getByRole('radio', { name: 'Dark' }).check();
  // The class changes while the dialog is still open; no confirmation is needed.
  expect(await isDark(page)).toBe(true);
  // A custom property's value can keep the white space of its declaration, hence the trim.
  const pageColour = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--velloa-page').trim(),
  );
  expect(pageColour).toBe('#111918');
  await dialog.getByRole('switch', { name: 'High contrast' }).check();
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(dialog).toBeHidden();
  // Focus is back where the menu was opened.
  await expect(settings).toBeFocused();
  // The empty task tab's banner in its dark form.
  await expect(page.locator('.velloa-empty img')).toHaveAttribute('src', /task_banner_dark\.png$/);

  // Before anything of the page is drawn (the body does not exist yet), the look is already dark.
  await page.addInitScript(() => {
    // The script runs before the body exists, so it watches the document, notes the root's classes
    // at the first change that finds a body, and then stops, so later class changes cannot
    // overwrite the note.
    new MutationObserver((_, observer) => {
      if (!document.body) return;
      (window as unknown as { darkAtBody: string }).darkAtBody = document.documentElement.className;
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await tasks.listShown();
  const atBody = await page.evaluate(
    () => (window as unknown as { darkAtBody: string }).darkAtBody,
  );
  expect(atBody).toMatch(/velloa-dark/);
  expect(atBody).toMatch(/velloa-contrast/);
  // The stored text is compared as a string, so the order of the keys counts: theme first, then
  // highContrast.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.appearance'))).toBe(
    JSON.stringify({ theme: 'dark', highContrast: true }),
  );

  await settings.click();
  await page.getByRole('button', { name: 'Appearance' }).click();
  await expect(dialog.getByRole('radio', { name: 'Dark' })).toBeChecked();
  await dialog.getByRole('radio', { name: 'Light' }).check();
  await dialog.getByRole('switch', { name: 'High contrast' }).uncheck();
  // Leaving with Escape instead of Done must keep the choices too, as the reload below confirms.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  expect(await isDark(page)).toBe(false);
  await page.reload();
  await tasks.listShown();
  expect(await isDark(page)).toBe(false);
});

test('System follows the device, and the look outlives Logout', async ({ tasks, page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await tasks.signUp();
  expect(await isDark(page)).toBe(true);
  await page.emulateMedia({ colorScheme: 'light' });
  // Polled because the page learns of the changed setting through an event, which may come after
  // emulateMedia has returned.
  await expect.poll(() => isDark(page)).toBe(false);

  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Appearance' }).click();
  // The emulated device is light by now, so any dark look from here on can come only from this
  // choice.
  await page.locator('ion-modal.appearance-dialog').getByRole('radio', { name: 'Dark' }).check();
  await page.keyboard.press('Escape');
  await tasks.accounts.signOut();
  // The sign-in screen, and the next start, keep the device's look.
  expect(await isDark(page)).toBe(true);
  await page.reload();
  await tasks.accounts.field('Email').waitFor();
  expect(await isDark(page)).toBe(true);
  await expect(page.locator('.velloa-auth img').first()).toHaveAttribute('src', /_dark\.png$/);
});
