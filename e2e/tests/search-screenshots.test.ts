/*
 * Fills one account with tasks, two journal entries and a goal, then takes pictures of the search
 * page, the month grid and the "On this day" card. The task and journal helpers work on the same
 * page and user. The seeding comes first because every picture depends on it, and search and grid
 * are each closed before the next view is opened.
 */
import path from 'node:path';
import { journalDay, JournalScreen } from '../journalScreen';
import { SearchScreen } from '../searchScreen';
import { addDays, dayText, expect, test } from '../taskScreen';
import { SCREENSHOTS_DIR } from '../fixtures';

// Pictures of the search page, the month grid and "On this day" for a person to look at, in both
// looks. Not a check: run with VELLOA_SCREENSHOTS=1 npm run e2e -- search-screenshots

for (const mode of ['md', 'ios'] as const) {
  test(`search screenshots, ${mode} look`, async ({ tasks, page, appUrl, server, accounts }) => {
    test.skip(!process.env.VELLOA_SCREENSHOTS, 'set VELLOA_SCREENSHOTS=1 to take them');
    const shot = (name: string) =>
      page.screenshot({ path: path.join(SCREENSHOTS_DIR, `${mode}-${name}.png`) });
    await tasks.signUp();
    await page.goto(appUrl + `home?ionic:mode=${mode}`);
    await tasks.listShown();
    const today = new Date();
    const texts = [
      'Book the dentist',
      'Buy birthday present for Dee',
      'Jogging in the park',
      'Budget review',
    ];
    // The index spreads the tasks a week apart and alternates their status: 0 is today and
    // completed, 1 is 7 days back and open, 2 is 14 back and completed, 3 is 21 back and open.
    texts.forEach((text, i) =>
      tasks.seed({
        taskId: `2026-01-01T08:00:00.00${i}`,
        taskDescription: text,
        taskDate: dayText(addDays(today, -7 * i)),
        taskPriority: 1,
        taskStatus: i % 2 === 0 ? 0 : 2,
      }),
    );
    const journal = new JournalScreen(page, server, accounts);
    // The user was signed up through the task helper, so the journal helper is given that uid; its
    // entries then belong to the same account.
    journal.uid = tasks.uid;
    // This entry and the next fall on today's day and month, one and two years back, which is what
    // the card at the end looks for.
    journal.seed({
      journalId: '2025-01-01T10:00:00.000',
      time: '10:00 AM',
      description: 'Birthday breakfast on the balcony, the whole family together',
      journalDate: journalDay(new Date(today.getFullYear() - 1, today.getMonth(), today.getDate())),
      imageUrl: [],
    });
    journal.seed({
      journalId: '2024-01-01T10:00:00.000',
      time: '10:00 AM',
      description: 'First snow, we built a snowman',
      journalDate: journalDay(new Date(today.getFullYear() - 2, today.getMonth(), today.getDate())),
      imageUrl: [],
    });
    // Written to the store by its path; the id in the path and the id field are the same.
    server.ctx.store.set(`users/${tasks.uid}/goals/2026-01-01T07:00:00.000`, {
      id: '2026-01-01T07:00:00.000',
      title: 'Be ready for the big birthday trip',
      goalStatus: 1,
      goalType: 0,
      remainingItems: 0,
      totalItems: 0,
    });

    await shot('home-search-button');
    const search = new SearchScreen(page);
    await search.open();
    await shot('search-empty');
    await search.type('b');
    await expect(search.group('Tasks')).toBeVisible();
    // "birthday" occurs in a task, a journal entry and the goal, so the results picture has
    // several kinds of hit.
    await search.type('birthday');
    await expect(search.group('Journal')).toBeVisible();
    await shot('search-results');
    await search.back();

    await page.locator('.calendar-strip__label').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    // Today's single task is completed, so at least one filled dot is due once the grid has its
    // data.
    await expect(page.locator('.month-grid__dot--filled').first()).toBeVisible();
    await shot('month-grid');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await journal.openTab();
    await expect(page.getByRole('region', { name: 'On this day' })).toBeVisible();
    await shot('journal-on-this-day');
  });
}
