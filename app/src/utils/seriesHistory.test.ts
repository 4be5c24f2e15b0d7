/*
 * Feeds seriesDueDays a series, the completion state of its tasks and a chosen today, then
 * compares the due days as short texts. The helpers build task ids with seriesTaskId, the same
 * function the tested code looks them up with. The last test passes the resulting days on to
 * streaks, to check that the two outcomes vocabularies fit together.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDay, repeatRule, seriesTaskId, type RepeatRule, type Series } from './dailyRule';
import { seriesDueDays } from './seriesHistory';
import { streaks } from './streaks';

/**
 * CalendarDay.of can give null, so the texts passed here must be real days.
 */
const day = (iso: string) => {
  const [y, m, d] = iso.split('-').map(Number);
  return CalendarDay.of(y, m, d)!;
};

/**
 * By default the series has made just its first task, on the start day. `extra` is spread last, so
 * a test can move the latest task and the count on together.
 */
function series(rule: Partial<RepeatRule>, start: string, extra: Partial<Series> = {}): Series {
  return {
    seriesId: 'S',
    taskDescription: 'Stretch',
    taskPriority: 1,
    reminderTime: null,
    startDate: day(start),
    rule: repeatRule(rule),
    lastDate: day(start),
    latestTaskId: seriesTaskId('S', day(start)),
    madeCount: 1,
    ...extra,
  };
}

/** The tasks as made: "2026-12-14✓" is the task made for that day, completed. */
const tasks = (...made: string[]) =>
  new Map(made.map((m) => [seriesTaskId('S', day(m.slice(0, 10))), m.endsWith('✓')]));

/**
 * Cuts the year off and marks the outcome, so a missed 2026-12-16 reads "12-16 ✗".
 */
const shown = (s: Series, done: Map<string, boolean>, today: string) =>
  seriesDueDays(s, done, day(today)).map(
    (d) => `${d.day.toIsoDay().slice(5)} ${{ done: '✓', missed: '✗', today: '…' }[d.outcome]}`,
  );

describe("a repeating task's due days", () => {
  // In the row ended by count, 2 tasks made reach endCount 2, so the walk over the days stops
  // after 2026-12-15 although today is the 18th. In the completion row no days are walked at all:
  // the list comes from the task ids, and the 17th is missed because its task is not done by the
  // 20th.
  it.each([
    [
      'every day, all done, today under way',
      series({}, '2026-12-14'),
      tasks('2026-12-14✓', '2026-12-15✓', '2026-12-16'),
      '2026-12-16',
      ['12-14 ✓', '12-15 ✓', '12-16 …'],
    ],
    [
      'a week away: the days between are missed, the carried task counts for its own day once done late',
      series({}, '2026-12-14'),
      tasks('2026-12-14✓', '2026-12-15✓'),
      '2026-12-18',
      ['12-14 ✓', '12-15 ✓', '12-16 ✗', '12-17 ✗', '12-18 …'],
    ],
    [
      'every weekday: the weekend is not a day of it',
      series({ frequency: 'weekly', weekdays: ['MO', 'TU', 'WE', 'TH', 'FR'] }, '2026-12-17'),
      tasks('2026-12-17✓', '2026-12-18✓', '2026-12-21'),
      '2026-12-21',
      ['12-17 ✓', '12-18 ✓', '12-21 …'],
    ],
    [
      'after completion: due on the days it made tasks for',
      series({ interval: 3, mode: 'completion' }, '2026-12-10'),
      tasks('2026-12-10✓', '2026-12-14✓', '2026-12-17'),
      '2026-12-20',
      ['12-10 ✓', '12-14 ✓', '12-17 ✗'],
    ],
    [
      'ended by count: no days after its last task',
      series({ endCount: 2 }, '2026-12-14', {
        madeCount: 2,
        latestTaskId: seriesTaskId('S', day('2026-12-15')),
      }),
      tasks('2026-12-14✓', '2026-12-15✓'),
      '2026-12-18',
      ['12-14 ✓', '12-15 ✓'],
    ],
    [
      'a first task on a day it is not due counts too',
      series({ frequency: 'weekly', weekdays: ['MO'] }, '2026-12-19'),
      tasks('2026-12-19✓'),
      '2026-12-21',
      ['12-19 ✓', '12-21 …'],
    ],
  ])('%s', (_what, s, done, today, expected) => {
    expect(shown(s, done, today)).toEqual(expected);
  });

  it('gives the streak the days it counts: today neither counts nor breaks it', () => {
    // There is no task for 2026-12-11, so that day is missed and splits the streak.
    const days = seriesDueDays(
      series({}, '2026-12-10'),
      tasks('2026-12-10✓', '2026-12-12✓', '2026-12-13✓', '2026-12-14'),
      day('2026-12-14'),
    );
    // Maps each due day's outcome to the one streaks expects; a due day is never partial.
    const outcome = { done: 'full', missed: 'none', today: 'open' } as const;
    // The closed days count 1, 0, 1, 2, and the open 14th is left out, so current and best are
    // both 2.
    expect(
      streaks(days.map((d) => ({ id: d.day.toIsoDay(), outcome: outcome[d.outcome] }))),
    ).toEqual({ current: 2, best: 2 });
  });
});
