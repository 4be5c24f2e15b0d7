import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../taskScreen';

/** Presses Tab (or Shift+Tab) until `target` has the focus, as a keyboard user would. */
async function tabTo(page: Page, target: Locator, back = false): Promise<void> {
  for (let i = 0; i < 40; i++) {
    if (
      await target.evaluate(
        (el) => el === document.activeElement || el.contains(document.activeElement),
      )
    )
      return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error('The keyboard never reached the element');
}

test('the whole task flow by keyboard alone: add, change the status, edit, delete', async ({
  tasks,
  page,
}) => {
  await tasks.signUp();
  await tabTo(page, tasks.addButton());
  await page.keyboard.press('Enter');
  await expect(tasks.input()).toBeFocused();
  await page.keyboard.type('Call the bank');
  await page.keyboard.press('Enter');
  await expect(tasks.row('Call the bank')).toBeVisible();
  // The sheet stays for the next task; Escape closes it.
  await page.keyboard.press('Escape');
  await expect(tasks.sheet()).toHaveCount(0);
  // Back on the button that opened the sheet.
  await expect(tasks.addButton()).toBeFocused();

  // The row's swipe actions, offered as a menu on Shift+F10, once the row has its swipe parts (a key
  // pressed while the plain row gives way to them may be lost).
  await expect(tasks.row('Call the bank').locator('ion-item-sliding')).toBeAttached();
  const face = tasks.row('Call the bank').locator('ion-item, .swipe-row__plain--button').first();
  await tabTo(page, face, true);
  await page.keyboard.press('Shift+F10');
  const menu = page.getByRole('dialog', { name: 'Actions' });
  await expect(menu.getByRole('button', { name: 'Status' })).toBeVisible();
  await tabTo(page, menu.getByRole('button', { name: 'Status' }));
  await page.keyboard.press('Enter');
  const completed = tasks.menuItem('Completed');
  await expect(completed).toBeVisible();
  await tabTo(page, completed);
  await page.keyboard.press('Enter');
  await expect.poll(() => tasks.storedTask('Call the bank')?.taskStatus).toBe(0);

  // The context-menu key does the same; Enter on the row edits it.
  await tabTo(page, face, true);
  await page.keyboard.press('Enter');
  await expect(tasks.input()).toHaveValue('Call the bank');
  await page.keyboard.press('Control+A');
  await page.keyboard.type('Call the bank at nine');
  await tabTo(page, tasks.sheetButton('Send'));
  await page.keyboard.press('Enter');
  await expect(tasks.row('Call the bank at nine')).toBeVisible();
  await expect(tasks.sheet()).toHaveCount(0);

  const edited = tasks
    .row('Call the bank at nine')
    .locator('ion-item, .swipe-row__plain--button')
    .first();
  await tabTo(page, edited, true);
  await page.keyboard.press('ContextMenu');
  await tabTo(page, menu.getByRole('button', { name: 'Delete' }));
  await page.keyboard.press('Enter');
  await expect(tasks.rows()).toHaveCount(0);
  await expect.poll(() => tasks.stored()).toEqual([]);
});

test('a long press on a row opens its actions; Cancel leaves the row as it was', async ({
  tasks,
  page,
}) => {
  await tasks.signUp();
  await tasks.openAddSheet();
  await tasks.addWithSend('Water the plants');
  const row = tasks.row('Water the plants');
  await expect(row).toBeVisible();
  const box = (await row.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await row.dispatchEvent('pointerdown', {
    pointerType: 'touch',
    clientX: x,
    clientY: y,
    isPrimary: true,
  });
  const menu = page.getByRole('dialog', { name: 'Actions' });
  await expect(menu.getByRole('button', { name: 'Delete' })).toBeVisible();
  await row.dispatchEvent('pointerup', {
    pointerType: 'touch',
    clientX: x,
    clientY: y,
    isPrimary: true,
  });
  await menu.getByRole('button', { name: 'Cancel' }).click();
  await expect(menu).toHaveCount(0);
  // The press did not open the row's edit sheet.
  await expect(tasks.sheet()).toHaveCount(0);
  await expect(row).toBeVisible();
});
