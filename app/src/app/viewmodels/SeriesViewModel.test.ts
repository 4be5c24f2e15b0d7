/*
 * Exercises the series view model against a device store and a backend server, mostly to show that
 * both sides agree on which tasks a series has. Apart from the first case, the cases start from
 * threeDays, which leaves a series with three completed tasks. A case then makes one change
 * through the model, reads the stored documents back, and usually sends the daily request for the
 * 4th to see how the series goes on. Each account gets a fresh uid, so no stored state passes
 * between cases.
 */
import { describe, expect, it } from 'vitest';
import { viewModelFixture } from '../../../test/fixtures/viewModels';
import { firstValue } from '../../base/LiveSequence';
import { Task } from '../../model/Task';
import { FirestoreService } from '../../services/FirestoreService';
import { CalendarDay, repeatRule } from '../../utils/dailyRule';
import { SeriesViewModel } from './SeriesViewModel';

const { freshUid, device, accountOf, server } = viewModelFixture('s');

/**
 * The assertion holds for "dd-MM-yyyy" literals; text that gives no day would only fail later,
 * where the day is used.
 */
const day = (text: string) => CalendarDay.fromTaskDate(text)!;
const daily = repeatRule();

async function modelFor(uid: string) {
  const store = await device(uid);
  const model = new SeriesViewModel(accountOf(uid), new FirestoreService(store));
  // Each call reads the store anew and returns a snapshot by document id, so it has to be called
  // again after a write.
  const docs = async (collection: 'tasks' | 'series') =>
    Object.fromEntries(
      (await store.getAll(`users/${uid}/${collection}`)).map((d) => [d.id, d.data]),
    );
  return { model, store, docs };
}

/** The backend's daily request for `uid` on `date` ("dd-MM-yyyy"). */
async function dailyRequest(uid: string, date: string): Promise<unknown> {
  // For "02-12-2026" this gives "2026-12-02T08:00:00.000".
  const moment = `${day(date).toIsoDay()}T08:00:00.000`;
  const response = await fetch(`${server().url}/api/?user_id=${uid}&date_time=${moment}`, {
    headers: { authorization: await server().accessTokenFor(uid) },
  });
  return response.json();
}

/**
 * The task id is built from the date alone, not from the clock, and addRepeatingTask takes it over
 * as the series id. That keeps ids predictable and equal across accounts.
 */
function firstTask(date: string): Task {
  return new Task({
    taskId: `${day(date).toIsoDay()}T08:00:00.000`,
    taskDescription: 'Stretch',
    taskDate: date,
    taskPriority: 1,
    taskStatus: 2,
    reminderTime: '07:30',
  });
}

/** A daily series begun on 01-12-2026, its tasks of the 1st to the 3rd made and completed. */
async function threeDays(uid: string) {
  const { model, store, docs } = await modelFor(uid);
  const first = await model.addRepeatingTask(firstTask('01-12-2026'), daily);
  const seriesId = first.seriesId!;
  // The first day needs no request, since addRepeatingTask has already made its task. Each task
  // must be completed before the next day is requested: an open one would be moved to that day
  // instead of a new one being made.
  for (const date of ['01-12-2026', '02-12-2026', '03-12-2026']) {
    if (date !== '01-12-2026') await dailyRequest(uid, date);
    const id = `${seriesId}_${day(date).toIsoDay()}`;
    await store.set(`users/${uid}/tasks/${id}`, { taskStatus: 0 }, { merge: true });
  }
  // Read after the loop, so task() returns completed tasks and the series counts all three. Both
  // are snapshots and don't follow later edits.
  const tasks = await docs('tasks');
  const series = (await firstValue(model.seriesStream())).get(seriesId)!;
  const task = (date: string) =>
    Task.fromJson(tasks[`${seriesId}_${day(date).toIsoDay()}`] as Record<string, unknown>);
  return { uid, model, docs, seriesId, series, task };
}

const SERIES = '2026-12-01T08:00:00.000';
/**
 * The id of the 2nd is "2026-12-01T08:00:00.000_2026-12-02". Within one series, comparing ids as
 * text therefore compares days, which the model relies on to find later tasks.
 */
const idOf = (date: string, seriesId = SERIES) => `${seriesId}_${day(date).toIsoDay()}`;

describe('SeriesViewModel', () => {
  it('makes the first task under the series id and the day; the daily request carries it while open', async () => {
    const uid = freshUid();
    const { model, docs } = await modelFor(uid);
    const first = await model.addRepeatingTask(firstTask('01-12-2026'), daily);
    expect(first.taskId).toBe(idOf('01-12-2026'));
    expect((await docs('series'))[SERIES]).toMatchObject({
      taskDescription: 'Stretch',
      reminderTime: '07:30',
      startDate: '01-12-2026',
      lastDate: '01-12-2026',
      latestTaskId: first.taskId,
      madeCount: 1,
    });
    expect(Task.fromJson((await docs('tasks'))[first.taskId!] as Record<string, unknown>)).toEqual(
      first,
    );
    // The first task is still open, so it moves: its taskDate changes while its id keeps the day
    // it was made for.
    await dailyRequest(uid, '02-12-2026');
    expect(Object.keys(await docs('tasks'))).toEqual([first.taskId]);
    expect((await docs('tasks'))[first.taskId!]).toMatchObject({ taskDate: '02-12-2026' });
  });

  it("makes a day's tasks on the device as the daily request does, with the same ids", async () => {
    const onDevice = await threeDays(freshUid());
    const byBackend = await threeDays(freshUid());
    expect(await onDevice.model.makeDayTasks(day('04-12-2026'))).toBe(1);
    expect(await dailyRequest(byBackend.uid, '04-12-2026')).toEqual({
      success: true,
      moved: 0,
      made: 1,
    });
    // Whole collections can be compared because both accounts hold the same ids and differ only in
    // who made the 4th.
    for (const collection of ['tasks', 'series'] as const)
      expect(await onDevice.docs(collection)).toEqual(await byBackend.docs(collection));
    // The day is handled: neither the backend nor the device makes a second one.
    expect(await dailyRequest(onDevice.uid, '04-12-2026')).toEqual({
      success: true,
      moved: 0,
      made: 0,
    });
    expect(await onDevice.model.makeDayTasks(day('04-12-2026'))).toBe(0);
    expect(Object.keys(await onDevice.docs('tasks'))).toHaveLength(4);
  });

  it('edits "This and later ones": the series and its later tasks, not the earlier ones', async () => {
    const { model, docs, uid, series, task } = await threeDays(freshUid());
    // Ids from the 2nd's upwards are taken as later, so the 2nd and 3rd change.
    await model.saveEdit(task('02-12-2026'), series, { taskDescription: 'Stretch well' }, 'later');
    const texts = async () =>
      Object.values(await docs('tasks')).map((t) => t.taskDescription as string);
    expect(await texts()).toEqual(['Stretch', 'Stretch well', 'Stretch well']);
    // A new task takes its text from the series, so this shows that the series document was edited
    // too.
    await dailyRequest(uid, '04-12-2026');
    expect(await texts()).toEqual(['Stretch', 'Stretch well', 'Stretch well', 'Stretch well']);
  });

  it('a new repeat for "This and later ones" ends the series before the task and starts another', async () => {
    const { model, docs, uid, series, task } = await threeDays(freshUid());
    const everyOther = { ...daily, interval: 2 };
    await model.saveEdit(task('02-12-2026'), series, { rule: everyOther }, 'later');
    const all = await docs('series');
    // The new series id comes from the current date and can't be written down beforehand, so it is
    // found as the one that isn't SERIES.
    const newId = Object.keys(all).find((id) => id !== SERIES)!;
    expect(all[SERIES]).toMatchObject({ endDate: '01-12-2026' });
    // The 2nd and 3rd join the new series, hence a count of 2 and the 3rd as latest task, although
    // an interval of 2 from the 2nd skips that day.
    expect(all[newId]).toMatchObject({
      startDate: '02-12-2026',
      interval: 2,
      latestTaskId: idOf('03-12-2026'),
      madeCount: 2,
    });
    const seriesOf = async () =>
      Object.values(await docs('tasks')).map((t) => (t.seriesId === SERIES ? 'old' : 'new'));
    expect(await seriesOf()).toEqual(['old', 'new', 'new']);
    // Two days after the 2nd: the new series' day; the old one makes nothing more.
    await dailyRequest(uid, '04-12-2026');
    // Tasks that changed series keep their ids; only the one made afterwards carries the new
    // series id.
    expect(Object.keys(await docs('tasks'))).toEqual([
      idOf('01-12-2026'),
      idOf('02-12-2026'),
      idOf('03-12-2026'),
      idOf('04-12-2026', newId),
    ]);
  });

  it('"This task" alone leaves the series, which goes on without it', async () => {
    const { model, docs, uid, series, task } = await threeDays(freshUid());
    // With 'this', only the task document is written, so the series still names the detached task
    // as its latest.
    await model.saveEdit(task('03-12-2026'), series, { rule: null }, 'this');
    expect((await docs('tasks'))[idOf('03-12-2026')]).toMatchObject({ seriesId: null });
    await dailyRequest(uid, '04-12-2026');
    expect((await docs('tasks'))[idOf('04-12-2026')]).toMatchObject({ seriesId: SERIES });
  });

  // From the 2nd, 3 made less 2 later leaves 1, so the series stays and ends the day before. From
  // the first, 3 less 3 leaves none, so its document is deleted.
  it.each([
    ['the 2nd', '02-12-2026', [idOf('01-12-2026')], { endDate: '01-12-2026' }],
    ['the first', '01-12-2026', [], undefined],
  ])(
    '"Delete all later ones" from %s: those tasks go and no more come',
    async (_, date, left, end) => {
      const { model, docs, uid, series, task } = await threeDays(freshUid());
      await model.deleteSeriesTask(task(date), series, 'later');
      expect(Object.keys(await docs('tasks'))).toEqual(left);
      const stored = (await docs('series'))[SERIES];
      if (end) expect(stored).toMatchObject(end);
      else expect(stored).toBeUndefined();
      await dailyRequest(uid, '04-12-2026');
      expect(Object.keys(await docs('tasks'))).toEqual(left);
    },
  );
});
