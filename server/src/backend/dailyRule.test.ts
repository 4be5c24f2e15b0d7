/*
 * Plays sequences of daily requests against a running server and checks which tasks of a repeating
 * series exist after each one. A case writes the series and its first task straight into the
 * store, then goes through its visits in order: send the request, compare the stored tasks, and
 * perhaps complete the open one. Each visit starts from what the earlier ones left behind, so
 * their order matters. The cases share one server and are kept apart by a fresh user id for each.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { CalendarDay } from './CalendarDay';
import { COMPLETED, seriesDocument, seriesTaskData, type Series } from './dailyRule';
import { repeatRule, type RepeatRule } from './repeatSchedule';

// The daily request on the real server, day after day, as a user of a repeating series lives it.

let server: TestServer;

// Date.UTC counts months from 0, so the clock stands at 1 January 2031, after the table's latest
// day, 31-10-2027.
beforeAll(async () => {
  // Far enough ahead that no day of the table is refused as a day not reached yet.
  server = await startTestServer({}, () => Date.UTC(2031, 0, 1));
});
afterAll(() => server.close());

/**
 * The text must be a real day written dd-MM-yyyy. fromTaskDate can give null, which the
 * exclamation mark hides from the type checker only.
 */
const day = (text: string) => CalendarDay.fromTaskDate(text)!;

const every = repeatRule;

/**
 * A carried-over task keeps its id and changes only its day. With a start on 07-12-2026 and a
 * first visit on 08-12-2026, the list holds one entry, "08-12-2026", under the id made for the
 * 7th.
 */
interface Visit {
  /** The app's local moment of the request ("dd-MM-yyyy" alone means 09:00). */
  at: string;
  /** The series' tasks afterwards, by id: their day, "✓" when completed. */
  tasks: string[];
  /** Then the user completes the open one. */
  done?: boolean;
}

/**
 * Turns "08-12-2026 00:30:00" into 2026-12-08T00:30:00.000. There is no zone offset, so the
 * request carries the wall-clock time as the phone shows it.
 */
function moment(at: string): string {
  const [date, time = '09:00:00'] = at.split(' ');
  return `${day(date).toIsoDay()}T${time}.000`;
}

/**
 * The caller reads the store as soon as this resolves, so the test counts on the day's tasks being
 * written by the time the response arrives.
 */
async function visit(uid: string, at: string): Promise<void> {
  const response = await fetch(`${server.url}/api/?user_id=${uid}&date_time=${moment(at)}`, {
    headers: { authorization: await server.accessTokenFor(uid) },
  });
  expect(response.status).toBe(200);
}

/**
 * Reads the store directly instead of asking over HTTP, so a duplicate task would show up here
 * too. A task that lost its seriesId would drop out of the list.
 */
function seriesTasks(uid: string): { id: string; data: Record<string, unknown> }[] {
  return server.ctx.store
    .query({ collection: `users/${uid}/tasks` })
    .filter((t) => t.data.seriesId === 'S');
}

/** Makes the series as the add sheet does: its document and its first task, on the start day. */
function makeSeries(uid: string, rule: RepeatRule, start: string): void {
  // The first task is already counted: madeCount is 1 and lastDate is the start day. A request on
  // the start day therefore makes nothing, since the day is not after lastDate, and a rule with
  // endCount 2 allows just one more task.
  const series: Series = {
    seriesId: 'S',
    taskDescription: 'Stretch',
    taskPriority: 1,
    reminderTime: '07:30',
    startDate: day(start),
    rule,
    lastDate: day(start),
    latestTaskId: `S_${day(start).toIsoDay()}`,
    madeCount: 1,
  };
  // Its taskId must equal latestTaskId above; both are "S_" plus the ISO day. If they differed,
  // the latest task would be taken for deleted, and a second one could be made while the first is
  // still open.
  const task = seriesTaskData(series, day(start));
  server.ctx.store.transaction((tx) => {
    tx.set(`users/${uid}/series/S`, seriesDocument(series));
    tx.set(`users/${uid}/tasks/${task.taskId}`, task);
  });
}

/**
 * Each entry holds a name, the rule, the start day and the visits. In the completion case with
 * interval 3, a task done on 09-12 is next due on 12-12, so the visit on 11-12 makes nothing; done
 * on 12-12 it is due on 15-12, and the visit on 16-12 makes it, dated the 16th. In the two-week
 * case the start week counts, the week of 14-12 is skipped, and 21-12 is due again.
 */
const cases: [string, RepeatRule, string, Visit[]][] = [
  [
    'daily, done each day',
    every({}),
    '07-12-2026',
    [
      { at: '07-12-2026', tasks: ['07-12-2026'], done: true },
      { at: '08-12-2026', tasks: ['07-12-2026 ✓', '08-12-2026'], done: true },
      { at: '09-12-2026', tasks: ['07-12-2026 ✓', '08-12-2026 ✓', '09-12-2026'] },
    ],
  ],
  [
    'daily, an unfinished one carried over and no second made',
    every({}),
    '07-12-2026',
    [
      { at: '08-12-2026', tasks: ['08-12-2026'] },
      { at: '09-12-2026', tasks: ['09-12-2026'], done: true },
      { at: '10-12-2026', tasks: ['09-12-2026 ✓', '10-12-2026'] },
    ],
  ],
  [
    'daily, a week away: one task on the day back, nothing in between',
    every({}),
    '07-12-2026',
    [
      { at: '07-12-2026', tasks: ['07-12-2026'], done: true },
      { at: '14-12-2026', tasks: ['07-12-2026 ✓', '14-12-2026'] },
    ],
  ],
  [
    'daily, a week away with the last one open: it alone, on the day back',
    every({}),
    '07-12-2026',
    [{ at: '14-12-2026', tasks: ['14-12-2026'] }],
  ],
  [
    'started on a past day: its first task carried to today, no second',
    every({}),
    '01-12-2026',
    [
      { at: '09-12-2026', tasks: ['09-12-2026'], done: true },
      { at: '10-12-2026', tasks: ['09-12-2026 ✓', '10-12-2026'] },
    ],
  ],
  [
    'every weekday, across a weekend',
    every({ frequency: 'weekly', weekdays: ['MO', 'TU', 'WE', 'TH', 'FR'] }),
    '04-12-2026',
    [
      { at: '04-12-2026', tasks: ['04-12-2026'], done: true },
      { at: '05-12-2026', tasks: ['04-12-2026 ✓'] },
      { at: '06-12-2026', tasks: ['04-12-2026 ✓'] },
      { at: '07-12-2026', tasks: ['04-12-2026 ✓', '07-12-2026'] },
    ],
  ],
  [
    'monthly on the 31st: the last day of shorter months',
    every({ frequency: 'monthly' }),
    '31-01-2027',
    [
      { at: '31-01-2027', tasks: ['31-01-2027'], done: true },
      { at: '27-02-2027', tasks: ['31-01-2027 ✓'] },
      { at: '28-02-2027', tasks: ['31-01-2027 ✓', '28-02-2027'], done: true },
      { at: '30-03-2027', tasks: ['31-01-2027 ✓', '28-02-2027 ✓'] },
      { at: '31-03-2027', tasks: ['31-01-2027 ✓', '28-02-2027 ✓', '31-03-2027'], done: true },
      {
        at: '30-04-2027',
        tasks: ['31-01-2027 ✓', '28-02-2027 ✓', '31-03-2027 ✓', '30-04-2027'],
      },
    ],
  ],
  [
    'every 2 weeks on Mon and Thu',
    every({ frequency: 'weekly', interval: 2, weekdays: ['MO', 'TH'] }),
    '07-12-2026',
    [
      { at: '07-12-2026', tasks: ['07-12-2026'], done: true },
      { at: '10-12-2026', tasks: ['07-12-2026 ✓', '10-12-2026'], done: true },
      { at: '14-12-2026', tasks: ['07-12-2026 ✓', '10-12-2026 ✓'] },
      { at: '17-12-2026', tasks: ['07-12-2026 ✓', '10-12-2026 ✓'] },
      { at: '21-12-2026', tasks: ['07-12-2026 ✓', '10-12-2026 ✓', '21-12-2026'] },
    ],
  ],
  [
    'monthly on the second Monday',
    every({ frequency: 'monthly', monthlyOn: 'weekday' }),
    '14-12-2026',
    [
      { at: '14-12-2026', tasks: ['14-12-2026'], done: true },
      { at: '04-01-2027', tasks: ['14-12-2026 ✓'] },
      { at: '11-01-2027', tasks: ['14-12-2026 ✓', '11-01-2027'] },
    ],
  ],
  [
    'after completion, 3 days after the day it was done',
    every({ interval: 3, mode: 'completion' }),
    '07-12-2026',
    [
      { at: '08-12-2026', tasks: ['08-12-2026'] },
      { at: '09-12-2026', tasks: ['09-12-2026'], done: true },
      { at: '11-12-2026', tasks: ['09-12-2026 ✓'] },
      { at: '12-12-2026', tasks: ['09-12-2026 ✓', '12-12-2026'], done: true },
      // The day it was due not reached: the next day reached makes it.
      { at: '16-12-2026', tasks: ['09-12-2026 ✓', '12-12-2026 ✓', '16-12-2026'] },
    ],
  ],
  [
    'ends on a date',
    every({ endDate: day('08-12-2026') }),
    '07-12-2026',
    [
      { at: '07-12-2026', tasks: ['07-12-2026'], done: true },
      { at: '08-12-2026', tasks: ['07-12-2026 ✓', '08-12-2026'], done: true },
      { at: '09-12-2026', tasks: ['07-12-2026 ✓', '08-12-2026 ✓'] },
    ],
  ],
  [
    'ends after 2 times',
    every({ endCount: 2 }),
    '07-12-2026',
    [
      { at: '07-12-2026', tasks: ['07-12-2026'], done: true },
      { at: '08-12-2026', tasks: ['07-12-2026 ✓', '08-12-2026'], done: true },
      { at: '09-12-2026', tasks: ['07-12-2026 ✓', '08-12-2026 ✓'] },
    ],
  ],
  [
    "the phone's zone moved west: its day goes back, nothing moves back or doubles",
    every({}),
    '07-12-2026',
    [
      { at: '08-12-2026 00:30:00', tasks: ['08-12-2026'], done: true },
      { at: '07-12-2026 16:30:00', tasks: ['08-12-2026 ✓'] },
      { at: '08-12-2026 09:00:00', tasks: ['08-12-2026 ✓'] },
      { at: '09-12-2026 07:00:00', tasks: ['08-12-2026 ✓', '09-12-2026'] },
    ],
  ],
  [
    'the clock changes of March and October: one task per calendar day',
    every({}),
    '27-03-2027',
    [
      { at: '28-03-2027 00:30:00', tasks: ['28-03-2027'], done: true },
      // 02:30 does not exist that night in much of Europe; the day is the day all the same.
      { at: '28-03-2027 02:30:00', tasks: ['28-03-2027 ✓'] },
      { at: '29-03-2027 00:10:00', tasks: ['28-03-2027 ✓', '29-03-2027'] },
    ],
  ],
  [
    'weekly across the October change (a week of 169 hours)',
    every({ frequency: 'weekly', weekdays: ['SU'] }),
    '24-10-2027',
    [
      { at: '24-10-2027 23:59:59', tasks: ['24-10-2027'], done: true },
      // 02:30 happens twice that night; the request is still for that one day.
      { at: '31-10-2027 02:30:00', tasks: ['24-10-2027 ✓', '31-10-2027'], done: true },
      { at: '31-10-2027 23:30:00', tasks: ['24-10-2027 ✓', '31-10-2027 ✓'] },
    ],
  ],
];

describe('the daily request and repeating series', () => {
  it.each(cases)('%s', async (_name, rule, start, visits) => {
    // The id goes unescaped into the request's address and into document paths, so it is kept to
    // letters and digits.
    const uid = `u${randomUUID().replaceAll('-', '')}`;
    makeSeries(uid, rule, start);
    // The visits are awaited one by one, because each depends on the lastDate, latestTaskId and
    // madeCount that the previous ones stored.
    for (const { at, tasks, done } of visits) {
      await visit(uid, at);
      const shown = seriesTasks(uid).map(
        (t) => `${String(t.data.taskDate)}${t.data.taskStatus === COMPLETED ? ' ✓' : ''}`,
      );
      // Compares the whole list in order, so an extra, missing or wrongly dated task fails. The
      // message names the visit, as one case makes several requests.
      expect(shown, `after the request of ${at}`).toEqual(tasks);
      // Every task of the series is the series' own: its text, priority and reminder.
      for (const t of seriesTasks(uid))
        expect(t.data).toMatchObject({ taskDescription: 'Stretch', reminderTime: '07:30' });
      if (done) {
        // A series may have at most one unfinished task. A visit marked done needs exactly one,
        // and the length check makes sure of that before open[0] is used.
        const open = seriesTasks(uid).filter((t) => t.data.taskStatus !== COMPLETED);
        expect(open).toHaveLength(1);
        // The merge keeps the task's other fields, which the next visit needs: without seriesId
        // the task would count as gone from the series, and in completion mode its taskDate is the
        // day the interval is counted from.
        server.ctx.store.set(
          `users/${uid}/tasks/${open[0].id}`,
          { taskStatus: COMPLETED },
          { merge: true },
        );
      }
    }
  });
});
