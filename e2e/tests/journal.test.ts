/*
 * Drives the journal in a real browser and compares what the page shows with what the server
 * holds, so an entry that merely looks saved does not pass. Every test signs up a user of its own,
 * then writes through the editor or puts entries straight into the store with `seed` and waits for
 * their rows. A fixed clock or a replaced browser function has to be set up before the sign-up.
 * Reads of the store that may run ahead of a write are polled, while reads that must find nothing
 * changed are made once.
 */
import { expect, journalDay, pictureBytes, test } from '../journalScreen';

/**
 * Worked out anew at every call from the clock of the test process, not the page's. Tests that fix
 * the page's clock therefore spell their days out, such as '03-15-2020', month first.
 */
const today = () => journalDay(new Date());

test('a new user writes an entry with pictures: the third is allowed, more are warned', async ({
  journal,
  page,
}) => {
  await journal.signUp();
  await expect(page.getByText('Journaling allows for self-reflection and thought')).toBeVisible();
  await expect(page.getByText('Velloa allows for daily journaling and')).toBeVisible();

  await journal.openNewEntry();
  await expect(journal.dateButton()).toHaveText(today());
  await expect(journal.textField()).toHaveAttribute('placeholder', 'Let the thoughts flow!');
  await journal.textField().fill('A walk by the lake');
  await journal.attach('lake', 'dunes');
  // Both pictures have to be in before the next pick: with two of three places taken, exactly one
  // is left, and 'leaf' gets it ahead of 'kite'.
  await journal.thumbnailsLoaded(2);
  // One more fits; a chooser cannot stop at it, so the rest stays out with the warning.
  await journal.attach('leaf', 'kite');
  await expect(page.getByText('You cannot attach more than three attachment')).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();
  await journal.thumbnailsLoaded(3);

  let chooserOpened = false;
  // The listener has to be in place before the click, or a chooser that opened at once would go
  // unnoticed. The flag is read after the warning has come and been closed, which gives a wrongly
  // opened chooser time to show up.
  page.on('filechooser', () => (chooserOpened = true));
  await (await journal.pictureButton()).click();
  await expect(page.getByText('You cannot attach more than three attachment')).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();
  expect(chooserOpened).toBe(false);

  await journal.saveButton('Done').click();
  await expect(journal.row('A walk by the lake')).toBeVisible();
  await expect(
    journal.row('A walk by the lake').getByRole('img', { name: 'Has pictures' }),
  ).toBeVisible();
  // The `!` satisfies the type checker alone. If nothing were stored, the next line would fail on
  // undefined.
  const stored = journal.storedEntry('A walk by the lake')!;
  expect(stored).toMatchObject({ journalDate: today() });
  // Local time without a zone, with three or six digits after the seconds:
  // '2020-01-01T10:00:00.001' fits, and so does the same with '001000' at the end.
  expect(stored.journalId).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
  // Just the start is pinned, as in '9:05 AM'; what follows the minutes is left open.
  expect(stored.time).toMatch(/^\d{1,2}:\d\d/);
  expect(stored.imageUrl).toHaveLength(3);
  // Compares the bytes the stored addresses serve, not just their number. `Promise.all` keeps the
  // order of the addresses whichever download ends first, so the check also proves that the order
  // of attaching was kept and that 'leaf', not 'kite', took the third place.
  const served = await Promise.all(
    stored.imageUrl.map(async (url) => Buffer.from(await (await fetch(url)).arrayBuffer())),
  );
  expect(served).toEqual([pictureBytes('lake'), pictureBytes('dunes'), pictureBytes('leaf')]);
});

/**
 * Builds an entry for `seed`, without pictures unless some are given. The time is the same for all
 * of them, so order within a day cannot come from it; the tests hand in ids that rise in the order
 * they expect the rows.
 */
const entry = (
  journalId: string,
  description: string,
  journalDate: string,
  imageUrl: string[] = [],
) => ({
  journalId,
  time: '9:05 AM',
  description,
  journalDate,
  imageUrl,
});

test('removing a picture asks first: "No" keeps it, "Yes" takes it off, "Update" stores the rest', async ({
  journal,
  page,
}) => {
  await journal.signUp();
  // Real uploads, because the thumbnails have to load and the end of the test fetches one of the
  // addresses itself.
  const [lake, leaf] = [await journal.uploaded('lake'), await journal.uploaded('leaf')];
  journal.seed(entry('2020-01-01T10:00:00.001', 'Two pictures', today(), [lake, leaf]));
  journal.seed(entry('2020-01-01T10:00:00.002', 'No pictures', today()));
  await expect(
    journal.row('Two pictures').getByRole('img', { name: 'Has pictures' }),
  ).toBeVisible();
  // The counterpart to the check above: the picture mark depends on the entry having pictures and
  // is not drawn on every row.
  await expect(journal.row('No pictures').getByRole('img')).toHaveCount(0);

  await journal.openEntry('Two pictures');
  await expect(journal.textField()).toHaveValue('Two pictures');
  await journal.thumbnailsLoaded(2);
  const question = page.getByText('Are you sure you want to delete this Image ?');
  // The label counts from 1, so this is the first address, `lake`, and `leaf` is the one that has
  // to remain.
  await journal.editor().getByRole('button', { name: 'Remove picture 1' }).click();
  await expect(question).toBeVisible();
  await page.getByRole('button', { name: 'No' }).click();
  await expect(question).toBeHidden();
  await expect(journal.thumbnails()).toHaveCount(2);

  await journal.editor().getByRole('button', { name: 'Remove picture 1' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(journal.thumbnails()).toHaveCount(1);
  // A count of one would also hold if the wrong picture had gone; the address tells which one
  // stayed.
  await expect(journal.thumbnails().getByRole('img')).toHaveAttribute('src', leaf);
  // Nothing is stored before "Update".
  expect(journal.storedEntry('Two pictures')?.imageUrl).toEqual([lake, leaf]);
  await journal.saveButton('Update').click();
  await expect(journal.editor()).toHaveCount(0);
  // Polled, since the editor may close before the write reaches the store.
  await expect.poll(() => journal.storedEntry('Two pictures')?.imageUrl).toEqual([leaf]);
  // The picture itself stays in storage.
  expect((await fetch(lake)).status).toBe(200);
});

test('"Done" with only blanks warns and saves nothing; "Update" saves an emptied text', async ({
  journal,
  page,
}) => {
  await journal.signUp();
  await journal.openNewEntry();
  // Spaces around a line break are not an empty string, so the warning shows that blanks are
  // stripped before the text is tested.
  await journal.textField().fill('  \n  ');
  await journal.saveButton('Done').click();
  await expect(page.getByText('Input field must not be empty')).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(journal.saveButton('Done')).toBeVisible();
  // Read once, without polling: the warning has been closed and the editor is still open, so no
  // entry may have been written by now.
  expect(journal.stored()).toEqual([]);
  await journal.editor().getByRole('button', { name: 'Back' }).click();
  await expect(journal.editor()).toHaveCount(0);

  // The rule about blanks holds for a new entry. One that exists may be emptied, and it stays in
  // the store with '' as its description.
  journal.seed(entry('2020-01-01T10:00:00.001', 'Soon empty', today()));
  await journal.openEntry('Soon empty');
  await journal.textField().fill('');
  await journal.saveButton('Update').click();
  await expect(journal.editor()).toHaveCount(0);
  // Index 0 is this entry because the refused "Done" above stored nothing. The length check after
  // it shows that the update changed the entry in place instead of adding a second.
  await expect.poll(() => journal.stored()[0]?.description).toBe('');
  await expect.poll(() => journal.stored()).toHaveLength(1);
});

test('a second tap on "Done" while the save runs writes one entry', async ({ journal }) => {
  await journal.signUp();
  await journal.openNewEntry();
  await journal.textField().fill('  Only once  ');
  // The two clicks follow each other without a wait for the first one's save, which is the moment
  // a duplicate could arise.
  await journal.saveButton('Done').dblclick();
  await expect(journal.row('Only once')).toBeVisible();
  // The add button is back once the editor has closed, so the store is read after the save has run
  // its course. The expected text also shows that the outer blanks were cut.
  await expect(journal.addButton()).toBeVisible();
  expect(journal.stored().map((e) => e.description)).toEqual(['Only once']);
});

test('delete removes the row without a question', async ({ journal, page }) => {
  await journal.signUp();
  journal.seed(entry('2020-01-01T10:00:00.001', 'Keep me', today()));
  journal.seed(entry('2020-01-01T10:00:00.002', 'Delete me', today()));
  await expect.poll(() => journal.rowTexts()).toEqual(['Keep me', 'Delete me']);
  // Delete sits at the 'end' side of a row, while Share is reached from the 'start' side.
  await journal.openRow('Delete me', 'end');
  await journal.action('Delete me', 'Delete').click();
  await expect(journal.row('Delete me')).toHaveCount(0);
  // Checked after the row has gone, so the delete went through with no dialog waiting for an
  // answer.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect.poll(() => journal.stored().map((e) => e.description)).toEqual(['Keep me']);
});

test('a refused save shows the "Error" alert, no progress dialog, and keeps the screen as typed', async ({
  journal,
  page,
}) => {
  await journal.signUp();
  // Written by another client: its id is one the store does not take as a document name.
  journal.seed(entry('__bad__', 'Unreachable', today()), 'bad1');
  await journal.openEntry('Unreachable');
  await journal.textField().fill('Typed before the failure');
  // The update addresses the entry by its own id, '__bad__', and not by 'bad1', the name it was
  // seeded under, so the store refuses it.
  await journal.saveButton('Update').click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Error');
  await expect(alert).toContainText('"__bad__" is not allowed');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.getByRole('button', { name: 'OK' }).click();
  // The typed text and the button both survive, so the user can try again. The stored description,
  // read below, is still the old one.
  await expect(journal.textField()).toHaveValue('Typed before the failure');
  await expect(journal.saveButton('Update')).toBeVisible();
  expect(journal.stored()[0].description).toBe('Unreachable');
});

test('sharing the second entry of a day hands the title, text and pictures to the share sheet', async ({
  journal,
  page,
}) => {
  // Months count from 0 in `Date`, so 2 is March. The page's day has to match the seeded entries,
  // or their rows would not be listed.
  await page.clock.install({ time: new Date(2020, 2, 15, 10, 0) });
  // Replaces the browser's share sheet, which a test cannot read, with a recorder. The init script
  // runs in the page ahead of the app's own scripts, so the array lives on `window`; the function
  // resolves at once, as a completed share would.
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { shared });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: unknown) => void shared.push(data),
    });
  });
  await journal.signUp();
  const [lake, leaf] = [await journal.uploaded('lake'), await journal.uploaded('leaf')];
  journal.seed(entry('2020-03-15T09:00:00.001', 'First of the day', '03-15-2020'));
  journal.seed(entry('2020-03-15T09:00:00.002', 'Second of the day', '03-15-2020', [lake, leaf]));
  journal.seed(entry('2020-03-15T09:00:00.003', 'Third of the day', '03-15-2020', [lake]));
  await expect(journal.rows()).toHaveCount(3);
  // Fetches a fresh copy of the recorded calls from the page each time, which is what lets `poll`
  // see later ones.
  const shared = () => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);

  // Shared out of list order on purpose: the number in the title has to come from the entry's
  // place in its day, not from the order of sharing. The three also cover several pictures, one
  // and none.
  for (const text of ['Second of the day', 'Third of the day', 'First of the day']) {
    await journal.openRow(text, 'start');
    await journal.action(text, 'Share').click();
  }
  // A browser's sheet takes one address: several join the text, none leaves the address out.
  await expect.poll(shared).toEqual([
    { title: 'Vello  -  03-15-2020 - 2', text: `Second of the day\n\n${lake}\n \n${leaf}` },
    { title: 'Vello  -  03-15-2020 - 3', text: 'Third of the day', url: lake },
    { title: 'Vello  -  03-15-2020 - 1', text: 'First of the day' },
  ]);
});

test('without a share sheet, the text to share can be copied', async ({ journal, page }) => {
  // With `share` undefined, the app finds no share sheet in this browser and has to offer its own
  // dialog.
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined }),
  );
  // Without these grants, the browser could refuse the copy or the `readText` at the end.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await journal.signUp();
  const lake = await journal.uploaded('lake');
  journal.seed(entry('2020-01-01T10:00:00.001', 'Shared by hand', today(), [lake]));
  await journal.openRow('Shared by hand', 'start');
  await journal.action('Shared by hand', 'Share').click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(`Vello  -  ${today()} - 1`);
  const expected = `Vello  -  ${today()} - 1\n\nShared by hand\n\n${lake}`;
  await expect(dialog.getByRole('textbox', { name: 'Text to share' })).toHaveValue(expected);
  await dialog.getByRole('button', { name: 'Copy' }).click();
  await expect(page.getByText('Copied to the clipboard')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected);
});

test('an entry opened for editing starts the picker on its day; a picked day moves it', async ({
  journal,
  page,
}) => {
  await page.clock.install({ time: new Date(2020, 2, 5, 10, 0) });
  await journal.signUp();
  journal.seed(entry('2020-03-05T09:00:00.001', 'Move me', '03-05-2020'));
  await journal.openEntry('Move me');
  await expect(journal.dateButton()).toHaveText('03-05-2020');
  await journal.dateButton().click();
  const picker = page.locator('ion-modal.date-picker ion-datetime');
  await expect(picker).toBeVisible();
  // `value` is a property of the Ionic element, not an attribute, so it is read inside the page.
  // It holds the day as year-month-day, while the button shows the same day as '03-05-2020'.
  expect(await picker.evaluate((el) => (el as HTMLElement & { value?: unknown }).value)).toBe(
    '2020-03-05',
  );
  // `data-month` counts from 1, unlike `Date`. The month is part of the selector because the
  // calendar also renders the neighbouring months, each with a day 10.
  await picker.locator('button[data-day="10"][data-month="3"]').click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(journal.dateButton()).toHaveText('03-10-2020');
  await journal.saveButton('Update').click();
  // The list still shows 5 March, so an entry moved to the 10th leaves it; the store tells that it
  // was moved and not lost.
  await expect(journal.row('Move me')).toHaveCount(0);
  await expect.poll(() => journal.storedEntry('Move me')?.journalDate).toBe('03-10-2020');

  // A save takes the remembered day back to now: the next new entry starts on today.
  await journal.openNewEntry();
  await expect(journal.dateButton()).toHaveText('03-05-2020');
});

test('the tab opened after midnight shows the new day; a reloaded entry screen goes home', async ({
  journal,
  page,
  appUrl,
}) => {
  const evening = new Date(2020, 2, 5, 23, 50);
  await page.clock.install({ time: evening });
  await journal.signUp();
  journal.seed(entry('2020-03-05T09:00:00.001', 'Thursday', '03-05-2020'));
  journal.seed(entry('2020-03-06T09:00:00.001', 'Friday', '03-06-2020'));
  await expect.poll(() => journal.rowTexts()).toEqual(['Thursday']);
  // Sets the clock twenty minutes on, past midnight, without firing the page's timers, so the new
  // day has to be picked up when the tab is opened again.
  await page.clock.setSystemTime(new Date(2020, 2, 6, 0, 10));
  await journal.reopen();
  await expect.poll(() => journal.rowTexts()).toEqual(['Friday']);
  await expect(page.getByRole('button', { name: 'Fri 6 March 2020' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // A full load starts the app afresh with no entry chosen for the editor, so the address leads
  // back to the home page.
  await page.goto(appUrl + 'journalCreation');
  await expect(page).toHaveURL(/\/home$/);
});
