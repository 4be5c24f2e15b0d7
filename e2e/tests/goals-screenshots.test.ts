/*
 * Walks one new account per look through the goals tab and saves a picture at each stop: the empty
 * tab, the list, opened rows, menus, dialogs, the creation page and the detail page. Three goals
 * are seeded after the empty picture, with three sub-goals under the first. The stops share one
 * page and run in order, so an overlay is closed and seen to be gone before the next part of the
 * screen is used.
 */
import path from 'node:path';
import { expect, test } from '../goalsScreen';
import { SCREENSHOTS_DIR } from '../fixtures';

// Pictures of the goals tab and pages for a person to look at, in both looks. Not a check:
// run with VELLOA_SCREENSHOTS=1 npm run e2e -- goals-screenshots

const examples = [
  ['2026-01-01T10:00:00.001', 'Run a half marathon', 1, 2, 5],
  ['2026-01-01T10:00:00.002', 'Learn to cook ten Italian dishes from scratch', 1, 0, 3],
  ['2026-01-01T10:00:00.003', 'Read twelve books', 0, 12, 12],
] as const;

/**
 * The last value is the status, where 0 is completed and 1 is started.
 */
const subGoals = [
  ['a', 'Run 5 km without stopping', 0],
  ['b', 'Run 10 km in under an hour', 1],
  ['c', 'Sign up for the race', 2],
] as const;

for (const mode of ['md', 'ios'] as const) {
  test(`goals screenshots, ${mode} look`, async ({ goals, page, appUrl }) => {
    test.skip(!process.env.VELLOA_SCREENSHOTS, 'set VELLOA_SCREENSHOTS=1 to take them');
    // The look goes into the file name, so the second run does not overwrite the first:
    // md-goals-list.png and ios-goals-list.png.
    const shot = (name: string) =>
      page.screenshot({ path: path.join(SCREENSHOTS_DIR, `${mode}-${name}.png`) });
    // Rows slide with CSS transitions, which the app's switch for animations does not cover.
    const slid = (row: ReturnType<typeof goals.row>) =>
      row
        .locator('ion-item')
        .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    // An image that failed to load also counts as complete, so this waits for loading to end and
    // does not prove that a picture is drawn.
    const loaded = () =>
      page.waitForFunction(() => Array.from(document.images).every((img) => img.complete));

    await goals.accounts.signUpAs();
    // The account is made through accounts and not through goals.signUp(), so the uid is set by
    // hand before anything is seeded.
    goals.uid = (await goals.accounts.currentUid()) ?? '';
    await page.goto(appUrl + `home?ionic:mode=${mode}`);
    await goals.openTab();
    await loaded();
    await shot('goals-empty');

    for (const [id, title, goalStatus, remainingItems, totalItems] of examples)
      goals.seedGoal({ id, title, goalStatus, remainingItems, totalItems });
    // The detail page later waits for three rows, which come from these records and not from the
    // goal's totalItems of 5.
    for (const [id, description, status] of subGoals)
      goals.seedSubGoal(examples[0][0], {
        id,
        description,
        status,
        priority: 0,
        createdAt: '14-03-2026',
      });
    await expect(goals.rows()).toHaveCount(examples.length);
    await loaded();
    await shot('goals-list');

    const first = goals.row(examples[0][1]);
    await goals.openRow(first, 'start');
    await slid(first);
    await shot('goals-row-open-start');
    await goals.action(first, 'Status').click();
    await expect(goals.menuItem('Completed')).toBeVisible();
    await shot('goals-status-menu');
    await page.keyboard.press('Escape');
    // The row stays open behind the menu, so "SubGoals" can be tapped next without sliding it
    // again.
    await expect(goals.menuItem('Completed')).toBeHidden();
    await goals.action(first, 'SubGoals').click();
    await goals.sheetInput().fill('Buy running shoes');
    await loaded();
    await shot('goals-sub-goal-sheet');
    await page.keyboard.press('Escape');
    await expect(goals.sheet()).toHaveCount(0);
    const last = goals.row(examples[2][1]);
    await goals.openRow(last, 'end');
    await slid(last);
    await shot('goals-row-open-end');

    await goals.openFilter();
    await goals.toggle('Started').click();
    await shot('goals-filter-dialog');
    // Escape drops the "Started" choice without applying it.
    await page.keyboard.press('Escape');
    await expect(goals.filterDialog()).toHaveCount(0);

    await goals.newGoalButton().click();
    await goals.titleInput().fill('Speak Spanish at work');
    // The button shows only once the title has text, so this wait puts it in the picture.
    await expect(goals.pageAction('Done')).toBeVisible();
    await shot('goal-creation');
    await goals.goalPage().getByRole('button', { name: 'Back' }).click();
    await goals.backOnList();

    await goals.openDetail(examples[0][1]);
    await expect(goals.subGoalRows()).toHaveCount(subGoals.length);
    await loaded();
    await shot('goal-detail');
    const row = goals.subGoalRow(subGoals[1][1]);
    await goals.openRow(row, 'start');
    await slid(row);
    await shot('goal-detail-row-open');
    await goals.action(row, 'Status').click();
    await expect(goals.menuItem('Completed')).toBeVisible();
    await shot('goal-detail-status-menu');
  });
}
