/*
 * Takes pictures of the settings, export, import and account-deletion dialogs, once in each of the
 * two Ionic looks. A single run walks through them in order, and each dialog is closed before the
 * next is opened. The import steps use zip files built on the spot and one record changed in the
 * store, which together lead to the summary, the conflict and the result. The expectations in
 * between mainly make sure that the right dialog is up when its picture is taken.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { AccountScreens } from '../accountScreens';
import { expect, test, SCREENSHOTS_DIR } from '../fixtures';
import { hook } from '../homeScreen';

// The export, import and account-deletion dialogs in both looks, for a person to look at. Not a check:
// run with VELLOA_SCREENSHOTS=1 npm run e2e -- user-data-screenshots

for (const mode of ['md', 'ios'] as const) {
  test(`user data screenshots, ${mode} look`, async ({ page, appUrl, server }, testInfo) => {
    // Skipped unless the variable is set, so an ordinary run of the tests writes no pictures.
    test.skip(!process.env.VELLOA_SCREENSHOTS, 'set VELLOA_SCREENSHOTS=1 to take them');
    const shot = (name: string) =>
      page.screenshot({ path: path.join(SCREENSHOTS_DIR, `${mode}-data-${name}.png`) });
    const accounts = new AccountScreens(page, appUrl);
    await accounts.signUpAs();
    const uid = (await accounts.currentUid())!;
    // Ionic reads its look from this query parameter when the page loads.
    await page.goto(appUrl + `home?ionic:mode=${mode}`);
    await page.getByRole('tab', { name: 'Task' }).waitFor();
    // The `hook` calls below go to the page, so this waits until its dialog functions are there.
    await page.waitForFunction(() => 'velloaDialogs' in window);

    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('button', { name: 'Delete account' })).toBeVisible();
    await shot('settings');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    // The progress message is put up directly and stays until `hideProgress`, so the picture does
    // not have to catch a real export at the right moment.
    await hook(page, 'showProgress', 'Exporting… (12 of 30 pictures)');
    await expect(page.locator('ion-loading')).toBeVisible();
    await shot('export-progress');
    await hook(page, 'hideProgress', '');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const task = (id: string, text: string) => ({
      path: `tasks/${id}`,
      data: {
        taskId: id,
        taskDescription: text,
        taskDate: '01-05-2026',
        taskPriority: 0,
        taskStatus: 2,
      },
    });
    const file = testInfo.outputPath('export.zip');
    const documents = [task('t1', 'Call Ann'), task('t2', 'Run'), task('t3', 'Read')];
    // The archive holds one JSON file listing three tasks and no pictures.
    writeFileSync(
      file,
      zipSync({
        'velloa-export.json': strToU8(
          JSON.stringify({ format: 'velloa-export', version: 1, documents, pictures: [] }),
        ),
      }),
    );
    // Stores t1 with a different text under the path the file also uses. Of the 3 tasks, t1 is
    // therefore the 1 that differs, and with "Keep mine" the other 2 are imported.
    server.ctx.store.set(`users/${uid}/tasks/t1`, {
      ...documents[0].data,
      taskDescription: 'Mine',
    });
    // The wait begins before the click and is awaited after it; started later, it could miss the
    // file chooser.
    const choosing = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Import data' }).click();
    await (await choosing).setFiles(file);
    // Looked up afresh at each use, so the same locator follows the dialog from summary to
    // conflict to result, and later to the refused file.
    const dialog = page.getByRole('alertdialog', { name: 'Import data' });
    await expect(dialog).toContainText('This file holds 3 tasks.');
    await shot('import-summary');
    await dialog.getByRole('button', { name: 'Import' }).click();
    await expect(dialog).toContainText('1 of your records differs from the file.');
    await shot('import-conflict');
    await dialog.getByRole('button', { name: 'Keep mine' }).click();
    await expect(dialog).toContainText('Imported 2 records.');
    await shot('import-done');
    await dialog.getByRole('button', { name: 'OK' }).click();

    const newer = testInfo.outputPath('newer.zip');
    writeFileSync(
      newer,
      zipSync({
        'velloa-export.json': strToU8(
          JSON.stringify({ format: 'velloa-export', version: 9, documents: [], pictures: [] }),
        ),
      }),
    );
    const choosingNewer = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Import data' }).click();
    await (await choosingNewer).setFiles(newer);
    await expect(dialog).toContainText('newer version of Velloa');
    await shot('import-refused');
    await dialog.getByRole('button', { name: 'OK' }).click();

    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Delete account' }).click();
    const deletion = page.getByRole('alertdialog', { name: 'Delete account' });
    // Filled in for the picture; the dialog is then cancelled, so the account is not deleted.
    await deletion.getByLabel('Password').fill('secret1');
    await shot('delete-account');
    await deletion.getByRole('button', { name: 'Cancel' }).click();
  });
}
