import type { BrowserContext, Page } from '@playwright/test';
import path from 'node:path';
import { AccountScreens, expect, test } from '../accountScreens';
import { deviceRecords, ownServer, statusLine } from '../offlineServer';
import { dayText, TaskScreen } from '../taskScreen';
import { SCREENSHOTS_DIR } from '../fixtures';

// This test stops its own server, so it has one of its own; the installed app's service worker is
// what serves the reload while the server is gone.
test.use({ serviceWorkers: 'allow' });

/** Every document write the page's sockets send, as the protocol frames them. */
function countWritesOf(context: BrowserContext, text: string) {
  const sent: string[] = [];
  const watchPage = (page: Page) =>
    page.on('websocket', (ws) =>
      ws.on('framesent', ({ payload }) => {
        const frame = String(payload);
        if (frame.includes('"op":"set"') && frame.includes(text)) sent.push(frame);
      }),
    );
  context.pages().forEach(watchPage);
  context.on('page', watchPage);
  return sent;
}

test('a task added while the server is stopped stays through a reload and is saved once it is back, seen once in a second tab', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const server = await ownServer();
  try {
    const accounts = new AccountScreens(page, server.url);
    const tasks = new TaskScreen(page, server.current, accounts);
    const text = 'Buy milk on the underground';
    const frames = countWritesOf(context, text);
    await tasks.signUp();
    // The app's files are kept once its service worker is active, and today's list is on the device.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect.poll(async () => (await deviceRecords(page)).results).toBeGreaterThan(0);

    await server.stop();
    await expect(statusLine(page)).toHaveText(
      "Offline — changes will be saved when you're back online",
    );
    await tasks.openAddSheet();
    await tasks.addWithSend(text);
    await expect(tasks.row(text)).toBeVisible();
    await expect(statusLine(page)).toHaveText(
      "Offline — 1 change will be saved when you're back online",
    );

    await page.reload();
    await expect(tasks.row(text)).toBeVisible();
    await expect(statusLine(page)).toHaveText(
      "Offline — 1 change will be saved when you're back online",
    );
    await page.screenshot({ path: path.join(SCREENSHOTS_DIR, 'md-offline-status.png') });
    // Readable: the line's text against its own background.
    const contrast = await statusLine(page).evaluate((el) => {
      const rgb = (c: string) => c.match(/\d+/g)!.slice(0, 3).map(Number);
      const lum = (c: string) => {
        const [r, g, b] = rgb(c).map((v) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const style = getComputedStyle(el);
      const [hi, lo] = [lum(style.color), lum(style.backgroundColor)].sort((a, b) => b - a);
      return (hi + 0.05) / (lo + 0.05);
    });
    expect(contrast).toBeGreaterThanOrEqual(4.5);

    // A second tab of the same browser shares the waiting change.
    const second = await context.newPage();
    await second.goto(server.url + 'home?ionic:mode=ios');
    await expect(second.locator('.task-row').filter({ hasText: text })).toHaveCount(1);
    await expect(statusLine(second)).toHaveText(
      "Offline — 1 change will be saved when you're back online",
    );
    await second.screenshot({ path: path.join(SCREENSHOTS_DIR, 'ios-offline-status.png') });

    await server.start();
    // The app retries with a growing pause of at most 10 s.
    for (const tab of [page, second])
      await expect(statusLine(tab)).toHaveCount(0, { timeout: 25_000 });
    const stored = server.current.ctx.store
      .query({ collection: `users/${tasks.uid}/tasks` })
      .map((doc) => doc.data.taskDescription);
    expect(stored).toEqual([text]);
    for (const tab of [page, second])
      await expect(tab.locator('.task-row').filter({ hasText: text })).toHaveCount(1);
    // Sent once, by one of the tabs.
    expect(frames).toHaveLength(1);
  } finally {
    await server.dispose();
  }
});

test("Logout leaves none of the account's documents or waiting changes on the device", async ({
  page,
  appUrl,
  server,
}) => {
  const accounts = new AccountScreens(page, appUrl);
  const tasks = new TaskScreen(page, server, accounts);
  await tasks.signUp();
  tasks.seed({
    taskId: 't1',
    taskDescription: 'Private plans',
    taskDate: dayText(new Date()),
    taskPriority: 1,
    taskStatus: 2,
  });
  await expect(tasks.row('Private plans')).toBeVisible();
  await expect.poll(async () => (await deviceRecords(page)).results).toBeGreaterThan(0);
  await accounts.signOut();
  expect(await deviceRecords(page)).toEqual({ results: 0, outbox: 0 });
});
