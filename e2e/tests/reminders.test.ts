import type { Page, Worker } from '@playwright/test';
import { dayText, expect, test } from '../taskScreen';

// Reminders go through the app's service worker, which browser tests block unless allowed.
test.use({ serviceWorkers: 'allow' });

interface Shown {
  title: string;
  actions: string[];
  taskId: string;
}

/**
 * Keeps what the page asks its service worker to show. Chromium here drops a shown notification from
 * `getNotifications()` at random (at once, or within milliseconds), so the test reads what was
 * shown from the call itself, and what closed it from the notification's own `close`.
 */
async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: Record<string, unknown>[] = [];
    (window as unknown as { __shown: unknown }).__shown = shown;
    const proto = ServiceWorkerRegistration.prototype;
    const show = proto.showNotification;
    proto.showNotification = function (title, options) {
      shown.push({ title, ...options, open: true });
      return show.call(this, title, options);
    };
    const get = proto.getNotifications;
    proto.getNotifications = async function (filter) {
      const list = await get.call(this, filter);
      // What the platform still lists is closed through it too.
      for (const n of list) {
        const close = n.close.bind(n);
        n.close = () => {
          for (const s of shown) if (s.tag === n.tag) s.open = false;
          close();
        };
      }
      return list;
    };
  });
}

/** The notifications still up, as the page asked for them. */
function shown(page: Page): Promise<Shown[]> {
  return page.evaluate(() =>
    (window as unknown as { __shown: Record<string, unknown>[] }).__shown
      .filter((n) => n.open)
      .map((n) => ({
        title: n.title as string,
        taskId: (n.data as { taskId: string }).taskId,
        actions: (n.actions as { title: string }[]).map((a) => a.title),
      })),
  );
}

/**
 * A tap on a shown notification's action, through the very handler the worker's notificationclick
 * runs (headless Chromium shows no notification a test could click), given the notification the
 * page showed.
 */
async function tapAction(page: Page, worker: Worker, taskId: string, action: string) {
  const notification = await page.evaluate((taskId) => {
    const list = (window as unknown as { __shown: Record<string, unknown>[] }).__shown;
    const n = list.find((s) => s.open && (s.data as { taskId: string }).taskId === taskId)!;
    n.open = false;
    return { title: n.title as string, data: n.data };
  }, taskId);
  await worker.evaluate(
    async ([notification, action]) => {
      const scope = self as unknown as {
        velloaReminderClick: (n: unknown, action: string) => Promise<unknown>;
      };
      await scope.velloaReminderClick({ ...notification, close: () => undefined }, action);
    },
    [notification, action] as const,
  );
}

test('a reminder a minute ahead shows its text with "Done" and "Snooze 10 min"; "Done" completes the task', async ({
  tasks,
  page,
  context,
  appUrl,
}) => {
  await context.grantPermissions(['notifications'], { origin: new URL(appUrl).origin });
  const start = new Date();
  start.setHours(9, 29, 10, 0);
  await page.clock.install({ time: start });
  await recordNotifications(page);
  await tasks.signUp();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));

  // The next minute but one on the page's clock, which runs on from 09:29:10 meanwhile.
  const at = new Date((await page.evaluate(() => Date.now())) + 120_000);
  const hh = String(at.getHours()).padStart(2, '0');
  const mm = String(at.getMinutes()).padStart(2, '0');
  await tasks.openAddSheet();
  await tasks.input().fill('Call Sam');
  await tasks.setReminder(`${hh}:${mm}`);
  const label = `${at.getHours() % 12 || 12}:${mm}`;
  await expect(tasks.sheetDetails()).toContainText(label);
  await tasks.sheetButton('Send').click();
  await expect(tasks.row('Call Sam')).toContainText(label);
  expect(tasks.storedTask('Call Sam')).toMatchObject({
    reminderTime: `${hh}:${mm}`,
    taskStatus: 2,
  });
  expect(await shown(page)).toEqual([]);

  // The minute is reached on the page's clock, without waiting for it.
  await page.clock.fastForward('02:00');
  await expect
    .poll(() => shown(page))
    .toEqual([
      {
        title: 'Call Sam',
        taskId: tasks.storedTask('Call Sam')!.taskId,
        actions: ['Done', 'Snooze 10 min'],
      },
    ]);

  // "Snooze 10 min": gone, and back ten minutes later.
  const taskId = tasks.storedTask('Call Sam')!.taskId;
  await tapAction(page, worker, taskId, 'snooze');
  await expect.poll(() => shown(page)).toEqual([]);
  await page.clock.fastForward('09:00');
  expect(await shown(page)).toEqual([]);
  await page.clock.fastForward('01:00');
  await expect.poll(() => shown(page)).toHaveLength(1);

  await tapAction(page, worker, taskId, 'done');
  await expect.poll(() => tasks.storedTask('Call Sam')?.taskStatus).toBe(0);
  await expect(tasks.row('Call Sam').getByRole('img', { name: 'Completed' })).toBeVisible();
  expect(await shown(page)).toEqual([]);
});

test('the first reminder asks for notifications; a refusal says how to allow them and keeps the reminder', async ({
  tasks,
  page,
}) => {
  await tasks.signUp();
  // As a person who answered "Block".
  await page.evaluate(() =>
    Object.defineProperty(Notification, 'permission', { get: () => 'denied' }),
  );
  await tasks.openAddSheet();
  await tasks.input().fill('Water the garden');
  await tasks.sheetButton('Reminder').click();
  await expect(
    page.getByText('Reminders appear while Velloa is open in this browser'),
  ).toBeVisible();
  await page.locator('ion-modal.reminder-picker').getByRole('button', { name: 'Cancel' }).click();
  await tasks.setReminder('18:15');
  await expect(tasks.sheetDetails()).toContainText(
    'Notifications are off for Velloa. Allow them in your settings to get reminders.',
  );
  await tasks.sheetButton('Send').click();
  await expect.poll(() => tasks.storedTask('Water the garden')?.reminderTime).toBe('18:15');
  expect(tasks.storedTask('Water the garden')?.taskDate).toBe(dayText(new Date()));
});
