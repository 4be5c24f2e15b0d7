/*
 * Drives the app with its server gone and back again, and checks what the device keeps, what
 * reaches the store, and what Logout clears away. The first two tests sign up online, wait until
 * the service worker and the device copy are in place, then stop a server of their own and dispose
 * of it in a finally block. The last one keeps the fixture's server running and slows the clearing
 * instead, so that a second tab can start in the middle of it. The status line and the record
 * counts from deviceRecords are the main evidence, joined by the server's store and the picture
 * bytes for the journal.
 */
import type { Page } from '@playwright/test';
import path from 'node:path';
import { AccountScreens } from '../accountScreens';
import { expect, JournalScreen, pictureBytes, test } from '../journalScreen';
import { deviceRecords, ownServer, statusLine } from '../offlineServer';
import { TaskScreen } from '../taskScreen';
import { SCREENSHOTS_DIR } from '../fixtures';

// These tests stop their own server; the installed app's service worker serves reloads meanwhile.
test.use({ serviceWorkers: 'allow' });

/**
 * Looks inside the open editor only, so an entry must be open when this is counted: one mark for
 * each picture still on the device, 2 while offline and 0 on the second phone.
 */
const waitingMarks = (journal: JournalScreen) =>
  journal.editor().getByRole('img', { name: 'Waiting to upload' });

/** The app's files kept by its service worker, and what the first screen showed kept on the device. */
async function installed(page: Page): Promise<void> {
  // The ready promise resolves once a worker is active. It is mapped to undefined because the
  // registration is not a plain value that could be handed back to the test.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // Without a stored result the first screen would have nothing to show after a reload offline, so
  // the server must not be stopped before this holds.
  await expect.poll(async () => (await deviceRecords(page)).results).toBeGreaterThan(0);
}

test('offline, a new user adds an entry with two pictures; after a reload and the reconnect they show on a second device', async ({
  page,
  browser,
}) => {
  // The wait for the reconnect alone may take 30 s, and the test goes through several full loads
  // and a second browser context.
  test.setTimeout(120_000);
  const server = await ownServer();
  try {
    const accounts = new AccountScreens(page, server.url);
    const journal = new JournalScreen(page, server.current, accounts);
    const credentials = await accounts.signUpAs();
    await installed(page);

    await server.stop();
    await expect(statusLine(page)).toHaveText(/^Offline/);
    // A day the device never saw: its empty list, not an error.
    await journal.openTab();
    // This wait comes first: the count of zero errors below would also pass on a page that has
    // drawn nothing yet.
    await expect(page.getByText('Journaling allows for self-reflection and thought')).toBeVisible();
    await expect(page.getByText('Something went wrong')).toHaveCount(0);

    await journal.openNewEntry();
    await journal.textField().fill('Dunes and a lake, offline');
    await journal.attach('lake', 'dunes');
    await journal.thumbnailsLoaded(2);
    await expect(waitingMarks(journal)).toHaveCount(2);
    await page.screenshot({ path: path.join(SCREENSHOTS_DIR, 'md-journal-waiting-to-upload.png') });
    await journal.saveButton('Done').click();
    await expect(journal.row('Dunes and a lake, offline')).toBeVisible();
    // One entry and its two pictures make the 3 changes.
    await expect(statusLine(page)).toHaveText(
      "Offline — 3 changes will be saved when you're back online",
    );

    // Served by the service worker; the pictures come from the device.
    await page.reload();
    await journal.openTab();
    await journal.openEntry('Dunes and a lake, offline');
    await journal.thumbnailsLoaded(2);
    await expect(waitingMarks(journal)).toHaveCount(2);
    // Another full load, now in the iOS look, so the entry and both pictures have to come from the
    // device a second time.
    await page.goto(server.url + 'home?ionic:mode=ios');
    await journal.openTab();
    await journal.openEntry('Dunes and a lake, offline');
    await journal.thumbnailsLoaded(2);
    await page.screenshot({
      path: path.join(SCREENSHOTS_DIR, 'ios-journal-waiting-to-upload.png'),
    });
    await journal.editor().getByRole('button', { name: 'Back' }).click();

    await server.start();
    // The line goes once the app is connected with nothing left waiting. The app tries again after
    // pauses, hence the long timeout.
    await expect(statusLine(page)).toHaveCount(0, { timeout: 30_000 });
    // Reads server.current and journal.uid at the time of the call, so it sees the server started
    // again and the uid assigned just below.
    const stored = () =>
      server.current.ctx.store
        .query({ collection: `users/${journal.uid || 'x'}/journal` })
        .map((d) => d.data);
    // Sign-up went through the account helper, not the journal screen, so the uid is set by hand
    // before stored() is first polled.
    journal.uid = (await accounts.currentUid())!;
    // The outer array has a single element, so an entry sent twice would fail here too. Both
    // addresses must be those of uploaded files, not of copies on the device.
    await expect
      .poll(() => stored().map((e) => e.imageUrl))
      .toEqual([
        [expect.stringContaining('/files/o/Images'), expect.stringContaining('/files/o/Images')],
      ]);

    // Another phone of the same user.
    const other = await browser.newContext({ serviceWorkers: 'block' });
    // A new context has storage of its own and blocks service workers, so whatever this phone
    // shows came from the server. It is closed before the server is disposed of.
    try {
      const phone = await other.newPage();
      const otherAccounts = new AccountScreens(phone, server.url);
      const otherJournal = new JournalScreen(phone, server.current, otherAccounts);
      await otherAccounts.signInAs(credentials);
      await otherJournal.openTab();
      await otherJournal.openEntry('Dunes and a lake, offline');
      await otherJournal.thumbnailsLoaded(2);
      await expect(waitingMarks(otherJournal)).toHaveCount(0);
      // The src property gives the full address even if the attribute is relative, which the fetch
      // outside the page needs.
      const shown = await otherJournal
        .editor()
        .locator('.journal-thumb__image')
        .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
      // Fetched by the test process, not the page, so no cache of the browser can stand in for the
      // server's files.
      const bytes = await Promise.all(
        shown.map(async (src) => Buffer.from(await (await fetch(src)).arrayBuffer())),
      );
      // Compares content and order: lake was attached before dunes, and the bytes must be the ones
      // that were attached.
      expect(bytes).toEqual([pictureBytes('lake'), pictureBytes('dunes')]);
    } finally {
      await other.close();
    }
  } finally {
    await server.dispose();
  }
});

test('Logout with changes waiting asks first, and offline the settings menu says when changes were last saved', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const server = await ownServer();
  try {
    const accounts = new AccountScreens(page, server.url);
    const tasks = new TaskScreen(page, server.current, accounts);
    await tasks.signUp();
    await installed(page);
    await tasks.openAddSheet();
    await tasks.addWithSend('Saved while online');
    await expect(tasks.row('Saved while online')).toBeVisible();
    // No line means the task is saved, so the time taken next belongs to that save.
    await expect(statusLine(page)).toHaveCount(0);
    // Taken before the server stops, because the three tasks added offline must not move the "Last
    // saved" time. It holds hours and minutes only.
    const savedAt = new Intl.DateTimeFormat(undefined, { timeStyle: 'short' }).format(new Date());

    await server.stop();
    // Three tasks give the 3 changes in the line below; the one saved online is not counted.
    for (const text of ['One', 'Two', 'Three']) {
      await tasks.openAddSheet();
      await tasks.addWithSend(text);
    }
    await expect(statusLine(page)).toHaveText(
      "Offline — 3 changes will be saved when you're back online",
    );

    // Both passes end with Cancel, which keeps the account signed in and the changes waiting for
    // the next pass and for the real Logout after the loop.
    for (const look of ['md', 'ios'] as const) {
      if (look === 'ios') {
        await page.goto(server.url + 'home?ionic:mode=ios');
        await tasks.listShown();
      }
      await page.getByRole('button', { name: 'Settings' }).click();
      const menu = page.locator('ion-action-sheet');
      await expect(menu).toContainText(`Last saved ${savedAt}`);
      await page.screenshot({
        path: path.join(SCREENSHOTS_DIR, `${look}-settings-last-saved.png`),
      });
      await menu.getByRole('button', { name: 'Logout' }).click();
      const question = page.getByRole('alertdialog');
      await expect(question).toContainText('3 changes have not been saved yet. Log out anyway?');
      await page.screenshot({ path: path.join(SCREENSHOTS_DIR, `${look}-logout-unsaved.png`) });
      await question.getByRole('button', { name: 'Cancel' }).click();
      await expect(question).toHaveCount(0);
      await expect(page).toHaveURL(/\/home/);
    }
    // Two cancelled logouts and a full load must not have dropped any of the three tasks.
    expect((await deviceRecords(page)).outbox).toBe(3);

    await page.getByRole('button', { name: 'Settings' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Log out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Polled because the clearing may still be running when the sign-in screen appears. Confirming
    // gives up the three waiting changes, so the outbox must be empty as well.
    await expect.poll(() => deviceRecords(page)).toEqual({ results: 0, outbox: 0 });
  } finally {
    await server.dispose();
  }
});

test('a start while Logout still clears the device copy shows the sign-in screen, and a tab closed mid-clearing leaves nothing behind', async ({
  page,
  context,
  appUrl,
  server,
}) => {
  // Every clearing of the device copy takes 3 s here.
  await context.addInitScript(() => localStorage.setItem('velloa.slowClearing', '3000'));
  // The delay is set on the context rather than the page, so it holds for the tab opened later
  // too.
  const accounts = new AccountScreens(page, appUrl);
  const tasks = new TaskScreen(page, server, accounts);
  await tasks.signUp();
  await tasks.openAddSheet();
  await tasks.addWithSend('Private plans');
  await expect(tasks.row('Private plans')).toBeVisible();
  // Something must be on the device first, or the zeros at the end would prove nothing.
  await expect.poll(async () => (await deviceRecords(page)).results).toBeGreaterThan(0);

  await accounts.signOut();
  const reopened = await context.newPage();
  await reopened.goto(appUrl + 'home');
  await expect(reopened).toHaveURL(/\/login$/, { timeout: 5000 });
  // Read once, without polling: the token and the session must already be gone when the sign-in
  // screen shows, however long the clearing of the documents takes.
  expect(await new AccountScreens(reopened, appUrl).storedToken()).toBeNull();
  expect(await reopened.evaluate(() => localStorage.getItem('velloa.session'))).toBeNull();
  // The tab that logged out goes before its clearing has ended; the open one finishes it.
  await page.close();
  // The 10 s leave room for the remaining tab to go through a slowed clearing of 3 s itself.
  await expect
    .poll(() => deviceRecords(reopened), { timeout: 10_000 })
    .toEqual({ results: 0, outbox: 0 });
  await expect(reopened.getByRole('button', { name: 'Login' })).toBeVisible();
});
