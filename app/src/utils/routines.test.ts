/*
 * Runs runPeriod, nextReset and streaks on fixed inputs, with no real clock involved. Date texts
 * are turned into moments in one fixed time zone, so the zone has to be set before the first date
 * is read. The schedule tests then compare a day text or a moment, and the streak tests turn short
 * outcome texts into runs and compare the current and best counts.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { nextReset, runPeriod, type ResetSchedule } from './resetSchedule';
import { streaks, type RoutineRun } from './streaks';

// A zone with clock changes; Node reads TZ on each date operation. Put back for the files after.
const zone = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
// Assigning undefined to an environment variable would store the text "undefined", so a zone that
// was unset before has to be deleted instead.
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});
/**
 * A date and time without an offset is read as local time, so the same text gives a different
 * moment in another zone.
 */
const at = (text: string) => new Date(text);
const daily: ResetSchedule = { every: 'day', at: '07:30' };
/**
 * 2026-12-21 is a Monday; the weekly rows are laid out around that day.
 */
const mondays: ResetSchedule = { every: 'week', at: '18:00', weekday: 1 };

describe('the run a moment falls in', () => {
  it.each([
    ['daily, before the moment', daily, '2026-12-20T07:29:59', '2026-12-19'],
    ['daily, at the moment', daily, '2026-12-20T07:30:00', '2026-12-20'],
    ['daily, late in the day', daily, '2026-12-20T23:59:00', '2026-12-20'],
    ['daily, across a year', daily, '2027-01-01T06:00:00', '2026-12-31'],
    ['daily, on the spring clock change', daily, '2027-03-28T08:00:00', '2027-03-28'],
    // 02:30 does not exist that night: the moment is the first minute after the gap.
    [
      'daily in the hour that is skipped in March',
      { every: 'day', at: '02:30' } as const,
      '2027-03-28T03:31:00',
      '2027-03-28',
    ],
    [
      'daily in the hour that comes twice in October',
      { every: 'day', at: '02:30' } as const,
      '2027-10-31T02:45:00',
      '2027-10-31',
    ],
    ['weekly, on its day before the moment', mondays, '2026-12-21T17:59:00', '2026-12-14'],
    ['weekly, on its day after the moment', mondays, '2026-12-21T18:00:00', '2026-12-21'],
    ['weekly, later in the week', mondays, '2026-12-27T12:00:00', '2026-12-21'],
    [
      'weekly, on Sunday lists',
      { every: 'week', at: '00:00', weekday: 7 } as const,
      '2026-12-20T00:00:00',
      '2026-12-20',
    ],
  ])('%s', (_what, schedule, now, period) => {
    // For Monday 2026-12-21 at 17:59 the distance to the weekday is 0, but 18:00 is still ahead,
    // so runPeriod goes back 7 days to 2026-12-14. On Sunday the 27th the distance is 6, which
    // gives the 21st.
    expect(runPeriod(schedule, at(now))).toBe(period);
  });

  it('gives the next moment after now, once per day or week', () => {
    expect(nextReset(daily, at('2026-12-20T07:29:00'))).toEqual(at('2026-12-20T07:30:00'));
    // A reset due exactly now belongs to the run that has begun, so the next one is a day later.
    expect(nextReset(daily, at('2026-12-20T07:30:00'))).toEqual(at('2026-12-21T07:30:00'));
    expect(nextReset(mondays, at('2026-12-23T10:00:00'))).toEqual(at('2026-12-28T18:00:00'));
  });
});

describe('streaks', () => {
  // Ids come from the position in the text, so no two runs of one text are merged as duplicates.
  const runs = (outcomes: string) =>
    [...outcomes].map((c, i): RoutineRun => ({
      id: `r${i}`,
      outcome: ({ F: 'full', P: 'partial', N: 'none', O: 'open' } as const)[c as 'F']!,
    }));
  it.each([
    ['all done', 'FFFF', 4, 4],
    ['a missed run in between', 'FFFNFF', 2, 3],
    ['a partial run breaks it', 'FFPF', 1, 2],
    ['none yet', '', 0, 0],
    ['today still open neither counts nor breaks', 'FFO', 2, 2],
    ['the newest missed', 'FFFN', 0, 3],
  ])('%s', (_what, outcomes, current, best) => {
    // In "FFPF" the count goes 1, 2, 0, 1: current is 1 and best is 2.
    expect(streaks(runs(outcomes))).toEqual({ current, best });
  });

  it('counts a run recorded twice once', () => {
    const twice: RoutineRun[] = [
      { id: 'mon', outcome: 'full' },
      { id: 'tue', outcome: 'full' },
      { id: 'tue', outcome: 'full' },
      { id: 'wed', outcome: 'none' },
      { id: 'thu', outcome: 'full' },
    ];
    // Counting the repeated "tue" twice would make the best streak 3.
    expect(streaks(twice)).toEqual({ current: 1, best: 2 });
  });
});
