import { expect, type Locator } from '@playwright/test';

interface SlidingRow {
  open(side: 'start' | 'end'): Promise<void>;
  close(): Promise<void>;
}

/** Waits until the row rests closed: slid back and past Ionic's 600 ms closing mark. */
export async function swipeRowClosed(row: Locator): Promise<void> {
  await expect(row.locator('ion-item-sliding')).not.toHaveClass(
    /item-sliding-active-slide|item-sliding-closing/,
  );
}

/** Closes the row and waits until it rests. */
export async function closeSwipeRow(row: Locator): Promise<void> {
  await row.locator('ion-item-sliding').evaluate((el) => (el as unknown as SlidingRow).close());
  await swipeRowClosed(row);
}

/**
 * Reveals a row's actions on one side, as a swipe would: the actions are mounted just after the rows
 * show, and a row left open (or still sliding shut) is closed first.
 */
export async function openSwipeRow(row: Locator, side: 'start' | 'end'): Promise<void> {
  const sliding = row.locator('ion-item-sliding');
  await expect(sliding.locator('ion-item-options').first()).toBeAttached();
  if (await sliding.evaluate((el) => /item-sliding-(active-slide|closing)/.test(el.className)))
    await closeSwipeRow(row);
  await sliding.evaluate((el, s) => (el as unknown as SlidingRow).open(s), side);
  await expect(sliding).toHaveClass(new RegExp(`item-sliding-active-options-${side}`));
  await expect(sliding).not.toHaveClass(/item-sliding-closing/);
}
