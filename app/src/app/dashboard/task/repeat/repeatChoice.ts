import {
  nthWeekday,
  repeatRule,
  weekdayCode,
  WEEKDAY_CODES,
  type CalendarDay,
  type RepeatRule,
  type WeekdayCode,
} from '../../../../utils/dailyRule';
import { WEEKDAY_NAMES } from '../../../../utils/resetSchedule';

/** The Repeat menu's ready-made choices. */
export type RepeatPreset = 'none' | 'daily' | 'weekdays' | 'weekly' | 'monthly';

/**
 * What a sheet holds for its task's repeat. A ready-made choice follows the task's day until Send
 * ("Every week" is on the day's weekday, whichever day is picked last); a custom rule is as set.
 */
export type RepeatChoice = { preset: RepeatPreset } | { rule: RepeatRule };

export const NO_REPEAT: RepeatChoice = { preset: 'none' };

/** The Repeat menu, in order. */
export const REPEAT_MENU: readonly { choice: RepeatPreset | 'custom'; label: string }[] = [
  { choice: 'none', label: 'Does not repeat' },
  { choice: 'daily', label: 'Every day' },
  { choice: 'weekdays', label: 'Every weekday' },
  { choice: 'weekly', label: 'Every week' },
  { choice: 'monthly', label: 'Every month' },
  { choice: 'custom', label: 'Custom…' },
];

/** The toggles' labels, Monday first. */
export const WEEKDAY_LABELS: Record<WeekdayCode, string> = {
  MO: 'Mon',
  TU: 'Tue',
  WE: 'Wed',
  TH: 'Thu',
  FR: 'Fri',
  SA: 'Sat',
  SU: 'Sun',
};

const ORDINALS = ['first', 'second', 'third', 'fourth', 'last'];
const WORKDAYS: readonly WeekdayCode[] = ['MO', 'TU', 'WE', 'TH', 'FR'];

const LONG_DATE = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});

/** The rule of a ready-made choice for a task on `day`; null for "Does not repeat". */
export function presetRule(preset: RepeatPreset, day: CalendarDay): RepeatRule | null {
  switch (preset) {
    case 'none':
      return null;
    case 'daily':
      return repeatRule();
    case 'weekdays':
      return repeatRule({ frequency: 'weekly', weekdays: WORKDAYS });
    case 'weekly':
      return repeatRule({ frequency: 'weekly', weekdays: [weekdayCode(day)] });
    case 'monthly':
      return repeatRule({ frequency: 'monthly' });
  }
}

/** The rule a sheet stores for its task on `day`; null when the task does not repeat. */
export function ruleOf(choice: RepeatChoice, day: CalendarDay): RepeatRule | null {
  return 'preset' in choice ? presetRule(choice.preset, day) : choice.rule;
}

const sameRule = (a: RepeatRule | null, b: RepeatRule | null) =>
  JSON.stringify(a) === JSON.stringify(b);

/** The sheet's choice for a stored rule: the ready-made one it equals, else the rule itself. */
export function choiceOf(rule: RepeatRule | null, start: CalendarDay): RepeatChoice {
  for (const { choice } of REPEAT_MENU)
    if (choice !== 'custom' && sameRule(presetRule(choice, start), rule)) return { preset: choice };
  return rule ? { rule } : NO_REPEAT;
}

/** A rule for the custom page to start from: the choice as it stands, or every day. */
export function editableRule(choice: RepeatChoice, day: CalendarDay): RepeatRule {
  return ruleOf(choice, day) ?? repeatRule();
}

/** "the second Monday", the month's nth weekday of `day` (a fifth one is the last). */
export function nthWeekdayWords(day: CalendarDay): string {
  return `the ${ORDINALS[nthWeekday(day) - 1]} ${WEEKDAY_NAMES[day.weekday() - 1]}`;
}

export function longDate(day: CalendarDay): string {
  const date = new Date(0);
  date.setUTCFullYear(day.year, day.month - 1, day.day);
  return LONG_DATE.format(date);
}

function units(n: number, one: string): string {
  return n === 1 ? `Every ${one}` : `Every ${n} ${one}s`;
}

/** A rule in words, as the sheets show it: "Every weekday", "Every 2 weeks on Mon, Thu". */
export function describeRule(rule: RepeatRule, start: CalendarDay): string {
  const { interval, mode } = rule;
  let words: string;
  if (rule.frequency === 'daily') words = units(interval, 'day');
  else if (rule.frequency === 'weekly') {
    const days = WEEKDAY_CODES.filter((d) => rule.weekdays.includes(d));
    const workdays = days.length === 5 && WORKDAYS.every((d) => days.includes(d));
    if (mode === 'completion') words = units(interval, 'week');
    else if (interval === 1 && workdays) words = 'Every weekday';
    else if (interval === 1 && days.length === 1 && days[0] === weekdayCode(start))
      words = 'Every week';
    else words = `${units(interval, 'week')} on ${days.map((d) => WEEKDAY_LABELS[d]).join(', ')}`;
  } else {
    words = units(interval, 'month');
    if (mode === 'schedule') {
      if (rule.monthlyOn === 'weekday') words += ` on ${nthWeekdayWords(start)}`;
      else if (rule.monthlyOn === 'last') words += ' on the last day';
      else if (interval > 1) words += ` on day ${start.day}`;
    }
  }
  if (mode === 'completion') words += ' after completion';
  if (rule.endDate) words += `, until ${longDate(rule.endDate)}`;
  else if (rule.endCount !== null)
    words += rule.endCount === 1 ? ', once' : `, ${rule.endCount} times`;
  return words;
}

/** The sheet's words for a choice on `day`. */
export function describeChoice(choice: RepeatChoice, day: CalendarDay): string {
  const rule = ruleOf(choice, day);
  return rule ? describeRule(rule, day) : 'Does not repeat';
}
