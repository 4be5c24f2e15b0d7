/*
 * Takes one new account per look through the journal tab and its entry screen, saving a picture at
 * each stop. Three entries are seeded once the empty tab has been taken: one with three pictures,
 * one with none and one with a single picture. The stops run in order on one page, and the helpers
 * hold each picture back until images and movements have come to rest.
 */
import path from 'node:path';
import { expect, journalDay, test } from '../journalScreen';
import { SCREENSHOTS_DIR } from '../fixtures';

// Pictures of the journal tab and its entry screen for a person to look at, in both looks. Not a check:
// run with VELLOA_SCREENSHOTS=1 npm run e2e -- journal-screenshots

for (const mode of ['md', 'ios'] as const) {
  test(`journal screenshots, ${mode} look`, async ({ journal, page, appUrl }) => {
    test.skip(!process.env.VELLOA_SCREENSHOTS, 'set VELLOA_SCREENSHOTS=1 to take them');
    const shot = (name: string) =>
      page.screenshot({ path: path.join(SCREENSHOTS_DIR, `${mode}-${name}.png`) });
    // Waits for the movements running on the row at this moment, so it is called after the row has
    // been opened.
    const slid = (text: string) =>
      journal
        .row(text)
        .locator('ion-item')
        .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    // Pictures drawn and faded in.
    const loaded = async () => {
      // The width check makes a broken image hold up the run until it times out, where complete
      // alone would let it through.
      await page.waitForFunction(() =>
        Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0),
      );
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    };

    // Runs before the app's own scripts on each later page load, so it is set up ahead of signing
    // up. With no share function in the browser, "Share" brings up the app's own dialog, which is
    // one of the pictures.
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined }),
    );
    await journal.signUp();
    await page.goto(appUrl + `home?ionic:mode=${mode}`);
    await journal.openTab();
    await loaded();
    await shot('journal-empty');

    const today = journalDay(new Date());
    const pictures = [
      await journal.uploaded('lake'),
      await journal.uploaded('dunes'),
      await journal.uploaded('leaf'),
    ];
    // The third entry reuses a picture of the first, so three uploads serve all the entries.
    const entries = [
      ['Morning walk by the lake, the water still as glass', pictures],
      [
        'Three things I am grateful for today: a slow breakfast, a call with my sister and the sun',
        [],
      ],
      ['Finished the book', [pictures[2]]],
    ] as const;
    // The index ends the id, giving .000, .001 and .002, so the entries stay apart. The picture
    // list is copied because the constant one is read-only.
    entries.forEach(([description, imageUrl], i) =>
      journal.seed({
        journalId: `2026-01-01T10:00:00.00${i}`,
        time: '9:05 AM',
        description,
        journalDate: today,
        imageUrl: [...imageUrl],
      }),
    );
    await expect(journal.rows()).toHaveCount(entries.length);
    await loaded();
    await shot('journal-list');

    await journal.openRow('Finished the book', 'start');
    await slid('Finished the book');
    await shot('journal-row-open-start');
    await journal.action('Finished the book', 'Share').click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await shot('journal-share-copy');
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await journal.openRow('Finished the book', 'end');
    await slid('Finished the book');
    await shot('journal-row-open-end');

    await journal.openNewEntry();
    await loaded();
    await shot('journal-editor-new');
    await journal.editor().getByRole('button', { name: 'Back' }).click();
    await expect(journal.editor()).toHaveCount(0);

    await journal.openEntry('Morning walk by the lake');
    // The entry must show its three pictures before the attach button is tried, since the warning
    // depends on that number.
    await journal.thumbnailsLoaded(3);
    await loaded();
    await shot('journal-editor-thumbnails');
    await journal.editor().getByRole('button', { name: 'Toggle' }).click();
    // The pair moves frame by frame; the toggle ends red.
    await expect(journal.editor().getByRole('button', { name: 'Toggle' })).toHaveAttribute(
      'style',
      /rgb\(244, 67, 54\)/,
    );
    await shot('journal-editor-fab-open');
    // Three pictures are attached already, so this tap brings the warning and no file chooser. The
    // exact name keeps longer labels containing the word from matching.
    await journal.editor().getByRole('button', { name: 'Image', exact: true }).click();
    await expect(page.getByText('You cannot attach more than three attachment')).toBeVisible();
    await shot('journal-three-warning');
    await page.getByRole('button', { name: 'Ok' }).click();
    await journal.editor().getByRole('button', { name: 'Remove picture 2' }).click();
    await expect(page.getByText('Are you sure you want to delete this Image ?')).toBeVisible();
    await shot('journal-remove-question');
    // "No" closes the question, which would otherwise cover the date button.
    await page.getByRole('button', { name: 'No' }).click();
    await journal.dateButton().click();
    await expect(page.locator('ion-modal.date-picker ion-datetime')).toBeVisible();
    await shot('journal-date-picker');
  });
}
