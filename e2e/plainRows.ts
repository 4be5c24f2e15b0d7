import { expect, type Locator, type Page } from '@playwright/test';

const HOLD = 'velloa-e2e.rows-plain';

/**
 * From the next page load on, while `holdRowsPlain(page, true)` is in force, idle callbacks never run:
 * rows that arm when the browser is idle stay as they were first drawn.
 */
export async function allowHoldingRowsPlain(page: Page): Promise<void> {
  await page.addInitScript((key) => {
    if (sessionStorage.getItem(key) !== '1') return;
    window.requestIdleCallback = () => 0;
    window.cancelIdleCallback = () => undefined;
  }, HOLD);
}

export async function holdRowsPlain(page: Page, hold: boolean): Promise<void> {
  await page.evaluate(
    ([key, value]) => sessionStorage.setItem(key, value),
    [HOLD, hold ? '1' : '0'],
  );
}

/** A picture of `list` once its `rows` are all plain (or all armed) and it is at rest. */
export async function listPicture(list: Locator, rows: Locator, plain: boolean): Promise<Buffer> {
  const count = await rows.count();
  expect(count).toBeGreaterThan(0);
  await expect(rows.locator('ion-item-sliding')).toHaveCount(plain ? 0 : count);
  await list
    .page()
    .waitForFunction(() =>
      Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0),
    );
  await list.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(document.getAnimations().map((a) => a.finished));
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
  return list.screenshot();
}
