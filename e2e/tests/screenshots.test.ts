/*
 * Goes through the app's screens in one test per look and saves a picture of each: the pages for
 * signed-out users with their error states first, then home, the settings sheet and the dialogs.
 * The dialogs at the end are raised through hook calls instead of by user actions. They share one
 * page, so each alert is answered and its removal awaited before the next is raised.
 */
import path from 'node:path';
import { expect, test, SCREENSHOTS_DIR } from '../fixtures';
import { hook, openHome } from '../homeScreen';

// Pictures of the home screen and the dialogs for a person to look at, in both looks. Not a check:
// run with VELLOA_SCREENSHOTS=1 npm run e2e -- screenshots

for (const mode of ['md', 'ios'] as const) {
  test(`screenshots, ${mode} look`, async ({ page, appUrl }) => {
    test.skip(!process.env.VELLOA_SCREENSHOTS, 'set VELLOA_SCREENSHOTS=1 to take them');
    // The look is part of the name, so "splash" is saved as md-splash.png and ios-splash.png side
    // by side.
    const shot = (name: string) =>
      page.screenshot({ path: path.join(SCREENSHOTS_DIR, `${mode}-${name}.png`) });
    // Pictures wait for images to finish, since a page can be usable while its images are still
    // arriving.
    const loaded = () =>
      page.waitForFunction(() => Array.from(document.images).every((img) => img.complete));

    await page.goto(appUrl + `?ionic:mode=${mode}`);
    await loaded();
    await shot('splash');

    // The order matters: the loop ends on "forgot", and the Send click after it works on that
    // page.
    for (const route of ['login', 'signup', 'forgot']) {
      await page.goto(appUrl + `${route}?ionic:mode=${mode}`);
      await page.locator('ion-input input').first().waitFor();
      await loaded();
      await shot(route);
    }
    // Sent with the field left empty, to bring up its message.
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(page.getByText('Enter Email Address')).toBeVisible();
    await shot('forgot-empty');
    await page.goto(appUrl + `signup?ionic:mode=${mode}`);
    // Only the first field is filled, so the form gets past it and complains about the last name.
    await page.locator('ion-input input').first().fill('Ann');
    await page.getByRole('button', { name: 'Sign up', exact: true }).click();
    await expect(page.getByText('Enter Last Name')).toBeVisible();
    await page.getByRole('button', { name: 'Show password' }).first().click();
    await shot('signup-errors');
    await page.goto(appUrl + `login?ionic:mode=${mode}`);
    // No account is made for this address in the test, so the sign-in is refused.
    await page.locator('ion-input input').first().fill(`nobody-${mode}@example.com`);
    await page.locator('ion-input input').last().fill('secret1');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByRole('alertdialog', { name: 'Sign in failed' })).toBeVisible();
    await shot('login-failed');

    await openHome(page, appUrl, `?ionic:mode=${mode}`);
    await loaded();
    await shot('home');
    await page.getByRole('tab', { name: 'Journal' }).click();
    // The journal tab shows a loading element first; the picture waits until it is gone.
    await expect(page.locator('.velloa-tab-loading')).toHaveCount(0);
    await loaded();
    await shot('home-journal');
    await page.getByRole('tab', { name: 'Task' }).click();

    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await shot('settings-sheet');
    await page.getByRole('button', { name: 'About' }).click();
    await expect(page.locator('ion-card')).toBeVisible();
    await shot('about');
    // About was opened from the settings sheet, so Back returns to that sheet and Cancel then
    // closes it.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    await hook(page, 'showError', 'ERROR_USER_NOT_FOUND', 'user-not-found');
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await shot('error-alert');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await hook(page, 'warning');
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await shot('warning-popup');
    // Role names are matched without regard to case unless exact is set, so "Ok" here and "OK"
    // above work alike.
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await hook(page, 'popUp', 'Are you sure you want to delete this Value ?');
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await shot('delete-popup');
    await page.getByRole('button', { name: 'No' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await hook(page, 'showProgress', 'Please wait..');
    await expect(page.locator('ion-loading')).toBeVisible();
    await shot('progress');
    // The progress overlay is taken down by its own call, so that it does not cover the toast.
    await hook(page, 'hideProgress', '');

    await hook(page, 'toast', 'Successfully Login');
    await expect(page.locator('ion-toast')).toBeVisible();
    await shot('toast');
  });
}
