/*
 * Gives the server a picture quota that one upload fits and two do not, then attaches two pictures
 * to one entry. It follows the refusal through to saving and checks the picture that was kept.
 */
import { expect, pictureBytes, test } from '../journalScreen';

// Room for the first picture and a little more, not for the second.
test.use({ serverSettings: { pictureQuotaBytes: pictureBytes('lake').length + 100 } });

test('a picture past the storage quota is refused with a word, and the entry is saved without it', async ({
  journal,
  page,
}) => {
  await journal.signUp();
  await journal.openNewEntry();
  await journal.textField().fill('Two pictures, room for one');
  // The order matters, because the quota is measured from "lake".
  await journal.attach('lake', 'dunes');
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Your picture storage is full');
  await alert.getByRole('button', { name: 'OK' }).click();
  await journal.thumbnailsLoaded(1);

  await journal.saveButton('Done').click();
  await expect(journal.row('Two pictures, room for one')).toBeVisible();
  const stored = journal.storedEntry('Two pictures, room for one')!;
  expect(stored.imageUrl).toHaveLength(1);
  // Reads the picture back from its stored address and compares it byte for byte.
  const served = Buffer.from(await (await fetch(stored.imageUrl[0])).arrayBuffer());
  expect(served).toEqual(pictureBytes('lake'));
});
