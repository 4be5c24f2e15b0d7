/*
 * Covers the lists tab and the page of a single list, checking the screen against the stored lists
 * and items. Every test signs up a user of its own; lists come from the add sheet or are seeded,
 * and seeded counts have to agree with the seeded items. The count pill reads ticked items over
 * all items, and `remainingItems` holds the ticked number in spite of its name.
 */
import { expect, test } from '../listsScreen';

/**
 * Builds a list for `seedList`, empty by default. The last argument is the number of ticked items,
 * so `2, 1` shows as 1/2.
 */
const list = (id: string, title: string, totalItems = 0, remainingItems = 0) => ({
  id,
  title,
  totalItems,
  remainingItems,
});

test('a new user: banners, a list from the sheet, blanks warn, 30 characters at most', async ({
  lists,
  page,
}) => {
  await lists.signUp();
  await expect(lists.banner()).toBeVisible();

  await lists.openSheet();
  await expect(lists.addButton()).toHaveCount(0);
  await lists.input().fill('   ');
  await lists.send().click();
  await expect(page.getByText('Input field must not be empty')).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(lists.sheet()).toBeVisible();

  // The field cuts after 30 characters, in the middle of 'thirty'.
  await lists.input().fill('A title that runs well past thirty characters');
  await expect(lists.input()).toHaveValue('A title that runs well past th');
  await lists.input().fill('  Weekend chores ');
  // The keyboard's action key adds nothing here.
  await lists.input().press('Enter');
  await expect(lists.sheet()).toBeVisible();
  // Read right after Enter, with the sheet still open: the key has added nothing. In the sheet for
  // items, the same key does add.
  expect(lists.storedLists()).toEqual([]);

  await lists.send().click();
  await expect(lists.sheet()).toHaveCount(0);
  await expect(lists.addButton()).toBeVisible();
  await expect(lists.pill('Weekend chores')).toHaveText('0/0');
  const [stored] = lists.storedLists();
  expect(stored).toMatchObject({ title: 'Weekend chores', totalItems: 0, remainingItems: 0 });
  // The id is a local time with three or six digits after the seconds.
  expect(stored.id).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);

  // A tap on the count opens nothing; a tap on the row opens the list, which shows the banner too.
  await lists.pill('Weekend chores').click();
  // Still on the home page, so the tap on the count was not passed on to the row beneath it.
  await expect(page).toHaveURL(/\/home$/);
  await lists.openList('Weekend chores');
  await expect(lists.banner()).toBeVisible();
  await lists.back();
  await expect(lists.row('Weekend chores')).toBeVisible();
});

test('items from the keyboard in a row, ticking sorts them, the count follows, Reset unticks all', async ({
  lists,
  page,
}) => {
  await lists.signUp();
  lists.seedList(list('trip', 'Trip'));
  await lists.openList('Trip');

  await lists.openSheet();
  await lists.input().press('Enter');
  await expect(page.getByText('Input field must not be empty')).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();
  // Enter adds the item, empties the field and leaves the sheet open. Waiting for the empty field
  // matters: a late clearing could otherwise wipe the next text.
  for (const text of ['Passport', 'Tickets', 'Charger']) {
    await lists.input().fill(text);
    await lists.input().press('Enter');
    await expect(lists.item(text)).toBeVisible();
    await expect(lists.input()).toHaveValue('');
  }
  await expect(lists.sheet()).toBeVisible();
  // Items may be 60 characters long, twice a title's limit, so ten of these 70 are cut.
  const long = 'x'.repeat(70);
  await lists.input().fill(long);
  await expect(lists.input()).toHaveValue('x'.repeat(60));
  await lists.input().fill(' Sunscreen ');
  // Send adds the item as Enter does but closes the sheet. The blanks around the word are gone in
  // the store.
  await lists.send().click();
  await expect(lists.sheet()).toHaveCount(0);
  await expect(lists.items()).toHaveCount(4);
  await expect
    .poll(() => lists.storedItems('trip').map((i) => i.description))
    .toContain('Sunscreen');
  await expect.poll(() => lists.storedLists()[0]).toMatchObject({ totalItems: 4 });

  // The starting order is read from the page instead of being written down here, so the test
  // relies on how ticks move the items and not on how new ones are sorted.
  const before = await lists.itemStates();
  // A state is a mark, a space and the text, so cutting two characters turns '○ Passport' into
  // 'Passport'.
  const first = before[0].slice(2);
  await lists.box(first).check();
  // A ticked item goes below every unticked one.
  await expect.poll(() => lists.itemStates()).toEqual([...before.slice(1), `✓ ${first}`]);
  for (const text of ['Passport', 'Tickets', 'Charger', 'Sunscreen'])
    if (text !== first) await lists.box(text).check();
  // All four are ticked, and the field stands at 4 rather than 0. Unticking 'Tickets' then gives
  // the 3/4 seen on the pill below.
  await expect.poll(() => lists.storedLists()[0]).toMatchObject({ remainingItems: 4 });
  await lists.box('Tickets').uncheck();
  // The one unticked item rises above the three ticked ones.
  await expect.poll(() => lists.itemStates().then((s) => s[0])).toBe('○ Tickets');

  await lists.back();
  await expect(lists.pill('Trip')).toHaveText('3/4');
  await lists.openRow(lists.row('Trip'), 'start');
  await lists.action(lists.row('Trip'), 'Reset').click();
  await expect(lists.pill('Trip')).toHaveText('0/4');
  expect(lists.storedItems('trip').every((i) => i.status === 0)).toBe(true);
  await lists.openList('Trip');
  // All unticked again, so back in their first order.
  await expect.poll(() => lists.itemStates()).toEqual(before);
});

test('a ticked item cannot be deleted, an unticked one goes; Delete takes a list off at once', async ({
  lists,
  page,
}) => {
  await lists.signUp();
  // Two items with one ticked, in line with the two seeded below.
  lists.seedList(list('home', 'Home', 2, 1));
  lists.seedList(list('work', 'Work'));
  lists.seedItem('home', { id: 'a', description: 'Done already', status: 1 });
  lists.seedItem('home', { id: 'b', description: 'Still to do', status: 0 });
  await lists.openList('Home');

  await lists.openRow(lists.item('Done already'), 'end');
  await lists.action(lists.item('Done already'), 'Delete').click();
  await expect(lists.alert()).toContainText('Error');
  await expect(lists.alert()).toContainText('You cannot delete completed items');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(lists.item('Done already')).toBeVisible();

  await lists.openRow(lists.item('Still to do'), 'end');
  await lists.action(lists.item('Still to do'), 'Delete').click();
  await expect(lists.item('Still to do')).toHaveCount(0);
  // The refused delete left 'a' in the store as well as on the page. With the ticked item as the
  // last one, the pill then reads 1/1.
  await expect.poll(() => lists.storedItems('home').map((i) => i.id)).toEqual(['a']);
  await lists.back();
  await expect(lists.pill('Home')).toHaveText('1/1');

  // Another list opened next shows its own items on the same page.
  await lists.openList('Work');
  await expect(lists.banner()).toBeVisible();
  await lists.back();

  await lists.openRow(lists.row('Home'), 'end');
  await lists.action(lists.row('Home'), 'Delete').click();
  await expect(lists.row('Home')).toHaveCount(0);
  await expect(lists.alert()).toHaveCount(0);
  await expect.poll(() => lists.storedLists().map((l) => l.id)).toEqual(['work']);
  // Deleting a list takes its own record away; the item 'a' below it stays in the store.
  await expect.poll(() => lists.storedItems('home')).toHaveLength(1);
});

test('a double tap on send adds one list', async ({ lists, page }) => {
  await lists.signUp();
  await lists.openSheet();
  await lists.input().fill('Only once');
  // Both clicks run in one call inside the page, so the second arrives before the app can finish
  // the first. Two separate Playwright clicks would leave a gap between them.
  await lists.send().evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expect(lists.sheet()).toHaveCount(0);
  await expect(lists.row('Only once')).toBeVisible();
  // The second click must not be taken for a send of an empty field either.
  await expect(page.getByText('Input field must not be empty')).toHaveCount(0);
  await expect.poll(() => lists.storedLists()).toHaveLength(1);
});

test('refused writes show the "Error" alert: a tick goes back to the stored state, a reset changes nothing', async ({
  lists,
  page,
}) => {
  await lists.signUp();
  // Written by another client: ids the store does not take as document names.
  lists.seedList(list('ok', 'Fine list', 1, 0));
  lists.seedItem('ok', { id: '__bad__', description: 'Unreachable item', status: 0 }, 'bad1');
  lists.seedList(list('__bad__', 'Unreachable list', 1, 1), 'bad2');

  // The reset addresses the list by its own id, which the store refuses. The pill has to stay at
  // 1/1, with no tick cleared on the screen alone.
  await lists.openRow(lists.row('Unreachable list'), 'start');
  await lists.action(lists.row('Unreachable list'), 'Reset').click();
  await expect(lists.alert()).toContainText('Error');
  await expect(lists.alert()).toContainText('"__bad__" is not allowed');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(lists.pill('Unreachable list')).toHaveText('1/1');

  await lists.openList('Fine list');
  // A plain `click`, because `check` fails by itself when the box does not end up ticked, and here
  // it has to go back.
  await lists.box('Unreachable item').click();
  await expect(lists.alert()).toContainText('"__bad__" is not allowed');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(lists.box('Unreachable item')).not.toBeChecked();
  expect(lists.storedItems('ok')[0].status).toBe(0);
});

test('a list page without a list offers the way home', async ({ lists, page, appUrl }) => {
  await lists.signUp();
  // Both addresses lead to the same notice when the app is loaded there with no list chosen.
  for (const route of ['listDetail', 'listDetails']) {
    await page.goto(appUrl + route);
    await expect(page.getByText('No list is open')).toBeVisible();
  }
  await page.getByRole('button', { name: 'Go to home' }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('a double tap on the add button opens one sheet, and the button is back once it closes', async ({
  lists,
  page,
}) => {
  await lists.signUp();
  // Clicked twice within one call, before the first click's sheet can cover or remove the button.
  await lists.addButton().evaluate((add: HTMLElement) => {
    add.click();
    add.click();
  });
  await expect(lists.input()).toBeFocused();
  await expect(lists.addButton()).toHaveCount(0);
  await lists.closeSheet();
  await expect(lists.addButton()).toBeVisible();
  // Ionic hides the page from assistive technology while an overlay is open. A second sheet left
  // behind could keep that attribute set, so it has to be gone once the sheet has closed.
  await expect(page.locator('ion-router-outlet[aria-hidden="true"]')).toHaveCount(0);
});
