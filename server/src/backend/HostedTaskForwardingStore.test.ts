/*
 * Checks that moving tasks through the store's own UPDATE ends in the same documents as reading
 * them and choosing in memory. One store is seeded with equal data for two users: a task for each
 * pairing of a date with a status, plus a daily series. Each user is forwarded to the same day
 * along one path, then the results and both collections are compared.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db';
import { HostedStore } from '../hosted/store/HostedStore';
import type { DocumentFields, StoredValue } from '../hosted/store/values';
import { CalendarDay } from './CalendarDay';
import { seriesDocument, seriesTaskData, type Series } from './dailyRule';
import { repeatRule } from './repeatSchedule';
import { forwardDay } from './forwardTasks';
import { HostedTaskForwardingStore } from './HostedTaskForwardingStore';

/**
 * Readable days stand beside values that must not be guessed at. 1900 had no 29 February, while
 * 2000 did; undefined leaves the field out of the document.
 */
const dates: (StoredValue | undefined)[] = [
  '18-12-2026',
  '19-12-2026',
  '20-12-2026',
  '31-12-2025',
  '29-02-2024',
  '29-02-2025',
  '29-02-1900',
  '29-02-2000',
  '31-04-2026',
  '30-04-2026',
  '00-12-2026',
  '01-00-2026',
  '01-13-2026',
  '01-01-0000',
  '01-01-0001',
  '1-12-2026',
  '01-12-26',
  '01-12-2026 ',
  ' 01-12-2026',
  '01-12-2026\n',
  '01-12-2026\u0000x',
  '０１-12-2026',
  '01/12/2026',
  '2026-12-01',
  '',
  1122026,
  null,
  true,
  ['01-12-2026'],
  undefined,
];
/**
 * The rule compares with === 0, so false, '0', null and a missing status all count as unfinished,
 * and the SQL path must not coerce them.
 */
const statuses: (StoredValue | undefined)[] = [
  0,
  1,
  2,
  5,
  -1,
  false,
  true,
  '0',
  null,
  [],
  undefined,
];

// A daily series whose first task was made long ago and completed: every day after gets one.
const start = CalendarDay.fromTaskDate('01-01-0002')!;
const series: Series = {
  seriesId: 'S',
  taskDescription: 'Stretch',
  taskPriority: 1,
  reminderTime: null,
  startDate: start,
  rule: repeatRule(),
  lastDate: start,
  latestTaskId: `S_${start.toIsoDay()}`,
  madeCount: 1,
};

function seed(store: HostedStore, uid: string): void {
  store.transaction((tx) => {
    tx.set(`users/${uid}/series/S`, seriesDocument(series));
    // seriesTaskData gives an open task. Status 0 completes it; left open, it would cover the day
    // and no task would be made.
    tx.set(`users/${uid}/tasks/${series.latestTaskId}`, {
      ...seriesTaskData(series, start),
      taskStatus: 0,
    });
    dates.forEach((taskDate, d) =>
      statuses.forEach((taskStatus, s) => {
        const data: DocumentFields = { taskDescription: `t${d}-${s}`, taskPriority: 1 };
        if (taskDate !== undefined) data.taskDate = taskDate;
        if (taskStatus !== undefined) data.taskStatus = taskStatus;
        tx.set(`users/${uid}/tasks/t${d}-${s}`, data);
      }),
    );
  });
}

describe('forwarding in one statement', () => {
  it.each(['19-12-2026', '01-03-2024', '01-01-0003'])(
    'moves and makes exactly the tasks that the rule read in memory does, on %s',
    async (text) => {
      const store = new HostedStore(openDatabase(null));
      const hosted = new HostedTaskForwardingStore(store);
      const day = CalendarDay.fromTaskDate(text)!;
      seed(store, 'rule');
      seed(store, 'sql');
      // Without the store's own statement forwarding reads the tasks and chooses in memory.
      const inMemory = await forwardDay({ moveTasks: hosted.moveTasks.bind(hosted) }, 'rule', day);
      const inSql = await forwardDay(hosted, 'sql', day);
      expect(inSql).toEqual(inMemory);
      // Guards against both paths agreeing by moving nothing. For 01-01-0003, unfinished tasks
      // dated 01-01-0001 qualify.
      expect(inSql.moved).toBeGreaterThan(0);
      expect(inSql.made).toBe(1);
      for (const collection of ['tasks', 'series'])
        expect(store.query({ collection: `users/sql/${collection}` })).toEqual(
          store.query({ collection: `users/rule/${collection}` }),
        );
    },
  );
});
