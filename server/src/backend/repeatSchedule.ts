import type { CalendarDay } from './CalendarDay';

// Pure: the app imports this module too (the device makes a day's tasks itself when offline).

export type Frequency = 'daily' | 'weekly' | 'monthly';
/** Monthly: on the start's day of the month, on its nth weekday, or on the month's last day. */
export type MonthlyOn = 'day' | 'weekday' | 'last';
/** "On schedule", or "After completion": the next one `interval` units after the last one was done. */
export type SeriesMode = 'schedule' | 'completion';

/** Weekday codes as stored, Monday first (index + 1 is CalendarDay.weekday()). */
export const WEEKDAY_CODES = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'] as const;
export type WeekdayCode = (typeof WEEKDAY_CODES)[number];

export const MAX_INTERVAL = 999;
export const MAX_COUNT = 9999;

/** How a series repeats, from its first day on. */
export interface RepeatRule {
  frequency: Frequency;
  /** Every `interval` days, weeks or months; 1 … MAX_INTERVAL. */
  interval: number;
  /** Weekly on schedule: the weekdays, at least one. */
  weekdays: readonly WeekdayCode[];
  monthlyOn: MonthlyOn;
  mode: SeriesMode;
  /** The last day a task may be made for; null: never ends by date. */
  endDate: CalendarDay | null;
  /** How many tasks the series makes in all; null: never ends by count. */
  endCount: number | null;
}

/** Every day on schedule, never ending; `rule` changes any part of it. */
export function repeatRule(rule: Partial<RepeatRule> = {}): RepeatRule {
  return {
    frequency: 'daily',
    interval: 1,
    weekdays: [],
    monthlyOn: 'day',
    mode: 'schedule',
    endDate: null,
    endCount: null,
    ...rule,
  };
}

export function weekdayCode(day: CalendarDay): WeekdayCode {
  return WEEKDAY_CODES[day.weekday() - 1];
}

/** Which occurrence of its weekday `day` is in its month: 1 … 5. */
export function nthWeekday(day: CalendarDay): number {
  return Math.ceil(day.day / 7);
}

/** Whether `day` is the last of its weekday in its month. */
export function isLastWeekday(day: CalendarDay): boolean {
  return day.day + 7 > day.daysInMonth();
}

function mondayOf(day: CalendarDay): CalendarDay {
  return day.addDays(1 - day.weekday());
}

function monthDayMatches(rule: RepeatRule, start: CalendarDay, day: CalendarDay): boolean {
  switch (rule.monthlyOn) {
    case 'day':
      // The 31st falls on the last day of shorter months.
      return day.day === Math.min(start.day, day.daysInMonth());
    case 'last':
      return day.day === day.daysInMonth();
    case 'weekday': {
      if (day.weekday() !== start.weekday()) return false;
      const n = nthWeekday(start);
      // A fifth weekday is the month's last one, also in months that have only four.
      return n === 5 ? isLastWeekday(day) : nthWeekday(day) === n;
    }
  }
}

/** Whether a series on schedule that began on `start` is due on `day`. */
export function isDueOn(rule: RepeatRule, start: CalendarDay, day: CalendarDay): boolean {
  if (day.isBefore(start)) return false;
  if (rule.endDate && day.isAfter(rule.endDate)) return false;
  switch (rule.frequency) {
    case 'daily':
      return start.daysUntil(day) % rule.interval === 0;
    case 'weekly': {
      if (!rule.weekdays.includes(weekdayCode(day))) return false;
      const weeks = mondayOf(start).daysUntil(mondayOf(day)) / 7;
      return weeks % rule.interval === 0;
    }
    case 'monthly':
      return start.monthsUntil(day) % rule.interval === 0 && monthDayMatches(rule, start, day);
  }
}

/** The day `rule.interval` units after `day`: an "After completion" series' next one. */
export function advance(rule: RepeatRule, day: CalendarDay): CalendarDay {
  switch (rule.frequency) {
    case 'daily':
      return day.addDays(rule.interval);
    case 'weekly':
      return day.addDays(7 * rule.interval);
    case 'monthly':
      return day.addMonths(rule.interval);
  }
}
