/*
 * Takes one account through export, deletion, a new sign-up and import, and checks both the
 * screens and the server's store on the way. Two records are written straight into the store, the
 * app downloads them as a zip, and that same file is later fed back through the file chooser. The
 * steps depend on each other, so their order matters. A second test feeds in a file that is no zip
 * and expects a refusal.
 */
import { AccountScreens } from '../accountScreens';
import { expect, test } from '../fixtures';

test('export, delete the account, sign up again and import: the records are back', async ({
  page,
  appUrl,
  server,
}, testInfo) => {
  const accounts = new AccountScreens(page, appUrl);
  const { email, password } = await accounts.signUpAs();
  const uid = (await accounts.currentUid())!;
  // The last part of each path repeats the record's own id, here and for the goal below.
  server.ctx.store.set(`users/${uid}/tasks/2026-05-01T09:00:00.100`, {
    taskId: '2026-05-01T09:00:00.100',
    taskDescription: 'Call Ann',
    taskDate: '01-05-2026',
    taskPriority: 0,
    taskStatus: 2,
  });
  server.ctx.store.set(`users/${uid}/goals/g1`, {
    id: 'g1',
    title: 'Marathon',
    goalStatus: 1,
    goalType: 0,
    remainingItems: 0,
    totalItems: 0,
  });
  // Both clicks are needed each time, because every entry is reached through the Settings button.
  const settings = async (entry: string) => {
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: entry }).click();
  };

  // The wait starts before the click that causes the download, so a fast event is not missed.
  // Awaiting it here would hang, as nothing has been clicked yet.
  const downloading = page.waitForEvent('download');
  await settings('Export my data');
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^velloa-export-\d{4}-\d\d-\d\d\.zip$/);
  const file = testInfo.outputPath('export.zip');
  await download.saveAs(file);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // A wrong password deletes nothing.
  await settings('Delete account');
  // A locator is looked up afresh at each use, so this one also serves the dialog opened for the
  // second attempt.
  const dialog = page.getByRole('alertdialog', { name: 'Delete account' });
  await dialog.getByLabel('Password').fill('wrong1');
  await dialog.getByRole('button', { name: 'Delete account' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Error' })).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  expect(server.ctx.accounts.byUid(uid)).not.toBeNull();

  await settings('Delete account');
  await dialog.getByLabel('Password').fill(password);
  await dialog.getByRole('button', { name: 'Delete account' }).click();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await expect(page.getByText('Your account has been deleted')).toBeVisible();
  expect(server.ctx.accounts.byUid(uid)).toBeNull();
  expect(server.ctx.store.query({ collection: `users/${uid}/tasks` })).toEqual([]);

  await accounts.signUpAs({ email, password });
  // The import is checked under the uid read after the second sign-up, not under the deleted
  // account's uid.
  const again = (await accounts.currentUid())!;
  const choosing = page.waitForEvent('filechooser');
  await settings('Import data');
  await (await choosing).setFiles(file);
  const summary = page.getByRole('alertdialog', { name: 'Import data' });
  await expect(summary).toContainText('This file holds 1 task, 1 goal.');
  await summary.getByRole('button', { name: 'Import' }).click();
  // One task and one goal make the 2 records.
  await expect(page.getByRole('alertdialog', { name: 'Import data' })).toContainText(
    'Imported 2 records.',
  );
  await page.getByRole('button', { name: 'OK' }).click();
  expect(server.ctx.store.query({ collection: `users/${again}/tasks` })).toEqual([
    expect.objectContaining({ data: expect.objectContaining({ taskDescription: 'Call Ann' }) }),
  ]);
  await expect(page.getByText('Call Ann')).toHaveCount(0); // another day than today

  // The same file again changes nothing.
  const choosingAgain = page.waitForEvent('filechooser');
  await settings('Import data');
  await (await choosingAgain).setFiles(file);
  await summary.getByRole('button', { name: 'Import' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Import data' })).toContainText(
    'Everything in this file is here already.',
  );
});

test('a file that is not an export is refused with a clear message', async ({
  page,
  appUrl,
}, testInfo) => {
  await new AccountScreens(page, appUrl).signUpAs();
  const file = testInfo.outputPath('notes.zip');
  const { writeFileSync } = await import('node:fs');
  // The name ends in .zip but the content is plain text, so the refusal must come from reading the
  // file.
  writeFileSync(file, 'not a zip at all');
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Import data' }).click();
  await (await choosing).setFiles(file);
  await expect(page.getByRole('alertdialog', { name: 'Import data' })).toContainText(
    'This file is not a Velloa export: it cannot be read as a zip file.',
  );
});
