/*
 * Checks the time-stamped ids and the month-end helper. Dates are built from local fields, so the
 * formatting rows hold in whatever time zone the tests run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateUtils } from './DateUtils';
import { documentIdFromCurrentDate, formatLocalMicros } from './documentIdFromCurrentDate';

/**
 * Epoch microseconds of a local time; `extra` supplies the digits below the millisecond.
 */
const micros = (d: Date, extra = 0) => d.getTime() * 1000 + extra;

describe('documentIdFromCurrentDate', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // With 250 ms and no extra the text ends in ".250"; one extra microsecond after a whole second
  // gives ".000001".
  it.each([
    [micros(new Date(2020, 1, 2, 9, 5, 3), 1), '2020-02-02T09:05:03.000001'],
    [micros(new Date(2020, 1, 2, 9, 5, 3, 250)), '2020-02-02T09:05:03.250'],
    [micros(new Date(2020, 1, 2, 14, 5, 9, 123), 456), '2020-02-02T14:05:09.123456'],
    [micros(new Date(2020, 11, 31, 23, 59, 59, 999), 999), '2020-12-31T23:59:59.999999'],
  ])('formats %i as %s', (at, text) => {
    expect(formatLocalMicros(at)).toBe(text);
  });

  it('gives strictly increasing ids while the clock stands still', () => {
    // All three clock readings are frozen, so later ids can only grow through `lastMicros + 1`:
    // .250, .250001, .250002. That counter outlives a test, so an id made earlier from the real
    // clock would break the prefix check below.
    vi.spyOn(Date, 'now').mockReturnValue(new Date(2020, 1, 2, 9, 5, 3, 250).getTime());
    vi.spyOn(performance, 'now').mockReturnValue(0);
    vi.spyOn(performance, 'timeOrigin', 'get').mockReturnValue(0);
    const made = Array.from({ length: 3 }, documentIdFromCurrentDate);
    expect(made.slice(1).every((id, i) => id > made[i])).toBe(true);
    expect(new Set(made).size).toBe(3);
    expect(made[0].startsWith('2020-02-02T09:05:03.25')).toBe(true);
  });
});

describe('DateUtils.getLastDayOfMonth', () => {
  const originalTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalTz;
  });

  // The December row covers the roll-over: month 12, day 0 is 31 December of the same year.
  it.each([
    [new Date(2020, 1, 1), new Date(2020, 1, 29)],
    [new Date(2020, 1, 29, 23, 30), new Date(2020, 1, 29)],
    [new Date(2021, 1, 14), new Date(2021, 1, 28)],
    [new Date(2021, 0, 31, 12), new Date(2021, 0, 31)],
    [new Date(2021, 11, 1), new Date(2021, 11, 31)],
  ])('of %s is %s at local midnight', (day, last) => {
    expect(DateUtils.getLastDayOfMonth(day)).toEqual(last);
  });

  // Months count from zero, so 2 is March and 9 is October.
  it.each([
    // Last days that are 23 and 25 hours long there.
    ['Europe/Berlin', 2024, 2, 31],
    ['Europe/Berlin', 2021, 9, 31],
  ])(
    'stays on the last day at midnight across a clock change (%s, %i-%i)',
    (tz, year, month, day) => {
      // The zone has to be set before the dates are made, since their local fields depend on it.
      process.env.TZ = tz;
      const last = DateUtils.getLastDayOfMonth(new Date(year, month, 10));
      expect([last.getDate(), last.getHours(), last.getMinutes()]).toEqual([day, 0, 0]);
    },
  );
});
