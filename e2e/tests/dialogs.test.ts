/*
 * Opens the app's dialogs by calling into the page through the hook, then checks what is shown,
 * what closes it and what value it completes with. Every test starts from the home screen. A hook
 * call that opens a dialog returns while the dialog is still up, so the test can act on it; the
 * completion values gather in a list in the page, in order, and are read back with results. Toasts
 * and the progress dialog are checked by their presence and position instead.
 */
import { expect, test } from '../fixtures';
import { hook, openHome, results } from '../homeScreen';

test.describe('dialogs', () => {
  test('the alert closes only by its OK, which completes with true', async ({ page, appUrl }) => {
    await openHome(page, appUrl);
    await hook(page, 'alert', 'Reset link sent', 'Check your email to reset your password');
    const alert = page.getByRole('alertdialog', { name: 'Reset link sent' });
    await expect(alert).toBeVisible();
    await expect(alert).toContainText('Check your email to reset your password');

    // Two taps near opposite corners, both outside the box, must neither close the alert nor
    // complete it, so the list of results stays empty.
    await page.mouse.click(20, 20);
    await page.mouse.click(370, 820);
    await expect(alert).toBeVisible();
    expect(await results(page)).toEqual([]);

    await alert.locator('[data-key="alertDefault"]').click();
    await expect(alert).toHaveCount(0);
    // Polled because the value may be recorded slightly after the alert has left the page.
    await expect.poll(() => results(page)).toEqual([true]);
  });

  test('an alert closed another way completes with no value', async ({ page, appUrl }) => {
    await openHome(page, appUrl);
    await hook(page, 'alert', 'Alert', 'It is recommended to focus on your top 5 values');
    await expect(page.getByRole('alertdialog', { name: 'Alert' })).toBeVisible();
    await hook(page, 'pop');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // A list holding one undefined differs from an empty list: the alert has completed, only
    // without the true that OK gives.
    await expect.poll(() => results(page)).toEqual([undefined]);
  });

  test('the service-error alert shows the table text under "Error"', async ({ page, appUrl }) => {
    await openHome(page, appUrl);
    // The sentence expected below is neither of these arguments; it is looked up from the error.
    await hook(page, 'showError', 'ERROR_WRONG_PASSWORD', 'wrong-password');
    const alert = page.getByRole('alertdialog', { name: 'Error' });
    await expect(alert).toContainText('The password is incorrect. Please try again.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
  });

  test('one progress dialog: a second show adds none, two hides close it once', async ({
    page,
    appUrl,
  }) => {
    await openHome(page, appUrl);
    // The open menu lies under the progress dialog, so a hide that closed one layer too many would
    // be noticed.
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('button', { name: 'About' })).toBeVisible();

    await hook(page, 'showProgress', 'Please wait..');
    // With a dialog already up, this call neither adds another nor changes the text, which stays
    // "Please wait..".
    await hook(page, 'showProgress', 'Loading...');
    const progress = page.locator('ion-loading');
    await expect(progress).toHaveCount(1);
    await expect(page.getByRole('dialog', { name: 'Please wait..' })).toBeVisible();

    await hook(page, 'hideProgress', '');
    // The first hide has closed the only dialog, so this one must find nothing to close.
    await hook(page, 'hideProgress', '..');
    await expect(progress).toHaveCount(0);
    // The settings menu underneath was not touched by the second hide.
    await expect(page.getByRole('button', { name: 'About' })).toBeVisible();
    expect(await hook(page, 'isProgressShowing')).toBe(false);
  });

  test('replacing the screen stack closes the progress dialog', async ({ page, appUrl }) => {
    await openHome(page, appUrl);
    await hook(page, 'showProgress', 'Loading...');
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await hook(page, 'navigateTo', '/login');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The flag has to be reset along with the dialog. If it still said showing, the next show
    // could be taken for a second one and display nothing.
    expect(await hook(page, 'isProgressShowing')).toBe(false);

    await hook(page, 'showProgress', 'Reset Password...');
    await expect(page.locator('ion-loading')).toContainText('Reset Password...');
    await hook(page, 'hideProgress', 'Completed');
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('the icon pop-ups: a tap outside closes them, "No" deletes nothing', async ({
    page,
    appUrl,
  }) => {
    await openHome(page, appUrl);
    await hook(page, 'warning');
    const warning = page.getByRole('alertdialog', { name: 'Velloa' });
    await expect(warning).toContainText('Input field must not be empty');
    // The same spot that leaves the plain alert open closes this pop-up.
    await page.mouse.click(20, 20);
    await expect(warning).toHaveCount(0);

    await hook(page, 'popUp', 'Are you sure you want to delete this Value ?');
    await page.getByRole('button', { name: 'No' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await hook(page, 'popUp', 'Are you sure you want to delete this Value ?');
    await page.getByRole('button', { name: 'Yes' }).click();
    // The question was asked twice, yet "deleted" is listed once and only after the false, so
    // answering "No" ran no deletion.
    await expect.poll(() => results(page)).toEqual(['closed', false, 'deleted', true]);
  });

  test('a toast shows for about a second', async ({ page, appUrl }) => {
    await openHome(page, appUrl);
    await hook(page, 'toast', 'Successfully Login');
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Successfully Login');
    // The limit of three seconds leaves room for the closing animation on top of the second or so
    // of display.
    await expect(toast).toHaveCount(0, { timeout: 3000 });
  });

  test('a toast keeps above the tab bar, also when the home screen comes in after it', async ({
    page,
    appUrl,
  }) => {
    await openHome(page, appUrl);
    // Shown over a screen without a tab bar, as the sign-in toast is over the sign-in screen.
    await page.getByRole('tab', { name: 'Journal' }).click();
    await page.getByRole('button', { name: 'Add journal entry' }).click();
    // Waits for the entry screen to be in front, so that the toast is placed while no tab bar is
    // showing.
    await expect(page.locator('.ion-page.journal-creation:not(.ion-page-hidden)')).toBeVisible();
    await hook(page, 'toast', 'Successfully Login', 10_000);
    await hook(page, 'pop');
    const tabBar = page.locator('.velloa-tab-footer');
    await expect(tabBar).toBeVisible();
    await expect(page.locator('ion-toast')).toContainText('Successfully Login');
    // On screen, and clear of the bar.
    const placed = () =>
      page.evaluate(() => {
        // The visible box sits inside the toast's shadow root, which a plain document query does
        // not enter, so the lookup goes through the host element.
        const toast = document
          .querySelector('ion-toast')!
          .shadowRoot!.querySelector('.toast-wrapper')!
          .getBoundingClientRect();
        const bar = document.querySelector('.velloa-tab-footer')!.getBoundingClientRect();
        // Positions count downwards from the top of the window. With a bar starting at 780, a
        // toast from 720 to 770 passes, while one from 740 to 790 overlaps and fails.
        return toast.top >= 0 && toast.bottom <= bar.top;
      });
    // Polling gives the toast time to move once the home screen and its bar are back.
    await expect.poll(placed).toBe(true);
  });
});
