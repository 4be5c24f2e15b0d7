/*
 * Drives the task screen in a browser through the `tasks` fixture and compares what the page shows
 * with what is stored. The tests sign up an account, mostly seed records directly, act through the
 * page as a person would, and then look at both sides. Storing can trail the page, so stored
 * values are usually polled, while a plain `expect` on a count or list is read once and relies on
 * an earlier wait. Days are compared as the text `dayText` gives, which is also what seeded
 * records carry.
 */
import { reloadWithTransitions } from '../fixtures';
import { addDays, dayNumber as dd, dayText, expect, test } from '../taskScreen';

/**
 * A function, so each call reads the clock again. It runs in the test process, which a clock
 * installed in the page does not touch, so it gives the real day even while the page lives in
 * another one.
 */
const today = () => new Date();
/** Another day of this month, so the picker shows it without paging. */
const otherDayThisMonth = () => addDays(today(), today().getDate() < 28 ? 1 : -1);
/**
 * The codes used throughout: priority 0 is High, 1 Medium and 2 Low; status 0 is Completed, 1
 * started and 2 Not Started. The defaults, 1 and 2, equal what the add sheet stores for a task
 * whose priority was left alone.
 */
const task = (
  taskId: string,
  taskDescription: string,
  taskDate: string,
  taskPriority = 1,
  taskStatus = 2,
) => ({
  taskId,
  taskDescription,
  taskDate,
  taskPriority,
  taskStatus,
});

test.describe('forwarding check', () => {
  test("a new account's first open forwards at once; after that it asks once a day", async ({
    tasks,
  }) => {
    await tasks.signUp();
    // Read once, without polling, so the request must already be recorded when `signUp` returns.
    expect(tasks.forwardingRequests).toHaveLength(1);
    const sent = new URL(tasks.forwardingRequests[0].url());
    expect(sent.searchParams.get('user_id')).toBe(tasks.uid);
    const dateTime = sent.searchParams.get('date_time') ?? '';
    // Either three or six fractional digits pass, but no zone suffix does. Without a suffix `new
    // Date` reads the text as local time, so the day comparison below is between local days.
    expect(dateTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    expect(dayText(new Date(dateTime))).toBe(dayText(today()));
    expect((await tasks.forwardingRequests[0].response())?.status()).toBe(200);
    // The default header goes out as the request log shows it, though a GET carries no body.
    const headers = await tasks.forwardingRequests[0].allHeaders();
    expect(headers['content-type']).toBe('application/json; charset=utf-8');
    // The stored day decides whether the next opening asks again, so it has to be in place before
    // the reopening below; otherwise the count of one would depend on timing.
    await expect.poll(() => tasks.storedDay()).toBe(dayText(today()));

    await tasks.reopen();
    expect(tasks.forwardingRequests).toHaveLength(1);
  });

  // A `null` token leaves the one from sign-up in place, while a string overwrites it. The last
  // element is the list of answers expected, in order: a refused token gives 401 first, then 200
  // for the repeated request.
  for (const [name, storedToken, statuses] of [
    ['with the stored access token', null, [200]],
    // Expired, or never fetched: the page fetches a fresh token once and asks again.
    ['after the backend refused the stored token', 'no-longer-valid', [401, 200]],
  ] as const) {
    test(`a new day carries the unfinished tasks of earlier days over, ${name}`, async ({
      tasks,
      page,
    }) => {
      await tasks.signUp();
      // Sign-up writes today as the stored day. Waiting for that write keeps it from landing after
      // the `evaluate` below and undoing the change to yesterday.
      await expect.poll(() => tasks.storedDay()).toBe(dayText(today()));
      const yesterday = dayText(addDays(today(), -1));
      // Status 1 is unfinished and must move to today. The next task has status 0, is completed,
      // and must stay on yesterday's list.
      tasks.seed(task('a', 'Unfinished from yesterday', yesterday, 1, 1));
      tasks.seed(task('b', 'Finished yesterday', yesterday, 1, 0));
      // As if the app was last opened yesterday.
      await page.evaluate(
        ([day, token]) => {
          // Whatever the key is called, a day text goes under it. With yesterday there, the next
          // opening counts as the first of a new day.
          localStorage.setItem('CapacitorStorage.authToken', day);
          if (token) localStorage.setItem('capacitor-storage_Token', token);
        },
        [yesterday, storedToken] as const,
      );
      // Sign-up has already sent a request of its own, so the answers are compared from this index
      // on.
      const before = tasks.forwardingRequests.length;
      await tasks.reopen();
      await expect(tasks.row('Unfinished from yesterday')).toBeVisible();
      await expect(tasks.row('Finished yesterday')).toHaveCount(0);
      await expect.poll(() => tasks.storedDay()).toBe(dayText(today()));
      // Runs after the stored day has become today, when the repeated request, if there was one,
      // has been sent. `Promise.all` keeps the order of the requests, so [401, 200] also proves
      // which came first.
      const answered = await Promise.all(
        tasks.forwardingRequests.slice(before).map(async (r) => (await r.response())?.status()),
      );
      expect(answered).toEqual(statuses);
    });
  }

  test('an app left open past midnight shows, lists and forwards the new day at the next opening', async ({
    tasks,
    page,
  }) => {
    // The device's clock starts a day back and later jumps to now, as if the app ran overnight.
    const now = today();
    const yesterday = addDays(now, -1);
    // Has to come before sign-up, so that the first forwarding and the day stored for it belong to
    // yesterday.
    await page.clock.install({ time: yesterday });
    await tasks.signUp();
    await expect.poll(() => tasks.storedDay()).toBe(dayText(yesterday));
    // Completed, so forwarding does not carry it over. When it leaves the list later, that is
    // because the shown day changed, not because the task moved.
    tasks.seed(task('y', 'Planned yesterday', dayText(yesterday), 1, 0));
    tasks.seed(task('t', 'Planned for today', dayText(now), 1, 0));
    await expect(tasks.row('Planned yesterday')).toBeVisible();
    const before = tasks.forwardingRequests.length;
    await tasks.reopen();
    // Still the same day by the page's clock, so this reopening must not ask again.
    expect(tasks.forwardingRequests).toHaveLength(before);

    // Moves the page's date without firing timers, so it is the reopening that has to notice the
    // new day.
    await page.clock.setSystemTime(now);
    await tasks.reopen();
    expect(tasks.forwardingRequests).toHaveLength(before + 1);
    await expect.poll(() => tasks.storedDay()).toBe(dayText(now));
    // The strip, the list and the add sheet all agree on the new day.
    await expect(tasks.tile(now)).toHaveAttribute('aria-pressed', 'true');
    await expect(tasks.row('Planned for today')).toBeVisible();
    await expect(tasks.row('Planned yesterday')).toHaveCount(0);
    await tasks.openAddSheet();
    await expect(tasks.sheetButton(`Day ${dd(now)}`)).toBeVisible();
  });
});

test.describe('start-up through the splash', () => {
  for (const [name, firstOfDay] of [
    ['the first start of the day', true],
    ['a later start of the day', false],
  ] as const) {
    test(`${name}: the list is there when the splash ends`, async ({ tasks, page, appUrl }) => {
      await tasks.signUp();
      tasks.seed(task('s', 'Waiting after the splash', dayText(today())));
      // Sign-up leaves today as the stored day, which already suits a later start. For the first
      // start it is set back by one day.
      if (firstOfDay)
        await page.evaluate(
          (day) => localStorage.setItem('CapacitorStorage.authToken', day),
          dayText(addDays(today(), -1)),
        );
      const sentFrom: string[] = [];
      // A request counts as forwarding when it carries `user_id`. The page's path at that moment
      // is noted, so "/" means it left during the splash and "/home" would mean it left too late.
      page.on('request', (request) => {
        if (new URL(request.url()).searchParams.has('user_id'))
          sentFrom.push(new URL(page.url()).pathname);
      });
      // Whether the home screen ever drew a busy indicator in place of the list.
      await page.addInitScript(() => {
        // Init scripts run before the page's own, so the observer watches from the start of
        // loading. The flag is set and never cleared, which catches an indicator that came and
        // went between two looks by the test.
        new MutationObserver(() => {
          if (document.querySelector('.task-page__busy, .task-page .velloa-list-busy'))
            (window as unknown as { busyShown: boolean }).busyShown = true;
        }).observe(document, { subtree: true, childList: true });
      });
      await page.goto(appUrl);
      await expect(page.getByRole('img', { name: 'Velloa' })).toBeVisible();
      // The longer timeout leaves room for the splash to run its course before the home screen
      // opens.
      await expect(page).toHaveURL(/\/home$/, { timeout: 8000 });
      await expect(tasks.row('Waiting after the splash')).toBeVisible();
      // The property is created when an indicator is seen and not before, so its mere absence is
      // the proof.
      expect(await page.evaluate(() => 'busyShown' in window)).toBe(false);
      // The day's forwarding went out while the splash was up, once.
      expect(sentFrom).toEqual(firstOfDay ? ['/'] : []);
    });
  }
});

test.describe('a week holding a clock change', () => {
  test.use({ timezoneId: 'Europe/Berlin' });

  // Counting days in 24-hour steps goes wrong here. Six such steps back from Sunday 23:30 winter
  // time end at 00:30 summer time on Tuesday 20 October, so the strip would begin a day late.
  // Going forward, seven steps from Monday 19 October 00:00 reach Sunday 23:00 and not the next
  // Monday.
  test('opened late on the autumn Sunday, the strip shows Monday to Sunday and steps to the next Monday', async ({
    tasks,
    page,
  }) => {
    // 23:30 on 25 October 2020, the 25-hour day that ends summer time in Berlin.
    await page.clock.install({ time: new Date('2020-10-25T22:30:00Z') });
    await tasks.signUp();
    const tiles = page.locator('.calendar-strip__tile');
    const names = () => tiles.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
    // The whole list is compared, so a repeated or skipped day shows up as well as a wrong start.
    expect(await names()).toEqual([
      'Mon 19 October 2020',
      'Tue 20 October 2020',
      'Wed 21 October 2020',
      'Thr 22 October 2020',
      'Fri 23 October 2020',
      'Sat 24 October 2020',
      'Sun 25 October 2020',
    ]);
    await expect(tiles.last()).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Next week' }).click();
    // The next week also crosses into November, so its last tile checks the change of month.
    await expect(tiles.first()).toHaveAccessibleName('Mon 26 October 2020');
    await expect(tiles.last()).toHaveAccessibleName('Sun 1 November 2020');
  });
});

test('a day chosen on the strip lists its tasks by priority; a new task still goes to today', async ({
  tasks,
  page,
}) => {
  await tasks.signUp();
  const now = today();
  // `(getDay() + 6) % 7` numbers the days from Monday 0 to Sunday 6; 7 minus that is the way to
  // next Monday, and 2 more reach Wednesday. On a Friday that is 7 - 4 + 2 = 5 days, on a Sunday 7
  // - 6 + 2 = 3. The result lies in the week after the current one, so a single press of "Next
  // week" brings it up.
  const nextWednesday = addDays(now, 7 - ((now.getDay() + 6) % 7) + 2);
  const shown = dayText(nextWednesday);
  // The ids run 1, 2, 3 while the priorities run Low, High, Medium, so neither the ids nor the
  // order of seeding can produce the expected list. The fourth task is High but a day later and
  // must not appear.
  tasks.seed(task('1', 'Low one', shown, 2));
  tasks.seed(task('2', 'High one', shown, 0));
  tasks.seed(task('3', 'Medium one', shown, 1));
  tasks.seed(task('4', 'On the day after', dayText(addDays(nextWednesday, 1)), 0));

  await page.getByRole('button', { name: 'Next week' }).click();
  await tasks.tile(nextWednesday).click();
  await expect.poll(() => tasks.rowTexts()).toEqual(['High one', 'Medium one', 'Low one']);

  await tasks.openAddSheet();
  // The spaces around the text must be gone in the store, since the lookup below uses the trimmed
  // text.
  await tasks.addWithSend('   Call the plumber  ');
  await expect
    .poll(() => tasks.storedTask('Call the plumber'))
    .toMatchObject({ taskDate: dayText(now), taskPriority: 1, taskStatus: 2 });
  // The new task is already stored by now, and the strip still stands on the chosen Wednesday, so
  // the list has to be unchanged.
  expect(await tasks.rowTexts()).toEqual(['High one', 'Medium one', 'Low one']);
  await page.getByRole('button', { name: 'Previous week' }).click();
  await tasks.tile(now).click();
  await expect.poll(() => tasks.rowTexts()).toEqual(['Call the plumber']);
});

test('the add sheet: blanks warn, the keyboard adds and stays, send adds and closes, the next sheet starts afresh', async ({
  tasks,
  page,
}) => {
  await tasks.signUp();
  await tasks.openAddSheet();
  await expect(tasks.addButton()).toHaveCount(0);
  // Spaces alone count as empty. Send and Enter are both tried, because each must run the same
  // check and leave the sheet open behind the warning.
  await tasks.input().fill('   ');
  await tasks.sheetButton('Send').click();
  await expect(page.getByText('Input field must not be empty')).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(tasks.sheet()).toBeVisible();
  await tasks.input().press('Enter');
  await expect(page.getByText('Input field must not be empty')).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();
  expect(tasks.stored()).toEqual([]);

  await tasks.input().fill('First by keyboard');
  await tasks.input().press('Enter');
  await expect(tasks.row('First by keyboard')).toBeVisible();
  // Enter stores the text, empties the field and keeps the sheet, ready for the next task. Send,
  // further down, closes it.
  await expect(tasks.input()).toHaveValue('');
  await expect(tasks.sheet()).toBeVisible();

  // Priority and day are both moved away from their defaults, so that the reopened sheet at the
  // end can show that neither choice was kept.
  const otherDay = otherDayThisMonth();
  await tasks.sheetButton('Priority Medium').click();
  await expect(tasks.menuItem('Medium')).toHaveAttribute('aria-checked', 'true');
  await expect(tasks.menuItem('Low')).toContainText('H: High M: Meduim L: Low');
  await tasks.menuItem('High').click();
  await expect(tasks.sheetButton('Priority High')).toBeVisible();
  await tasks.sheetButton(`Day ${dd(today())}`).click();
  await tasks.pickDay(otherDay);
  await tasks.addWithSend('Second by send');
  await expect(tasks.sheet()).toHaveCount(0);
  await expect(tasks.addButton()).toBeVisible();
  // The task went to another day and has no row on today's list, so the store is where it can be
  // checked.
  await expect
    .poll(() => tasks.storedTask('Second by send'))
    .toMatchObject({ taskDate: dayText(otherDay), taskPriority: 0, taskStatus: 2 });

  await tasks.openAddSheet();
  await expect(tasks.sheetButton(`Day ${dd(today())}`)).toBeVisible();
  await expect(tasks.sheetButton('Priority Medium')).toBeVisible();
  await expect(tasks.input()).toHaveValue('');
});

test('after send the new row is scrolled into view, above the add button, in priority order', async ({
  tasks,
}) => {
  await tasks.signUp();
  // Two-digit numbers keep the ids equally long, from .010 to .024. These 15 Medium tasks and the
  // High one below make the 16 rows waited for.
  for (let i = 10; i < 25; i++)
    tasks.seed(task(`2020-01-01T00:00:00.0${i}`, `Earlier task ${i}`, dayText(today())));
  tasks.seed(task('2020-01-01T00:00:00.001', 'A high one', dayText(today()), 0));
  await expect(tasks.rows()).toHaveCount(16);
  await tasks.openAddSheet();
  await tasks.addWithSend('The newest one');
  await expect(tasks.sheet()).toHaveCount(0);
  // In the viewport and uncovered: five points of the row hit the row itself.
  const uncovered = () =>
    tasks.row('The newest one').evaluate((row) => {
      // `elementFromPoint` gives the topmost element at a point, or null outside the viewport, and
      // `contains(null)` is false. One test therefore fails both for a row scrolled out of view
      // and for a row under the add button.
      const r = row.getBoundingClientRect();
      const y = r.top + r.height / 2;
      // The points near the left and right ends find a button that covers part of the width; those
      // 2 pixels inside the top and bottom edges find a row that is cut off.
      const points = [
        [r.left + r.width * 0.1, y],
        [r.left + r.width / 2, y],
        [r.left + r.width * 0.9, y],
        [r.left + r.width / 2, r.top + 2],
        [r.left + r.width / 2, r.bottom - 2],
      ];
      return points.every(([x, py]) => row.contains(document.elementFromPoint(x, py)));
    });
  // Polled because the row may still be scrolling into place after the sheet has gone.
  await expect.poll(uncovered).toBe(true);
  const texts = await tasks.rowTexts();
  // The High task stays first, the new Medium one comes after the 15 earlier Medium ones, and 16 +
  // 1 makes 17.
  expect([texts[0], texts.at(-1), texts.length]).toEqual(['A high one', 'The newest one', 17]);
});

test('a change arriving while the list is scrolled leaves it where it is', async ({ tasks }) => {
  await tasks.signUp();
  for (let i = 10; i < 30; i++)
    tasks.seed(task(`2020-01-01T00:00:00.0${i}`, `Task ${i}`, dayText(today())));
  await expect(tasks.rows()).toHaveCount(20);
  const list = tasks.page.locator('.task-page__list');
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The browser limits the scroll to what the content allows, so the position reached is read back
  // instead of assumed.
  const scrolled = await list.evaluate((el) => el.scrollTop);
  // If all rows fitted, the position would be 0 and the comparison at the end would prove nothing.
  expect(scrolled).toBeGreaterThan(0);
  // Repeats the id of the last seeded task with the same day and priority, so its text changes
  // while its place in the order does not.
  tasks.seed(task('2020-01-01T00:00:00.029', 'Task 29, changed elsewhere', dayText(today())));
  await expect(tasks.row('Task 29, changed elsewhere')).toBeVisible();
  expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
});

test('a double tap on send stores one task and closes the sheet', async ({ tasks, page }) => {
  await tasks.signUp();
  await tasks.openAddSheet();
  await tasks.input().fill('Only once');
  // Two taps before the page has redrawn.
  await tasks.sheetButton('Send').evaluate((send: HTMLElement) => {
    // Both clicks run in one go inside the page, with no drawing between them, so the second meets
    // the sheet as it was. Two clicks sent from the test could find the button already gone.
    send.click();
    send.click();
  });
  await expect(tasks.sheet()).toHaveCount(0);
  await expect(tasks.row('Only once')).toBeVisible();
  // A second tap handled after the field was emptied would raise the warning about blank input, so
  // an alert here would also mean the tap was not ignored.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect.poll(() => tasks.stored().map((t) => t.taskDescription)).toEqual(['Only once']);

  // The same two taps on an edit, where the sheet opens with the row's own text.
  await tasks.row('Only once').locator('ion-item').click();
  await tasks.input().fill('Edited once');
  await tasks.sheetButton('Send').evaluate((send: HTMLElement) => {
    send.click();
    send.click();
  });
  await expect(tasks.sheet()).toHaveCount(0);
  await expect(tasks.row('Edited once')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('status and priority menus start on the row and store the pick', async ({ tasks }) => {
  await tasks.signUp();
  // An unknown status code reads as "Not Started".
  tasks.seed(task('w', 'Water the plants', dayText(today()), 1, 5));
  const row = tasks.row('Water the plants');
  await expect(row.getByRole('img', { name: 'Not Started' })).toBeVisible();

  await tasks.openRow('Water the plants', 'start');
  await tasks.action('Water the plants', 'Status').click();
  // The unknown code 5 has to lead to the same entry in the menu as it does in the row's picture.
  await expect(tasks.menuItem('Not Started')).toHaveAttribute('aria-checked', 'true');
  await tasks.menuItem('Completed').click();
  await expect.poll(() => tasks.storedTask('Water the plants')?.taskStatus).toBe(0);
  await expect(row.getByRole('img', { name: 'Completed' })).toBeVisible();
  // Picking an entry also slides the row shut. Waiting for that lets the next `openRow` start from
  // a closed row.
  await expect(row.locator('ion-item-sliding')).not.toHaveClass(/item-sliding-active-options/);

  await tasks.openRow('Water the plants', 'start');
  await tasks.action('Water the plants', 'Priority').click();
  await expect(tasks.menuItem('Medium')).toHaveAttribute('aria-checked', 'true');
  await tasks.menuItem('Low').click();
  await expect.poll(() => tasks.storedTask('Water the plants')?.taskPriority).toBe(2);
  await expect(row.getByRole('img', { name: 'Low' })).toBeVisible();
});

test('a priority picked just before tapping send is stored, and the page stays reachable', async ({
  tasks,
  page,
}) => {
  await tasks.signUp();
  // A person has animations on, and the fault lives in the closing animation.
  await reloadWithTransitions(page, true);
  await tasks.listShown();
  await tasks.openAddSheet();
  await tasks.input().fill('Pay the rent');
  // Matched by its beginning, because the rest of the label is the current priority.
  await tasks.sheetButton(/^Priority/).click();
  await expect(tasks.menuItem('Low')).toBeVisible();
  // Send tapped while the menu is still closing, as a quick thumb does.
  await tasks.menuItem('Low').evaluate((low) => {
    // The pick and the tap on Send happen in one page call, so no time passes for the menu to
    // close. Clicking through the DOM also skips Playwright's check that nothing covers the
    // button, which the closing menu still could.
    (low as HTMLElement).click();
    document
      .querySelector<HTMLElement>(
        'ion-modal.velloa-sheet:not(.overlay-hidden) [aria-label="Send"]',
      )!
      .click();
  });
  // Low is 2 and the default is 1, so the value shows whether Send used the pick or the priority
  // from before it.
  await expect.poll(() => tasks.storedTask('Pay the rent')?.taskPriority).toBe(2);
  await expect(tasks.sheet()).toHaveCount(0);
  // With the overlays gone, the page is handed back to assistive technology.
  await expect(tasks.addButton()).toBeVisible();
});

test('an unknown priority code shows the low picture; its menu starts on "Medium"', async ({
  tasks,
}) => {
  await tasks.signUp();
  // Code 7 lies outside 0 to 2. The picture and the menu fall back separately: the row draws Low,
  // while the menu marks Medium.
  tasks.seed(task('p', 'Odd priority', dayText(today()), 7));
  const picture = tasks.row('Odd priority').getByRole('img', { name: 'Low' });
  await expect(picture).toHaveAttribute('src', /\/l\.png$/);
  await tasks.openRow('Odd priority', 'start');
  await tasks.action('Odd priority', 'Priority').click();
  await expect(tasks.menuItem('Medium')).toHaveAttribute('aria-checked', 'true');
});

test('moving a task takes it off the shown day; delete removes it', async ({ tasks }) => {
  await tasks.signUp();
  // Priority 0 and status 1 both differ from the defaults, so the full comparison after the move
  // shows that the date changed and nothing else did.
  tasks.seed(task('m', 'Move me', dayText(today()), 0, 1));
  tasks.seed(task('d', 'Delete me', dayText(today())));
  await expect(tasks.rows()).toHaveCount(2);

  const otherDay = otherDayThisMonth();
  await tasks.openRow('Move me', 'start');
  await tasks.action('Move me', 'Calender').click();
  await tasks.pickDay(otherDay);
  // The list shows a single day, so a moved task disappears from it while staying in the store.
  await expect(tasks.row('Move me')).toHaveCount(0);
  await expect
    .poll(() => tasks.storedTask('Move me'))
    .toEqual(task('m', 'Move me', dayText(otherDay), 0, 1));

  await tasks.openRow('Delete me', 'end');
  await tasks.action('Delete me', 'Delete').click();
  await expect(tasks.row('Delete me')).toHaveCount(0);
  await expect.poll(() => tasks.storedTask('Delete me')).toBeUndefined();
});

test('tapping a row edits its text; a blank text warns and changes nothing', async ({
  tasks,
  page,
}) => {
  await tasks.signUp();
  tasks.seed(task('e', 'Old text', dayText(today())));
  await tasks.row('Old text').locator('ion-item').click();
  await expect(tasks.input()).toHaveValue('Old text');
  await tasks.input().fill('  ');
  await tasks.sheetButton('Send').click();
  await expect(page.getByText('Input field must not be empty')).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();
  // The blank text was refused and the record still has its old one. The sheet is still open too,
  // which is why the next `fill` works without tapping the row again.
  expect(tasks.storedTask('Old text')).toBeDefined();

  await tasks.input().fill(' New text ');
  await tasks.sheetButton('Send').click();
  await expect(tasks.sheet()).toHaveCount(0);
  await expect(tasks.row('New text')).toBeVisible();
  // One record with the same id "e" means the edit replaced the task and did not add another, and
  // the spaces around the text were dropped.
  await expect.poll(() => tasks.stored()).toEqual([task('e', 'New text', dayText(today()))]);
});

test('rows drawn plain first look the same once their swipe parts are mounted', async ({
  tasks,
  page,
}) => {
  await tasks.signUp();
  // Between them the three tasks use priorities 0, 1, 2 and statuses 1, 2, 0, so each known
  // picture is measured.
  tasks.seed(task('1', 'High and started', dayText(today()), 0, 1));
  tasks.seed(task('2', 'Medium, not started', dayText(today()), 1, 2));
  tasks.seed(task('3', 'Low and done', dayText(today()), 2, 0));
  await expect(tasks.rows()).toHaveCount(3);
  // Where each row's card, text and pictures sit, recorded when the rows first appear (still plain).
  const geometry = `() => Array.from(document.querySelectorAll('.task-row')).map((row) =>
    [row, row.querySelector('.task-row__text'), ...row.querySelectorAll('img')].map((el) => {
      const r = el.getBoundingClientRect();
      const text = el.classList.contains('task-row__text');
      return [r.x, r.y, text ? 0 : r.width, r.height].map((v) => Math.round(v * 10) / 10);
    }))`;
  // `geometry` is kept as source text so that the same function can be pasted in here and run
  // again later. The observer stops after its first measurement, so later changes to the rows
  // cannot replace it. Positions are rounded to a tenth of a pixel, and the width of the text is
  // left out.
  await page.addInitScript(`(() => {
    const geometry = ${geometry};
    new MutationObserver((_, observer) => {
      if (document.querySelectorAll('.task-row').length < 3) return;
      window.__plain = { armed: !!document.querySelector('.task-row ion-item-sliding'), at: geometry() };
      observer.disconnect();
    }).observe(document, { subtree: true, childList: true });
  })();`);
  // An init script takes effect with the next document, so the page has to load again. The tasks
  // are already stored and can be drawn at once.
  await page.reload();
  // One set of options for each side: when both exist on the last row, its swipe parts are mounted
  // and the second measurement can be taken.
  await expect(tasks.row('Low and done').locator('ion-item-options')).toHaveCount(2);
  const plain = await page.evaluate(() => (window as unknown as { __plain: unknown }).__plain);
  const armed = await page.evaluate(`(${geometry})()`);
  // `armed: false` proves the first measurement was taken before the swipe parts existed.
  // Otherwise the armed rows would be compared with themselves.
  expect(plain).toEqual({ armed: false, at: armed });
});

test('swiping a second row closes the first', async ({ tasks, page }) => {
  await tasks.signUp();
  tasks.seed(task('1', 'First row', dayText(today()), 0));
  tasks.seed(task('2', 'Second row', dayText(today()), 1));
  await tasks.openRow('First row', 'start');

  const box = (await tasks.row('Second row').boundingBox())!;
  const y = box.y + box.height / 2;
  // The drag goes from 30% of the row's width to 30% + 10 × 5% = 80%, in small moves so the
  // gesture can follow it. Moving right uncovers the start side.
  await page.mouse.move(box.x + box.width * 0.3, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++)
    await page.mouse.move(box.x + box.width * (0.3 + step * 0.05), y);
  await page.mouse.up();

  await expect(tasks.row('Second row').locator('ion-item-sliding')).toHaveClass(
    /item-sliding-active-options-start/,
  );
  // This pattern has no side at its end, so the first row must be closed on both sides.
  await expect(tasks.row('First row').locator('ion-item-sliding')).not.toHaveClass(
    /item-sliding-active-options/,
  );
});

test('a row swiped open again while it slides shut takes taps on its actions', async ({
  tasks,
}) => {
  await tasks.signUp();
  tasks.seed(task('1', 'Quick row', dayText(today()), 1));
  await tasks.openRow('Quick row', 'end');
  const sliding = tasks.row('Quick row').locator('ion-item-sliding');
  // Shut and open again at once, as a quick swipe back and forth would.
  await sliding.evaluate(async (el) => {
    // Both calls run inside the page, so reopening starts as soon as `close` resolves, with no
    // round trip to the test in between.
    const row = el as unknown as { open(side: string): Promise<void>; close(): Promise<void> };
    await row.close();
    await row.open('end');
  });
  await expect(sliding).toHaveClass(/item-sliding-active-options-end/);
  await tasks.action('Quick row', 'Delete').click({ timeout: 5000 });
  await expect(tasks.row('Quick row')).toHaveCount(0);
});

test('a write the store refuses shows the "Error" alert; the row keeps what was saved', async ({
  tasks,
  page,
}) => {
  await tasks.signUp();
  // Written by another client: its id is one the store does not take as a document name.
  tasks.seed(task('__bad__', 'Unreachable', dayText(today())), 'bad1');
  const row = tasks.row('Unreachable');
  // Expects the refusal, which names the task's id, and waits until the alert is gone. Without
  // that wait, the alert of one attempt could pass for the answer to the next.
  const refused = async () => {
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Error');
    await expect(alert).toContainText('"__bad__" is not allowed');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
  };

  await tasks.openRow('Unreachable', 'start');
  await tasks.action('Unreachable', 'Status').click();
  await tasks.menuItem('Completed').click();
  await refused();
  await expect(row.getByRole('img', { name: 'Not Started' })).toBeVisible();
  // The alert can be gone before the row has slid shut, so the next swipe waits for the closed
  // row.
  await tasks.rowClosed('Unreachable');

  await tasks.openRow('Unreachable', 'start');
  await tasks.action('Unreachable', 'Priority').click();
  await tasks.menuItem('High').click();
  await refused();
  await expect(row.getByRole('img', { name: 'Medium' })).toBeVisible();
  await tasks.rowClosed('Unreachable');

  await row.locator('ion-item').click();
  await tasks.input().fill('Changed text');
  await tasks.sheetButton('Send').click();
  await refused();
  await expect(tasks.row('Changed text')).toHaveCount(0);

  await tasks.openRow('Unreachable', 'end');
  await tasks.action('Unreachable', 'Delete').click();
  await refused();
  await expect(row).toBeVisible();
  // After refused changes to status, priority and text and a refused delete, the record still
  // equals the one seeded.
  expect(tasks.stored()).toEqual([task('__bad__', 'Unreachable', dayText(today()))]);
});

for (const [contrast, look] of [
  [
    'no-preference',
    {
      title: 'rgb(32, 136, 133)',
      label: 'rgb(28, 93, 90)',
      pill: 'rgba(0, 0, 0, 0)',
      priority: 'rgb(255, 255, 255)',
    },
  ],
  [
    'more',
    {
      title: 'rgb(18, 62, 60)',
      label: 'rgb(23, 78, 75)',
      pill: 'rgba(28, 93, 90, 0.92)',
      priority: 'rgb(163, 34, 60)',
    },
  ],
] as const) {
  test(`the app bar, the tabs and the Priority action, with contrast preference "${contrast}"`, async ({
    tasks,
    page,
  }) => {
    // Set before sign-up, so the home screen is drawn with the preference from the beginning.
    await page.emulateMedia({ contrast });
    await tasks.signUp();
    tasks.seed(task('c', 'Colours', dayText(today())));
    await tasks.openRow('Colours', 'start');
    // `getComputedStyle` reports colours as rgb or rgba text, which is why the table above is
    // written that way. A fully transparent background reads as "rgba(0, 0, 0, 0)".
    const color = (locator: ReturnType<typeof page.locator>, property = 'color') =>
      locator.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
    expect({
      title: await color(page.locator('ion-title').filter({ hasText: 'VeTask' })),
      label: await color(page.getByRole('tab', { name: 'Goals' }).locator('.velloa-tab-label')),
      pill: await color(page.getByRole('tab', { name: 'Task' }), 'background-color'),
      priority: await color(tasks.action('Colours', 'Priority')),
    }).toEqual(look);
  });
}

test('Logout in one browser tab signs the other tab out as well', async ({
  tasks,
  page,
  context,
  appUrl,
}) => {
  await tasks.signUp();
  // Pages of one context share their storage, so the second tab opens already signed in.
  const other = await context.newPage();
  await other.goto(appUrl + 'home');
  await other.locator('.task-page__list').waitFor();

  await tasks.accounts.signOut();
  // Nothing is done in this tab; it has to leave the home screen because of the logout in the
  // other.
  await expect(other).toHaveURL(/\/login$/);
  await expect(page).toHaveURL(/\/login$/);
  // The other tab is on the sign-in screen: nothing it shows can write to the account any more.
  await expect(other.getByRole('button', { name: 'Add task' })).toHaveCount(0);
});

for (const animated of [false, true]) {
  test(`a double tap on the add button opens one sheet, and the button is back once it closes (transitions ${animated ? 'on' : 'off'})`, async ({
    tasks,
    page,
  }) => {
    await tasks.signUp();
    await reloadWithTransitions(page, animated);
    await tasks.listShown();
    // Two taps before the page has redrawn, as a quick thumb does.
    await tasks.addButton().evaluate((add: HTMLElement) => {
      add.click();
      add.click();
    });
    // Focus in the field shows that the sheet has finished opening, so a second sheet from the
    // extra tap would be counted on the next line.
    await expect(tasks.input()).toBeFocused();
    await expect(tasks.sheet()).toHaveCount(1);
    await expect(tasks.addButton()).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(tasks.sheet()).toHaveCount(0);
    await expect(tasks.addButton()).toBeVisible();
    // An outlet left hidden would keep the page from assistive technology, and from lookups by
    // role, even though it looks normal.
    await expect(page.locator('ion-router-outlet[aria-hidden="true"]')).toHaveCount(0);
    await tasks.openAddSheet();
    await tasks.addWithSend('Still addable');
    await expect(tasks.row('Still addable')).toBeVisible();
  });
}
