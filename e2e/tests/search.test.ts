/*
 * Tests search, the month grid and "On this day" against data seeded for a freshly signed-up user.
 * The tests follow a hit from the typed words to the place it opens: a task on its day in the
 * strip, a journal entry in its editor. They also cover searching offline, what typing sends out,
 * and a change of user on the same page.
 */
import { addDays, dayText, expect, test, type StoredTask } from '../taskScreen';
import { journalDay, JournalScreen } from '../journalScreen';
import { SearchScreen } from '../searchScreen';

/**
 * Makes a task that is open unless a status is given; 0 means completed.
 */
const task = (taskId: string, taskDescription: string, date: Date, taskStatus = 2): StoredTask => ({
  taskId,
  taskDescription,
  taskDate: dayText(date),
  taskPriority: 1,
  taskStatus,
});

test('a task of last month is found while typing, highlighted, and opens on its day with its row in view; nothing typed leaves the page', async ({
  tasks,
  page,
}) => {
  await tasks.signUp();
  // Five whole weeks back is always in an earlier month, and falls on the same weekday as today.
  const day = addDays(new Date(), -35);
  // Enough tasks before it that its row starts below the fold.
  for (let i = 0; i < 14; i++)
    tasks.seed({
      ...task(`2026-01-01T08:00:00.0${10 + i}`, `Errand number ${i}`, day),
      taskPriority: 0,
    });
  tasks.seed(task('2026-01-01T09:00:00.000', 'Book the dentist', day));
  tasks.seed(task('2026-01-01T09:00:00.001', 'Dentures for grandpa', addDays(day, 1)));

  // Collects socket frames, request addresses with their bodies, and console lines. The listeners
  // are in place before the search page opens, so the typing below happens while they record.
  const sent: string[] = [];
  page.on('websocket', (ws) =>
    ws.on('framesent', ({ payload }) => void sent.push(String(payload))),
  );
  // postData() is null for a request without a body, so an empty text stands in for it.
  page.on('request', (request) => sent.push(request.url() + (request.postData() ?? '')));
  page.on('console', (message) => sent.push(message.text()));

  const search = new SearchScreen(page);
  await search.open();
  await search.type('dent');
  await expect(search.headings()).toHaveText(['Tasks']);
  // Newest first, each with its day; the word beginnings marked.
  await expect(search.group('Tasks').locator('.search-page__hit .search-page__text')).toHaveText([
    'Dentures for grandpa',
    'Book the dentist',
  ]);
  // Just the typed beginning of "dentist" is marked, not the whole word.
  await expect(search.hit('Book the dentist').locator('mark')).toHaveText(['dent']);
  // getDay() counts from Sunday as 0, so the list starts there.
  const weekday = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][day.getDay()];
  const month = [
    'Jan',
    'Feb',
    'Mar',
    'Apr',
    'May',
    'Jun',
    'Jul',
    'Aug',
    'Sep',
    'Oct',
    'Nov',
    'Dec',
  ][day.getMonth()];
  // The day reads like "Wed 7 Jan 2026", without a leading zero.
  await expect(search.hit('Book the dentist')).toContainText(
    `${weekday} ${day.getDate()} ${month} ${day.getFullYear()}`,
  );
  // Every typed word has to match, so "Dentures for grandpa", which has no "book", drops out.
  await search.type('book dent');
  await expect(search.group('Tasks').locator('.search-page__hit')).toHaveCount(1);
  // The match ignores case and looks inside words, so a recorded address or log line with
  // "identity" in it would fail this too.
  expect(sent.filter((text) => /book dent|dent/i.test(text))).toEqual([]);

  await search.hit('Book the dentist').click();
  await expect(search.field()).toHaveCount(0);
  await expect(tasks.tile(day)).toHaveAttribute('aria-pressed', 'true');
  // The row lies below fourteen others, so it is in view only if the page has scrolled to it.
  await expect(tasks.row('Book the dentist')).toBeInViewport();
});

test('a journal entry is found offline, over what the device has seen', async ({
  page,
  server,
  accounts,
  context,
}) => {
  const journal = new JournalScreen(page, server, accounts);
  await journal.signUp();
  journal.seed({
    journalId: '2026-01-02T10:00:00.000',
    time: '10:00 AM',
    description: 'Saw a heron by the canal',
    journalDate: journalDay(addDays(new Date(), -3)),
    imageUrl: [],
  });
  // The first search runs online so that the device gets to see the entry; the offline search
  // below relies on that.
  const search = new SearchScreen(page);
  await search.open();
  await search.type('heron');
  await expect(search.hit('Saw a heron by the canal')).toBeVisible();
  await search.back();

  await context.setOffline(true);
  await search.open();
  await expect(page.getByText('Showing what this device has seen')).toBeVisible();
  // The words are in another order than in the entry, and "her" is only the beginning of "heron";
  // both must still lead to it.
  await search.type('canal her');
  await search.hit('Saw a heron by the canal').click();
  await expect(journal.editor()).toBeVisible();
  await expect(journal.editor().locator('textarea')).toHaveValue('Saw a heron by the canal');
  await context.setOffline(false);
});

test('the month grid marks days with all tasks completed, some completed, and none; a tapped day opens on the strip', async ({
  tasks,
  page,
}) => {
  await tasks.signUp();
  const lastMonth = new Date();
  // The day is set to 1 before the month is changed. From 31 March, going back a month first would
  // give 31 February, which rolls over to 3 March. In January the month becomes -1, which Date
  // turns into December of the year before.
  lastMonth.setDate(1);
  lastMonth.setMonth(lastMonth.getMonth() - 1);
  // Days 3, 10 and 17 exist in every month.
  const [done, partly, empty] = [3, 10, 17].map(
    (d) => new Date(lastMonth.getFullYear(), lastMonth.getMonth(), d),
  );
  tasks.seed(task('2026-01-03T08:00:00.001', 'Water plants', done, 0));
  tasks.seed(task('2026-01-03T08:00:00.002', 'Pay rent', done, 0));
  tasks.seed(task('2026-01-10T08:00:00.001', 'Call mum', partly, 0));
  // One of this day's two tasks is not completed, which makes the day "open" instead of "filled".
  tasks.seed(task('2026-01-10T08:00:00.002', 'Fix bike', partly, 1));

  await page.locator('.calendar-strip__label').click();
  const grid = page.getByRole('dialog');
  await expect(grid).toBeVisible();
  await grid.getByRole('button', { name: 'Previous month' }).click();
  // Matches labels that begin like "Saturday, 3 January 2026". The space after the day number
  // keeps 3 from matching 30 or 31.
  const dayButton = (date: Date) =>
    grid.getByRole('button', {
      name: new RegExp(`^\\w+, ${date.getDate()} \\w+ ${date.getFullYear()}`),
    });
  await expect(dayButton(done)).toHaveAttribute('data-mark', 'filled');
  await expect(dayButton(done)).toHaveAccessibleName(/2 tasks, all completed$/);
  await expect(dayButton(partly)).toHaveAttribute('data-mark', 'open');
  await expect(dayButton(partly)).toHaveAccessibleName(/2 tasks, 1 completed$/);
  // A day without tasks has no data-mark attribute at all, not an empty one.
  await expect(dayButton(empty)).not.toHaveAttribute('data-mark');
  // Monday first.
  await expect(grid.getByRole('columnheader').first()).toHaveText('Mon');

  await dayButton(partly).click();
  await expect(grid).toHaveCount(0);
  await expect(tasks.tile(partly)).toHaveAttribute('aria-pressed', 'true');
  await expect(tasks.rows()).toHaveCount(2);
  await expect(tasks.row('Fix bike')).toBeVisible();
});

test('"On this day" shows an entry of the same date a year back, and opens it', async ({
  page,
  server,
  accounts,
}) => {
  const journal = new JournalScreen(page, server, accounts);
  await journal.signUp();
  const today = new Date();
  const yearBack = new Date(today.getFullYear() - 1, today.getMonth(), today.getDate());
  // The text has two lines, to show that the card uses only the first.
  journal.seed({
    journalId: '2025-01-01T10:00:00.000',
    time: '10:00 AM',
    description: 'First snow of the winter\nWe built a snowman',
    journalDate: journalDay(yearBack),
    imageUrl: [],
  });
  const card = page.getByRole('region', { name: 'On this day' });
  await expect(card).toBeVisible();
  // A plain string must match the button's whole text, so the second line may not appear, and the
  // year comes directly before the text.
  await expect(card.getByRole('button')).toHaveText(
    `${yearBack.getFullYear()}First snow of the winter`,
  );
  await card.getByRole('button').click();
  // The editor's value is checked only at its beginning, since the entry goes on with a second
  // line.
  await expect(journal.editor().locator('textarea')).toHaveValue(/^First snow of the winter/);
});

test("after signing out and in as another user, nothing of the first user's is found", async ({
  tasks,
  page,
  accounts,
}) => {
  await tasks.signUp();
  tasks.seed(task('2026-01-01T09:00:00.000', 'Secret surprise party', new Date()));
  const search = new SearchScreen(page);
  await search.open();
  await search.type('surprise');
  // Finding the task as its owner first shows that the search for this word works, so the empty
  // result later means something.
  await expect(search.hit('Secret surprise party')).toBeVisible();
  await search.back();
  await accounts.signOut();
  // The second user signs up on the same page, so whatever the first search left in the browser
  // would still be at hand.
  await accounts.signUpAs();
  await search.open();
  await search.type('surprise');
  // Waiting for this message first matters: a count of 0 alone would also hold before the search
  // had answered.
  await expect(page.getByText('Nothing found')).toBeVisible();
  await expect(search.hit('Secret surprise party')).toHaveCount(0);
});
