/*
 * Walks the values tab through its states, from empty to delete confirmation, and saves a picture
 * of each, once per Ionic look. Each picture waits for what it shows, and the list built midway is
 * what later brings up the alert.
 */
import path from 'node:path';
import { expect, test, valueRecord } from '../valuesScreen';
import { SCREENSHOTS_DIR } from '../fixtures';

// Pictures of the values tab for a person to look at, in both looks. Not a check:
// run with VELLOA_SCREENSHOTS=1 npm run e2e -- values-screenshots

const examples = ['Courage', 'Honesty', 'Respect for others', 'Self-care and rest', 'Balance'];

for (const mode of ['md', 'ios'] as const) {
  test(`values tab screenshots, ${mode} look`, async ({ values, page, appUrl }) => {
    test.skip(!process.env.VELLOA_SCREENSHOTS, 'set VELLOA_SCREENSHOTS=1 to take them');
    // The look leads the file name, as in md-values-empty.png, so the two runs do not overwrite
    // each other.
    const shot = (name: string) =>
      page.screenshot({ path: path.join(SCREENSHOTS_DIR, `${mode}-${name}.png`) });
    // Rows slide with CSS transitions, which the app's switch for animations does not cover.
    const slid = (text: string) =>
      values
        .row(text)
        .locator('ion-item')
        .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    const loaded = () =>
      page.waitForFunction(() => Array.from(document.images).every((img) => img.complete));

    await values.signUp();
    // Ionic reads its mode from the URL at load, so the tab has to be opened again afterwards.
    await page.goto(appUrl + `home?ionic:mode=${mode}`);
    await values.open();
    await loaded();
    await shot('values-empty');

    await values.chip('Courage').click();
    await expect(values.checkMark()).toBeVisible();
    await shot('values-chip-chosen');
    // Empties the field so that Courage is not left in it for the list picture.
    await values.input().fill('');

    // Five values fill the list, so adding a sixth below raises the alert.
    examples.forEach((name, i) => values.seed(valueRecord(name, `v${i}`)));
    await expect(values.rows()).toHaveCount(examples.length);
    await loaded();
    await shot('values-list');

    await values.chips().last().scrollIntoViewIfNeeded();
    await values.chip('Service to Others').click();
    await values.checkMark().click();
    await expect(page.getByRole('alertdialog', { name: 'Alert' })).toBeVisible();
    await shot('values-alert');
    await page.getByRole('button', { name: 'OK' }).click();

    await values.openRow('Honesty');
    await slid('Honesty');
    await shot('values-row-open');
    await values.deleteAction('Honesty').click();
    await expect(page.getByText('Are you sure you want to delete this Value ?')).toBeVisible();
    await shot('values-delete-confirmation');
    await page.getByRole('button', { name: 'No' }).click();
  });
}
