import { addDays, dayText, expect, test } from '../taskScreen';

const SHORT_DAY = new Intl.DateTimeFormat('en-GB', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
});

test('a task sent while another day is shown says where it went, and "Show" goes there', async ({
  tasks,
  page,
}) => {
  await tasks.signUp();
  const today = new Date();
  // A day of next week is shown; the sheet starts on today, as always.
  await page.getByRole('button', { name: 'Next week' }).click();
  const shown = addDays(today, 7);
  await tasks.tile(shown).click();
  await tasks.openAddSheet();
  await tasks.addWithSend('Water the plants');
  const toast = page.locator('ion-toast').filter({ hasText: 'Added to' });
  await expect(toast).toContainText(`Added to ${SHORT_DAY.format(today).replace(',', '')}`);
  await expect(tasks.row('Water the plants')).toHaveCount(0);
  expect(tasks.storedTask('Water the plants')?.taskDate).toBe(dayText(today));

  await toast.getByRole('button', { name: 'Show' }).click();
  await expect(tasks.tile(today)).toHaveAttribute('aria-pressed', 'true');
  await expect(tasks.row('Water the plants')).toBeVisible();

  // Sent on the day that is shown: the row says it all.
  await tasks.openAddSheet();
  await tasks.addWithSend('Feed the cat');
  await expect(tasks.row('Feed the cat')).toBeVisible();
  await expect(toast).toHaveCount(0);
});
