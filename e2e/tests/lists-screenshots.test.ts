/*
 * Walks through the lists tab and a list's page, taking a picture at each notable state, once per
 * look. The steps depend on their order: the empty tab comes before the lists are seeded, and the
 * empty list page before its items are. Before a picture, the test waits for images or row
 * movements where these could still be under way.
 */
import path from 'node:path';
import { expect, test } from '../listsScreen';
import { SCREENSHOTS_DIR } from '../fixtures';

// Pictures of the lists tab and a list's page for a person to look at, in both looks. Not a check:
// run with VELLOA_SCREENSHOTS=1 npm run e2e -- lists-screenshots

const lists = [
  ['2026-01-01T10:00:00.001', 'Packing for the trip', 5, 2],
  ['2026-01-01T10:00:00.002', 'Weekly groceries', 3, 3],
  ['2026-01-01T10:00:00.003', 'Morning routine', 4, 0],
] as const;

/**
 * The last value is the status, 1 for ticked. Five items with two ticked match the 5 and 2 given
 * for the packing list above; those counts are seeded separately, so both tables have to change
 * together.
 */
const items = [
  ['a', 'Passport and tickets', 1],
  ['b', 'Phone charger', 1],
  ['c', 'Sunscreen', 0],
  ['d', 'A good book for the long flight home', 0],
  ['e', 'Swimsuit', 0],
] as const;

for (const mode of ['md', 'ios'] as const) {
  // The fixture is renamed because `lists` already names the table of seeds.
  test(`lists screenshots, ${mode} look`, async ({ lists: screen, page, appUrl }) => {
    test.skip(!process.env.VELLOA_SCREENSHOTS, 'set VELLOA_SCREENSHOTS=1 to take them');
    const shot = (name: string) =>
      page.screenshot({ path: path.join(SCREENSHOTS_DIR, `${mode}-${name}.png`) });
    // Rows slide with CSS transitions, which the app's switch for animations does not cover.
    const slid = (row: ReturnType<typeof screen.row>) =>
      row
        .locator('ion-item')
        .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    // `complete` also turns true for an image that failed to load, so a broken picture cannot hang
    // the test.
    const loaded = () =>
      page.waitForFunction(() => Array.from(document.images).every((img) => img.complete));

    await screen.signUp();
    // Loads the app again with the look in the address; the user signed up above stays signed in.
    await page.goto(appUrl + `home?ionic:mode=${mode}`);
    await screen.openTab();
    await loaded();
    await shot('lists-empty');

    await screen.openSheet();
    await screen.input().fill('Packing for the trip');
    await loaded();
    await shot('lists-add-sheet');
    await screen.closeSheet();

    for (const [id, title, totalItems, remainingItems] of lists)
      screen.seedList({ id, title, totalItems, remainingItems });
    await expect(screen.rows()).toHaveCount(lists.length);
    await shot('lists-list');

    await screen.openRow(screen.row('Weekly groceries'), 'start');
    await slid(screen.row('Weekly groceries'));
    await shot('lists-row-open-start');
    await screen.openRow(screen.row('Morning routine'), 'end');
    await slid(screen.row('Morning routine'));
    await shot('lists-row-open-end');
    // Closed again so that the tap in the next step opens the list instead of meeting a row that
    // is still swiped open.
    await screen.closeRow(screen.row('Morning routine'));

    // Its row says 0 of 4, but no items were seeded for it, so the page shows its empty state.
    await screen.openList('Morning routine');
    await loaded();
    await shot('list-detail-empty');
    await screen.back();

    const packing = lists[0][0];
    for (const [id, description, status] of items)
      screen.seedItem(packing, { id, description, status });
    await screen.openList('Packing for the trip');
    await expect(screen.items()).toHaveCount(items.length);
    await shot('list-detail');
    await screen.openRow(screen.item('Sunscreen'), 'end');
    await slid(screen.item('Sunscreen'));
    await shot('list-detail-row-open');
    await screen.action(screen.item('Sunscreen'), 'Delete').click();
    await expect(screen.item('Sunscreen')).toHaveCount(0);

    // 'Phone charger' is ticked, so deleting it is refused with an alert, whereas the unticked
    // 'Sunscreen' above went at once.
    await screen.openRow(screen.item('Phone charger'), 'end');
    await screen.action(screen.item('Phone charger'), 'Delete').click();
    await expect(screen.alert()).toBeVisible();
    await shot('list-detail-refused-delete');
    await page.getByRole('button', { name: 'OK' }).click();

    await screen.openSheet();
    await screen.input().fill('Travel adapter');
    await shot('list-detail-add-sheet');
    await screen.closeSheet();

    // Loading the address directly leaves no list chosen, which brings up the page's notice.
    await page.goto(appUrl + `listDetails?ionic:mode=${mode}`);
    await expect(page.getByText('No list is open')).toBeVisible();
    await shot('list-detail-none');
  });
}
