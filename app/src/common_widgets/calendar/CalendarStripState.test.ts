/*
 * Checks the week strip's date logic without rendering anything. Tests open a state at a fixed
 * instant, drive it by week steps, taps or day selection, and read the shown week back as one line
 * of text, so dates, times of day and the selected mark are compared together. The process time
 * zone is shared by the tests and is set while the module loads, because the case tables build
 * their local dates before any test runs.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { CalendarStripState } from './CalendarStripState';

// A zone with an offset and daylight saving, so that UTC or calendar-day shortcuts show up.
const previousZone = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = previousZone;
});

/**
 * Takes a 1-based month, unlike the Date constructor, and reads the fields as local time. With no
 * hour given it is 14:00, so at(2020, 2, 5) is 5 February 2020 at 14:00.
 */
const at = (y: number, month: number, d: number, h = 14, min = 0) =>
  new Date(y, month - 1, d, h, min);

const two = (n: number) => `${n}`.padStart(2, '0');
/** The shown week as text: "Wed 5.2 14:00*" for a selected tile. */
function week(state: CalendarStripState): string {
  return state
    .buildDateRow()
    .map(({ date, dayLabel, isSelected }) => {
      const time = `${two(date.getHours())}:${two(date.getMinutes())}`;
      // Day and month stay unpadded while the time is padded, and the star follows isSelected,
      // which needs equality to the millisecond. A tile on the right day at another time would
      // therefore show no star.
      return `${dayLabel} ${date.getDate()}.${date.getMonth() + 1} ${time}${isSelected ? '*' : ''}`;
    })
    .join(', ');
}

describe('calendar strip state', () => {
  // Each opening date is taken back to its Monday: Thursday 2 January 2020 is weekday 4, so the
  // row starts three days earlier, on 30 December 2019.
  it.each([
    {
      name: 'Wed 5 Feb 2020 14:00',
      opened: at(2020, 2, 5),
      label: 'February 2020',
      tiles:
        'Mon 3.2 14:00, Tue 4.2 14:00, Wed 5.2 14:00*, Thr 6.2 14:00, Fri 7.2 14:00, Sat 8.2 14:00, Sun 9.2 14:00',
    },
    {
      name: 'Tue 28 Jan 2020',
      opened: at(2020, 1, 28),
      label: 'January  / February 2020',
      tiles:
        'Mon 27.1 14:00, Tue 28.1 14:00*, Wed 29.1 14:00, Thr 30.1 14:00, Fri 31.1 14:00, Sat 1.2 14:00, Sun 2.2 14:00',
    },
    {
      name: 'Thu 2 Jan 2020',
      opened: at(2020, 1, 2),
      label: 'December 2019 / January 2020',
      tiles:
        'Mon 30.12 14:00, Tue 31.12 14:00, Wed 1.1 14:00, Thr 2.1 14:00*, Fri 3.1 14:00, Sat 4.1 14:00, Sun 5.1 14:00',
    },
    {
      // Sunday closes the week that began on Monday.
      name: 'Sun 9 Feb 2020',
      opened: at(2020, 2, 9, 8, 15),
      label: 'February 2020',
      tiles:
        'Mon 3.2 08:15, Tue 4.2 08:15, Wed 5.2 08:15, Thr 6.2 08:15, Fri 7.2 08:15, Sat 8.2 08:15, Sun 9.2 08:15*',
    },
    {
      // Just after local midnight it is already the next day here, but not in UTC.
      name: 'Mon 3 Feb 2020 00:30',
      opened: at(2020, 2, 3, 0, 30),
      label: 'February 2020',
      tiles:
        'Mon 3.2 00:30*, Tue 4.2 00:30, Wed 5.2 00:30, Thr 6.2 00:30, Fri 7.2 00:30, Sat 8.2 00:30, Sun 9.2 00:30',
    },
    {
      // The week holds the spring change (a 23-hour Sunday); each tile keeps the time of day.
      name: 'Sun 29 Mar 2020 23:30',
      opened: at(2020, 3, 29, 23, 30),
      label: 'March 2020',
      tiles:
        'Mon 23.3 23:30, Tue 24.3 23:30, Wed 25.3 23:30, Thr 26.3 23:30, Fri 27.3 23:30, Sat 28.3 23:30, Sun 29.3 23:30*',
    },
    {
      // The autumn change (a 25-hour Sunday) just before midnight: six 24-hour steps back would
      // reach Tuesday.
      name: 'Sun 25 Oct 2020 23:30',
      opened: at(2020, 10, 25, 23, 30),
      label: 'October 2020',
      tiles:
        'Mon 19.10 23:30, Tue 20.10 23:30, Wed 21.10 23:30, Thr 22.10 23:30, Fri 23.10 23:30, Sat 24.10 23:30, Sun 25.10 23:30*',
    },
    {
      // 02:30 does not exist on the spring Sunday: that tile shows the hour after the gap.
      name: 'Mon 23 Mar 2020 02:30',
      opened: at(2020, 3, 23, 2, 30),
      label: 'March 2020',
      tiles:
        'Mon 23.3 02:30*, Tue 24.3 02:30, Wed 25.3 02:30, Thr 26.3 02:30, Fri 27.3 02:30, Sat 28.3 02:30, Sun 29.3 03:30',
    },
  ])('opened $name shows its Monday-to-Sunday week', ({ opened, label, tiles }) => {
    const state = new CalendarStripState(() => undefined, opened);
    // When the week spans two months of one year, the start year is left empty between two spaces,
    // hence the double space in "January  / February 2020". Both years appear only when they
    // differ.
    expect(state.getMonthLabel()).toBe(label);
    // The field is filled by getMonthLabel() and is empty until its first call, so this check has
    // to come second.
    expect(state.monthLabel).toBe(label);
    expect(week(state)).toBe(tiles);
  });

  it('moves a week on with no tile selected, and a tap selects and reports that instant', () => {
    const onDateSelected = vi.fn();
    const state = new CalendarStripState(onDateSelected, at(2020, 2, 5));
    const redraw = vi.fn();
    state.subscribe(redraw);

    // Stepping moves only the row's Monday, from 3 to 10 February. The selection stays on 5
    // February, so no tile shown is starred.
    state.onNextRow();
    expect(week(state)).toBe(
      'Mon 10.2 14:00, Tue 11.2 14:00, Wed 12.2 14:00, Thr 13.2 14:00, Fri 14.2 14:00, Sat 15.2 14:00, Sun 16.2 14:00',
    );
    expect(state.getMonthLabel()).toBe('February 2020');
    expect([state.isOnStartingWeek, state.isOnEndingWeek]).toEqual([false, false]);

    const tuesday = state.buildDateRow()[1].date;
    state.onDateTap(tuesday);
    // A tap on the tile already selected is reported again; repeats are not filtered out.
    state.onDateTap(tuesday);
    expect(onDateSelected).toHaveBeenCalledTimes(2);
    expect(onDateSelected.mock.calls[0][0].getTime()).toBe(at(2020, 2, 11).getTime());
    expect(week(state)).toContain('Tue 11.2 14:00*');
    expect(week(state).match(/\*/g)).toHaveLength(1);

    state.onPrevRow();
    expect(week(state)).not.toContain('*');
    // One step forward, two taps and one step back each notify the listener once, which makes
    // four.
    expect(redraw).toHaveBeenCalledTimes(4);
  });

  it('selects a day asked for from outside, in its own week, as a tap on its tile would', () => {
    const onDateSelected = vi.fn();
    const state = new CalendarStripState(onDateSelected, at(2020, 10, 21, 9, 15));
    // Two steps take the row from Monday 19 October to 2 November, so selecting the 26th must also
    // move the shown week back.
    state.onNextRow();
    state.onNextRow();
    // Any time of that day: the tile's own instant is selected, over the clock change.
    state.selectDay(at(2020, 10, 26, 23, 59));
    expect(week(state)).toBe(
      'Mon 26.10 09:15*, Tue 27.10 09:15, Wed 28.10 09:15, Thr 29.10 09:15, Fri 30.10 09:15, Sat 31.10 09:15, Sun 1.11 09:15',
    );
    // The 23:59 passed in is dropped for the opening time, 09:15. Without that the selected
    // instant would match no tile.
    expect(onDateSelected.mock.calls[0][0].getTime()).toBe(at(2020, 10, 26, 9, 15).getTime());
    state.selectDay(at(2020, 10, 21));
    expect(week(state)).toContain('Wed 21.10 09:15*');
  });

  it('steps a week over a clock change to the next Monday, at the same time of day', () => {
    const state = new CalendarStripState(() => undefined, at(2020, 10, 25, 23, 30));
    state.onNextRow();
    expect(week(state)).toBe(
      'Mon 26.10 23:30, Tue 27.10 23:30, Wed 28.10 23:30, Thr 29.10 23:30, Fri 30.10 23:30, Sat 31.10 23:30, Sun 1.11 23:30',
    );
    expect(state.getMonthLabel()).toBe('October  / November 2020');
    // The selection survives the round trip because the Sunday tile is rebuilt from calendar
    // fields to the identical instant.
    state.onPrevRow();
    expect(week(state)).toContain('Sun 25.10 23:30*');
  });

  it('returns to exactly the same tile dates after going back past a year and forward again', () => {
    const state = new CalendarStripState(() => undefined, at(2020, 2, 5));
    const start = state.buildDateRow().map((tile) => tile.date.getTime());
    for (let i = 0; i < 5; i++) state.onPrevRow();
    // Five weeks is 35 days, which leads from 3 February 2020 to 30 December 2019.
    expect(state.getMonthLabel()).toBe('December 2019 / January 2020');
    // On past two autumn and one spring clock change: the time of day stays.
    for (let i = 5; i < 70; i++) state.onPrevRow();
    // Seventy weeks is 490 days, so the row now starts on Monday 1 October 2018.
    expect(state.getMonthLabel()).toBe('October 2018');
    expect(week(state)).toMatch(/^Mon 1\.10 14:00, .* Sun 7\.10 14:00$/);
    for (let i = 0; i < 70; i++) state.onNextRow();
    // Compared in milliseconds, since any drift over the 140 steps would also lose the selected
    // mark.
    expect(state.buildDateRow().map((tile) => tile.date.getTime())).toEqual(start);
    expect(week(state)).toContain('Wed 5.2 14:00*');
  });

  it.each([
    {
      name: '5 Feb 2020',
      opened: at(2020, 2, 5),
      keys: ['322020', '422020', '522020', '622020', '722020', '822020', '922020'],
    },
    {
      name: '31 Dec 2019',
      opened: at(2019, 12, 31),
      keys: ['30122019', '31122019', '112020', '212020', '312020', '412020', '512020'],
    },
  ])('keys each tile of the week of $name by day, month and year', ({ opened, keys }) => {
    const tiles = new CalendarStripState(() => undefined, opened).buildDateRow();
    // Keys join the numbers without padding or separators, so 1 January 2020 gives "112020".
    expect(tiles.map((tile) => tile.keyText)).toEqual(keys);
    expect(tiles.map((tile) => tile.delay)).toEqual([30, 60, 90, 120, 150, 180, 210]);
  });

  it('compares calendar days regardless of the time of day, and has no out-of-range day', () => {
    const state = new CalendarStripState(() => undefined, at(2020, 2, 5));
    const late = at(2020, 2, 5, 23, 59);
    const early = at(2020, 2, 6, 0, 1);
    expect(state.getDateOnly(late).getTime()).toBe(at(2020, 2, 5, 0).getTime());
    expect([state.isDateBefore(late, early), state.isDateAfter(early, late)]).toEqual([true, true]);
    // 23:59 and 01:00 on one day both reduce to the same midnight, so neither comparison holds.
    expect([
      state.isDateBefore(late, at(2020, 2, 5, 1)),
      state.isDateAfter(late, at(2020, 2, 5, 1)),
    ]).toEqual([false, false]);
    expect(state.checkOutOfRangeStatus(at(1900, 1, 1))).toBe(false);
    // With both flags false the strip draws both week arrows.
    expect(state.calculateDateRange('PREV')).toEqual({
      isEndingWeekOnRange: false,
      isStartingWeekOnRange: false,
    });
  });
});
