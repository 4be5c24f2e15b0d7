/*
 * Drives the values tab in the browser and compares what it shows with what the server's store
 * holds. The `values` fixture does both: its locators act on the page, while its seed, remove and
 * stored-document calls reach the store directly, standing in for other clients. Seeded values
 * arrive in the page on their own, so the tests wait for the expected rows before acting on them.
 * Together they cover adding, input filtering, the limit of five, and deleting.
 */
import { expect, test, valueRecord } from '../valuesScreen';

/**
 * Text and order both count, since the chips are compared with this list as a whole. The last
 * entry ends in a no-break space, which the field receives too.
 */
const SUGGESTIONS = [
  'Authenticity',
  'Balance',
  'Commitment',
  'Compassion',
  'Courage',
  'Creativity',
  'Dignity',
  'Excellence',
  'Fairness',
  'Faith',
  'Freedom',
  'Friendship',
  'Generosity',
  'Happiness',
  'Harmony',
  'Health',
  'Honesty',
  'Interdependency',
  'Integrity',
  'Justice',
  'Knowledge',
  'Loyalty',
  'Openness',
  'Respect for others',
  'Responsibility',
  'Security',
  'Service to Others\u00A0',
];

test('a new user sees all suggestions, the field and the banner; a chip fills the field and adding stores it', async ({
  values,
  page,
}) => {
  await values.signUp();
  await expect(page.getByText('Sample  Values', { exact: true })).toBeVisible();
  await expect(values.banner()).toBeVisible();
  expect(await values.chips().allTextContents()).toEqual(SUGGESTIONS);
  await expect(values.input()).toHaveAttribute('placeholder', 'Select or enter your top 5 values');
  await expect(values.checkMark()).toHaveCount(0);

  await values.chip('Courage').click();
  await expect(values.input()).toHaveValue('Courage');
  await expect(values.checkMark()).toBeVisible();
  // Nothing is stored before the check mark.
  expect(values.storedDocs()).toEqual([]);
  await values.checkMark().click();
  await expect(values.row('Courage')).toBeVisible();
  await expect(values.banner()).toHaveCount(0);
  await expect(values.input()).toHaveValue('');
  await expect(values.checkMark()).toHaveCount(0);
  await expect(values.input()).not.toBeFocused();
  // The id is made during the add, so it is read back first. The comparison then shows that there
  // is one document and that its name equals the id inside the record.
  const [stored] = values.storedDocs();
  expect(values.storedDocs()).toEqual([{ id: stored.id, data: valueRecord('Courage', stored.id) }]);
  // Typing still narrows nothing: every suggestion stays.
  await values.input().pressSequentially('Ho');
  await expect(values.chips()).toHaveCount(SUGGESTIONS.length);
});

test('the field keeps letters, spaces and hyphens and drops digits; erasing hides the check mark; blanks warn; the keyboard key adds nothing', async ({
  values,
  page,
}) => {
  await values.signUp();
  // Only the 4 and the 2 are dropped. The spaces on both sides of the 4 stay, which leaves two in
  // a row.
  await values.input().pressSequentially('Self-care 4 all2');
  await expect(values.input()).toHaveValue('Self-care  all');
  await expect(values.checkMark()).toBeVisible();
  // The proof that Enter stored nothing is the empty store at the end of this test.
  await values.input().press('Enter');
  await values.input().fill('');
  await expect(values.checkMark()).toHaveCount(0);

  // A tap outside every control takes the focus away.
  await values.input().click();
  await expect(values.input()).toBeFocused();
  await page.getByText('Sample  Values', { exact: true }).click();
  await expect(values.input()).not.toBeFocused();

  // Three spaces are enough to bring up the check mark but not to be stored, so the warning comes
  // from pressing it.
  await values.input().pressSequentially('   ');
  await values.checkMark().click();
  await expect(page.getByText('Input field must not be empty')).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();
  expect(values.storedDocs()).toEqual([]);
  await expect(values.banner()).toBeVisible();
});

test('"Service to Others" is stored without its trailing no-break space', async ({ values }) => {
  await values.signUp();
  await values.chip('Service to Others').click();
  // The field still holds the no-break space, so it is removed between the field and the store,
  // not when the chip is tapped.
  await expect(values.input()).toHaveValue('Service to Others\u00A0');
  await values.checkMark().click();
  await expect(values.row('Service to Others')).toBeVisible();
  expect(values.storedDocs().map((doc) => doc.data.value)).toEqual(['Service to Others']);
});

test('with four values a fifth is added; the sixth is refused with the alert and the field emptied', async ({
  values,
  page,
}) => {
  await values.signUp();
  // The name doubles as the id, which gives each seeded value its own document.
  for (const name of ['Balance', 'Faith', 'Health', 'Justice'])
    values.seed(valueRecord(name, name));
  // The page must show all four before the fifth is typed, or the add could run against a shorter
  // list.
  await expect(values.rows()).toHaveCount(4);
  await values.input().pressSequentially('Patience');
  await values.checkMark().click();
  await expect(values.rows()).toHaveCount(5);
  await expect(values.row('Patience')).toBeVisible();

  // Honesty is the sixth value: the alert appears, the field is emptied and the stored names stay
  // at five.
  await values.chip('Honesty').click();
  await values.checkMark().click();
  const alert = page.getByRole('alertdialog', { name: 'Alert' });
  await expect(alert).toContainText('It is recommended to focus on your top 5 values');
  await expect(values.input()).toHaveValue('');
  await expect(values.checkMark()).toHaveCount(0);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  // The names come back sorted, so the expected list is alphabetical and not in order of adding.
  await expect
    .poll(() => values.storedNames())
    .toEqual(['Balance', 'Faith', 'Health', 'Justice', 'Patience']);
});

test('a list emptied all at once elsewhere takes new values again', async ({ values }) => {
  await values.signUp();
  // Starts from a full list of five, where another add would be refused. Accepting Courage after
  // the removal shows that the limit follows the current list.
  for (const name of ['Balance', 'Faith', 'Health', 'Justice', 'Loyalty'])
    values.seed(valueRecord(name, name));
  await expect(values.rows()).toHaveCount(5);
  // One transaction deletes all five, so the page gets them as a single change and not one by one.
  values.removeAllAtOnce();
  await expect(values.banner()).toBeVisible();

  await values.chip('Courage').click();
  await values.checkMark().click();
  await expect(values.row('Courage')).toBeVisible();
  expect(values.storedNames()).toEqual(['Courage']);
});

test('a double tap on the check mark stores the value once', async ({ values, page }) => {
  await values.signUp();
  await values.chip('Courage').click();
  await values.checkMark().dblclick();
  await expect(values.row('Courage')).toBeVisible();
  // Waiting for the check mark to go lets the first add finish before the absence of a warning is
  // checked.
  await expect(values.checkMark()).toHaveCount(0);
  // The second tap neither stored a copy nor warned about the emptied field.
  await expect(page.getByText('Input field must not be empty')).toHaveCount(0);
  await expect.poll(() => values.storedNames()).toEqual(['Courage']);
});

test('delete asks first: "No" keeps the value, "Yes" removes it', async ({ values, page }) => {
  await values.signUp();
  values.seed(valueRecord('Balance', 'b1'));
  values.seed(valueRecord('Faith', 'f1'));
  await expect(values.rows()).toHaveCount(2);

  // Looked up afresh at each use, so it serves both rounds of the question.
  const question = page.getByText('Are you sure you want to delete this Value ?');
  await values.openRow('Faith');
  await values.deleteAction('Faith').click();
  await expect(question).toBeVisible();
  await page.getByRole('button', { name: 'No' }).click();
  // The question has to be gone before the row is swiped again for the second round.
  await expect(question).toHaveCount(0);
  await expect(values.row('Faith')).toBeVisible();
  await expect.poll(() => values.storedNames()).toEqual(['Balance', 'Faith']);

  await values.openRow('Faith');
  await values.deleteAction('Faith').click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(question).toHaveCount(0);
  await expect(values.row('Faith')).toHaveCount(0);
  await expect.poll(() => values.storedNames()).toEqual(['Balance']);
  expect(await values.rowTexts()).toEqual(['Balance']);
});

test('a delete the store refuses shows the "Error" alert and keeps the value', async ({
  values,
  page,
}) => {
  await values.signUp();
  // Written by another client: its id is one the store does not take as a document name.
  values.seed(valueRecord('Unreachable', '__bad__'), 'bad1');
  // The document is named bad1, but the record's own id is __bad__, because `seed` lets the
  // value's id override the document's. The alert quotes __bad__, so the delete goes by the id
  // inside the record.
  await values.openRow('Unreachable');
  await values.deleteAction('Unreachable').click();
  await page.getByRole('button', { name: 'Yes' }).click();
  const alert = page.getByRole('alertdialog', { name: 'Error' });
  await expect(alert).toContainText('"__bad__" is not allowed');
  await alert.getByRole('button', { name: 'OK' }).click();
  // The row stays because the refused delete left the document in the store.
  await expect(values.row('Unreachable')).toBeVisible();
});
