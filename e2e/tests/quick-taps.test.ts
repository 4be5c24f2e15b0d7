/*
 * Repeats actions faster than the app can finish them and checks that the screen and the stored
 * data still agree. Each of the three tests runs with transitions off and again with them on,
 * because a page that is still sliding out stays in the document for a while. They sign up, switch
 * the transitions on if asked, then seed rows straight into the store and work through the screen
 * helpers. Where an unwanted second write might still be on its way, the tests wait for a later
 * write before reading the result.
 */
import { reloadWithTransitions } from '../fixtures';
import type { Page } from '@playwright/test';
import { expect, test } from '../goalsScreen';
import { JournalScreen, journalDay } from '../journalScreen';
import { ListsScreen } from '../listsScreen';
import { ValuesScreen } from '../valuesScreen';

// Quick taps, leaving pushed pages and reopening them, with the transitions off and on.
for (const animated of [false, true]) {
  test.describe(`animations ${animated ? 'on' : 'off'}`, () => {
    // Signing up switches them off; a fresh load after it turns them on as a user has them.
    const withAnimations = async (page: Page) => {
      // Call this after signing up and before opening a tab: the reload starts the app afresh and
      // would leave any page opened earlier.
      if (animated) await reloadWithTransitions(page, true);
    };

    test('a picture removed and not saved is back at the next opening; other entries open as stored', async ({
      page,
      server,
      accounts,
    }) => {
      const journal = new JournalScreen(page, server, accounts);
      await journal.signUp();
      await withAnimations(page);
      await journal.openTab();
      const day = journalDay(new Date());
      // Three pictures, so that a removal kept by mistake shows as 2 at the next opening.
      const pictures = [
        await journal.uploaded('dunes'),
        await journal.uploaded('kite'),
        await journal.uploaded('lake'),
      ];
      journal.seed({
        journalId: '2020-01-01T00:00:00.001',
        time: '9:00 AM',
        description: 'Entry A',
        journalDate: day,
        imageUrl: pictures,
      });
      // An entry without pictures makes any thumbnail left over from Entry A visible.
      journal.seed({
        journalId: '2020-01-01T00:00:00.002',
        time: '9:00 AM',
        description: 'Entry B',
        journalDate: day,
        imageUrl: [],
      });
      await expect(journal.rows()).toHaveCount(2);
      // Waits for the editor to leave the document before going on. With transitions on it stays a
      // moment, and the next step could otherwise find the old editor.
      const back = async () => {
        await journal.editor().locator('ion-back-button').click();
        await expect(journal.editor()).toHaveCount(0);
        await journal.listShown();
      };

      await journal.openEntry('Entry A');
      await journal.thumbnailsLoaded(3);
      await journal.thumbnails().first().getByRole('button').click();
      await page.getByRole('button', { name: 'Yes' }).click();
      await expect(journal.thumbnails()).toHaveCount(2);
      // The text is changed as well, so that both kinds of edit are dropped by leaving without
      // saving.
      await journal.textField().fill('Not kept');
      await back();

      await journal.openEntry('Entry A');
      await journal.thumbnailsLoaded(3);
      await expect(journal.textField()).toHaveValue('Entry A');
      await back();
      await journal.openEntry('Entry B');
      await expect(journal.thumbnails()).toHaveCount(0);
      await expect(journal.textField()).toHaveValue('Entry B');
      await back();
      // A new entry must start empty, not with the text or pictures of an entry opened before it.
      await journal.openNewEntry();
      await expect(journal.thumbnails()).toHaveCount(0);
      await expect(journal.textField()).toHaveValue('');
      // The store still has all three addresses in their order. Finding the entry by its old text
      // also shows that "Not kept" was never written.
      await expect.poll(() => journal.storedEntry('Entry A')?.imageUrl).toEqual(pictures);
    });

    test('a double tap on "Delete" of a sub-goal or an item takes one off the count', async ({
      goals,
      page,
      server,
      accounts,
    }) => {
      await goals.signUp();
      await withAnimations(page);
      await goals.openTab();
      // Despite its name, remainingItems goes up as sub-goals are completed: it starts at 0 of 2
      // and ends at 1 of 1.
      goals.seedGoal({ id: 'g1', title: 'Goal one', remainingItems: 0, totalItems: 2 });
      for (const id of ['a', 'b'])
        goals.seedSubGoal('g1', {
          id,
          description: `Sub ${id}`,
          status: 1,
          priority: 0,
          createdAt: '01-01-2025',
        });
      await goals.openDetail('Goal one');
      const b = goals.subGoalRow('Sub b');
      await goals.openRow(b, 'end');
      // Both clicks aim at the same button. If each took one off, totalItems would fall from 2 to
      // 0 instead of 1.
      await goals.action(b, 'Delete').dblclick();
      await expect(goals.subGoalRows()).toHaveCount(1);
      // The loading overlay has to be gone before the other row can be swiped and tapped.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // A later write lands after any second delete the double tap might have sent.
      const a = goals.subGoalRow('Sub a');
      await goals.openRow(a, 'start');
      await goals.action(a, 'Status').click();
      await goals.menuItem('Completed').click();
      // Once this write has arrived, the total can be read a single time below without polling.
      await expect.poll(() => goals.goal('Goal one')?.remainingItems).toBe(1);
      expect(goals.goal('Goal one')?.totalItems).toBe(1);
      await page.goBack();
      await goals.backOnList();
      await expect(goals.count('Goal one')).toHaveText('SubGoal 1/1');

      const lists = new ListsScreen(page, server, accounts);
      // The lists belong to the account that the goals screen signed up, so no second sign-up is
      // needed.
      lists.uid = goals.uid;
      lists.seedList({ id: 'l1', title: 'Trip', totalItems: 2, remainingItems: 0 });
      lists.seedItem('l1', { id: 'i1', description: 'Tent', status: 0 });
      lists.seedItem('l1', { id: 'i2', description: 'Map', status: 0 });
      await lists.openTab();
      await lists.openList('Trip');
      await lists.openRow(lists.item('Tent'), 'end');
      // The same double tap on a list item: Trip goes from 2 items to 1.
      await lists.action(lists.item('Tent'), 'Delete').dblclick();
      await expect(lists.items()).toHaveCount(1);
      // Ticking the item that is left is the later write here. It brings the count to 1, and the
      // total is read after it.
      await lists.box('Map').click();
      await expect.poll(() => lists.storedList('Trip')?.remainingItems).toBe(1);
      expect(lists.storedList('Trip')?.totalItems).toBe(1);
      await lists.back();
      await expect(lists.pill('Trip')).toHaveText('1/1');
    });

    test('values added one after another without waiting stop at five', async ({
      page,
      server,
      accounts,
    }) => {
      const values = new ValuesScreen(page, server, accounts);
      await values.signUp();
      await withAnimations(page);
      await values.open();
      // Three stored values leave room for two more, so the third one typed below is the sixth.
      for (const v of ['Courage', 'Honesty', 'Kindness'])
        values.seed({ value: v, bestPractices: '', status: 0, isSelected: false });
      // All three must be on the page before typing starts, so that the limit is counted from 3.
      await expect(values.rows()).toHaveCount(3);
      // Nothing is awaited between the additions except the tap itself, so a value may be added
      // before the one before it is stored.
      for (const v of ['Wisdom', 'Patience', 'Humor']) {
        await values.input().fill(v);
        await values.checkMark().click();
      }
      // Humor would be number six and brings up this question instead of a row.
      const alert = page.getByRole('alertdialog');
      await expect(alert).toContainText('It is recommended to focus on your top 5 values');
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(values.rows()).toHaveCount(5);
      // The names come in alphabetical order, not in the order of adding: Patience stands before
      // Wisdom although it was typed after it. Humor must not be stored.
      expect(values.storedNames()).toEqual([
        'Courage',
        'Honesty',
        'Kindness',
        'Patience',
        'Wisdom',
      ]);
    });
  });
}
