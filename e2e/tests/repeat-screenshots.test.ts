/*
 * Signs up one user per look, seeds three tasks for today and walks through the repeat and
 * reminder screens, saving a picture at each stop. Control runs in one line: the list, the add
 * sheet with its menu and pickers, the Repeat page, and last the question asked when a task of a
 * series is deleted. The steps share one page, so an overlay is closed and seen to be gone before
 * the next stage clicks what lies under it.
 */
import path from 'node:path';
import { dayText, expect, test } from '../taskScreen';
import { SCREENSHOTS_DIR } from '../fixtures';

// Pictures of repeating tasks and reminders for a person to look at, in both looks. Not a check:
// run with VELLOA_SCREENSHOTS=1 npm run e2e -- repeat-screenshots

for (const mode of ['md', 'ios'] as const) {
  test(`repeat and reminder screenshots, ${mode} look`, async ({ tasks, page, appUrl }) => {
    test.skip(!process.env.VELLOA_SCREENSHOTS, 'set VELLOA_SCREENSHOTS=1 to take them');
    // The look leads the file name, so the two runs do not overwrite each other: "repeat-rows"
    // becomes md-repeat-rows.png and ios-repeat-rows.png.
    const shot = (name: string) =>
      page.screenshot({ path: path.join(SCREENSHOTS_DIR, `${mode}-${name}.png`) });
    // img.complete is also true for an image that failed to load, so a broken one cannot hang this
    // wait.
    const loaded = () =>
      page.waitForFunction(() => Array.from(document.images).every((img) => img.complete));

    await tasks.signUp();
    // Ionic reads its look from the query when the app starts, so the home page is loaded afresh
    // after sign-up.
    await page.goto(appUrl + `home?ionic:mode=${mode}`);
    await tasks.listShown();
    const today = dayText(new Date());
    tasks.seed({
      taskId: '2026-01-01T10:00:00.001',
      taskDescription: 'Plan the week',
      taskDate: today,
      taskPriority: 0,
      taskStatus: 2,
    });
    // The one seeded task with a seriesId, which is why the delete step at the end uses this row.
    tasks.seed({
      taskId: 'S_2026-01-01',
      taskDescription: 'Stretch for ten minutes',
      taskDate: today,
      taskPriority: 1,
      taskStatus: 1,
      seriesId: 'S',
      reminderTime: '07:30',
    });
    tasks.seed({
      taskId: '2026-01-01T10:00:00.003',
      taskDescription: 'Call the dentist',
      taskDate: today,
      taskPriority: 2,
      taskStatus: 2,
      reminderTime: '16:45',
    });
    await expect(tasks.rows()).toHaveCount(3);
    await loaded();
    await shot('repeat-rows');

    await tasks.openAddSheet();
    await tasks.input().fill('Water the plants');
    await tasks.sheetButton('Repeat').click();
    await expect(tasks.menuItem('Every weekday')).toBeVisible();
    await loaded();
    await shot('repeat-menu');
    await tasks.menuItem('Every weekday').click();
    await expect(tasks.menuItem('Every weekday')).toBeHidden();
    await tasks.sheetButton('Reminder').click();
    await expect(page.locator('ion-modal.reminder-picker ion-datetime')).toBeVisible();
    await shot('reminder-picker');
    await page.locator('ion-modal.reminder-picker').getByRole('button', { name: 'Cancel' }).click();
    await tasks.setReminder('08:15');
    await loaded();
    await shot('repeat-add-sheet');

    await tasks.pickRepeat('Custom…');
    await expect(page.locator('.repeat-page ion-title')).toHaveText('Repeat');
    await page.getByLabel('Interval').fill('2');
    await page.getByRole('radio', { name: 'weeks' }).check();
    await shot('repeat-page-weeks');
    await page.getByRole('radio', { name: 'months' }).check();
    // Without exact, a role name matches any part of a label, whatever the case.
    await page.getByRole('radio', { name: 'After', exact: true }).check();
    await shot('repeat-page-months');
    await page.getByRole('button', { name: 'Done' }).click();
    // The text typed before leaving for the Repeat page must still be there on return.
    await expect(tasks.input()).toHaveValue('Water the plants');
    await loaded();
    await shot('repeat-add-sheet-custom');
    await page.keyboard.press('Escape');
    await expect(tasks.sheet()).toHaveCount(0);

    await tasks.openRow('Stretch for ten minutes', 'end');
    await tasks.action('Stretch for ten minutes', 'Delete').click();
    await expect(page.getByRole('button', { name: 'Delete all later ones' })).toBeVisible();
    await shot('repeat-delete-question');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  });
}
