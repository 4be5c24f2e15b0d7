import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startTestServer, type TestServer } from '../../server/src/testing';
import { AccountScreens, expect, test } from '../accountScreens';
import { addDays, dayText, TaskScreen } from '../taskScreen';

const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.resolve(here, '..', '..', 'app', 'dist-e2e');

// The server is stopped for a day, so this test has one of its own; the app's service worker serves
// the reload meanwhile.
test.use({ serviceWorkers: 'allow' });

test("offline on a new day, the device makes the day's task of a series itself; back online it is saved once, with the id the backend would give it", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloa-e2e-series-'));
  let server: TestServer = await startTestServer({ appDir, dataDir });
  const url = server.url + '/';
  const port = Number(new URL(url).port);
  try {
    const accounts = new AccountScreens(page, url);
    const tasks = new TaskScreen(page, server, accounts);
    // A day some weeks back, which the backend has reached.
    const wednesday = addDays(new Date(), -21);
    wednesday.setHours(9, 0, 0, 0);
    await page.clock.install({ time: wednesday });
    await tasks.signUp();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await tasks.openAddSheet();
    await tasks.input().fill('Stretch');
    await tasks.pickRepeat('Every day');
    await tasks.sheetButton('Send').click();
    await tasks.openRow('Stretch', 'start');
    await tasks.action('Stretch', 'Status').click();
    await tasks.menuItem('Completed').click();
    await expect.poll(() => tasks.storedTask('Stretch')?.taskStatus).toBe(0);
    // The app opened again that day, as a person does: it keeps the series on the device.
    await tasks.startDay(wednesday);
    await expect(tasks.rows()).toHaveCount(1);

    await server.close();
    const thursday = addDays(wednesday, 1);
    await page.clock.setSystemTime(thursday);
    await page.reload();
    // The day's request fails; the device writes the day's task and the series' new day itself.
    await expect(page.getByRole('status').filter({ hasText: /^Offline/ })).toHaveText(
      "Offline — 2 changes will be saved when you're back online",
      { timeout: 20_000 },
    );

    server = await startTestServer({ appDir, dataDir, port });
    const back = new TaskScreen(page, server, accounts);
    back.uid = tasks.uid;
    const made = () => back.seriesTasks('Stretch').map((t) => `${t.taskId} ${t.taskDate}`);
    await expect.poll(() => back.storedSeries().length, { timeout: 30_000 }).toBe(1);
    const seriesId = back.storedSeries()[0].seriesId as string;
    const expected = [
      `${seriesId}_${isoDay(wednesday)} ${dayText(wednesday)}`,
      `${seriesId}_${isoDay(thursday)} ${dayText(thursday)}`,
    ];
    // The device's outbox and the day's request, tried again once the server is back, make the
    // same one task.
    await expect.poll(made, { timeout: 30_000 }).toEqual(expected);
    await expect.poll(() => tasks.storedDay(), { timeout: 30_000 }).toBe(dayText(thursday));
    await expect(back.rows()).toHaveCount(1);
    expect(made()).toEqual(expected);
    expect(back.storedSeries()[0]).toMatchObject({ lastDate: dayText(thursday), madeCount: 2 });
  } finally {
    await server.close().catch(() => undefined);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

function isoDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
