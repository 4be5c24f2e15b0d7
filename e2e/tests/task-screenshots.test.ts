/*
 * Walks the task tab through its main states and saves a picture of each, once per Ionic look. The
 * three helpers in the test do the groundwork: `slid` and `loaded` wait until rows and images have
 * settled, then `shot` writes a file named after the look and the state. The steps build on each
 * other, from the empty list over seeded tasks to edits and deletes, so moving one changes the
 * later pictures.
 */
import path from 'node:path';
import { addDays, dayText, expect, test } from '../taskScreen';
import { SCREENSHOTS_DIR } from '../fixtures';

// Pictures of the task tab for a person to look at, in both looks. Not a check:
// run with VELLOA_SCREENSHOTS=1 npm run e2e -- screenshots

const examples = [
  ['Plan the week', 0, 1],
  ['Call the plumber about the kitchen tap', 0, 2],
  ['Water the plants', 1, 0],
  ['Read two chapters', 2, 2],
] as const;

for (const mode of ['md', 'ios'] as const) {
  test(`task tab screenshots, ${mode} look`, async ({ tasks, page, appUrl }) => {
    test.skip(!process.env.VELLOA_SCREENSHOTS, 'set VELLOA_SCREENSHOTS=1 to take them');
    const shot = (name: string) =>
      page.screenshot({ path: path.join(SCREENSHOTS_DIR, `${mode}-${name}.png`) });
    // Rows slide with CSS transitions, which the app's switch for animations does not cover.
    const slid = (text: string) =>
      tasks
        .row(text)
        .locator('ion-item')
        .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    // `complete` is also true for an image that failed to load, so a broken one does not hold up
    // the run.
    const loaded = () =>
      page.waitForFunction(() => Array.from(document.images).every((img) => img.complete));

    await tasks.signUp();
    // The query parameter makes Ionic use the given look. It is read at start-up, hence a full
    // page load after the sign-up.
    await page.goto(appUrl + `home?ionic:mode=${mode}`);
    await tasks.listShown();
    await loaded();
    await shot('task-empty');

    // Seeded only after the empty list has been pictured. The index ends the id, from '.000' to
    // '.003', which keeps the ids distinct.
    examples.forEach(([text, priority, status], i) =>
      tasks.seed({
        taskId: `2026-01-01T10:00:00.00${i}`,
        taskDescription: text,
        taskDate: dayText(new Date()),
        taskPriority: priority,
        taskStatus: status,
      }),
    );
    await expect(tasks.rows()).toHaveCount(examples.length);
    await loaded();
    await shot('task-list');

    await tasks.openAddSheet();
    await tasks.input().fill('Book the dentist');
    await loaded();
    await shot('task-add-sheet');
    await tasks.sheetButton(/^Priority/).click();
    await expect(tasks.menuItem('Low')).toBeVisible();
    await shot('task-add-priority-menu');
    await tasks.menuItem('Low').click();
    await tasks.sheetButton(/^Day/).click();
    await expect(page.locator('ion-modal.date-picker ion-datetime')).toBeVisible();
    await shot('task-date-picker');
    // Cancel closes just the date picker; the add sheet beneath it is still open and goes with the
    // Escape that follows.
    await page
      .locator('ion-modal.date-picker ion-datetime')
      .getByRole('button', { name: 'Cancel' })
      .click();
    await page.keyboard.press('Escape');
    await expect(tasks.sheet()).toHaveCount(0);

    await tasks.openRow('Water the plants', 'start');
    await slid('Water the plants');
    await shot('task-row-open-start');
    await tasks.action('Water the plants', 'Status').click();
    await expect(tasks.menuItem('Completed')).toBeVisible();
    await shot('task-status-menu');
    await page.keyboard.press('Escape');
    await expect(tasks.menuItem('Completed')).toBeHidden();
    await tasks.openRow('Read two chapters', 'end');
    // Opening one row closes the other, and the picture has to wait for both movements.
    await tasks.rowClosed('Water the plants');
    await slid('Read two chapters');
    await shot('task-row-open-end');

    await tasks.row('Plan the week').locator('ion-item').click();
    await expect(tasks.input()).toHaveValue('Plan the week');
    await tasks.rowClosed('Read two chapters');
    await shot('task-edit-sheet');
    await page.keyboard.press('Escape');
    await expect(tasks.sheet()).toHaveCount(0);

    // A delete with its way back, and a task sent to a day that is not shown.
    await tasks.openRow('Read two chapters', 'end');
    await slid('Read two chapters');
    await tasks.action('Read two chapters', 'Delete').click();
    const undo = page.locator('ion-toast').getByRole('button', { name: 'Undo' });
    await expect(undo).toBeVisible();
    await shot('task-deleted-undo');
    await undo.click();
    await expect(tasks.row('Read two chapters')).toBeVisible();
    // The sheet starts on today, so with a day of next week shown the new task lands out of sight
    // and the toast offers 'Show'.
    await page.getByRole('button', { name: 'Next week' }).click();
    await tasks.tile(addDays(new Date(), 7)).click();
    await tasks.openAddSheet();
    await tasks.addWithSend('Book the dentist');
    await expect(page.locator('ion-toast').getByRole('button', { name: 'Show' })).toBeVisible();
    await loaded();
    await shot('task-added-elsewhere');
    await page.locator('ion-toast').getByRole('button', { name: 'Show' }).click();
    await expect(tasks.row('Book the dentist')).toBeVisible();

    // The stronger colours asked for by a high-contrast preference.
    await page.emulateMedia({ contrast: 'more' });
    // 'Show' has led back to today, the day of the seeded tasks, so this row can be found again.
    await tasks.openRow('Water the plants', 'start');
    await slid('Water the plants');
    await shot('task-contrast-more');
  });
}
