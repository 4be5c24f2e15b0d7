/*
 * Pins down the wording of repeat choices and the way presets depend on the task's day. The table
 * runs describeChoice on one fixed Monday; the last test moves to a Friday to show what changes
 * with the day.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDay, repeatRule } from '../../../../utils/dailyRule';
import {
  choiceOf,
  describeChoice,
  describeRule,
  presetRule,
  type RepeatChoice,
} from './repeatChoice';

const day = (text: string) => CalendarDay.fromTaskDate(text)!;
// Monday 14 December 2026: the second Monday of its month.
const MONDAY = day('14-12-2026');

const rule = repeatRule;

// Rules are given partly, and repeatRule fills in the rest, such as daily and an interval of 1.
// The TH, MO row checks that days are read out in week order, whatever order they were stored in.
describe('repeat in words', () => {
  it.each<[RepeatChoice, string]>([
    [{ preset: 'none' }, 'Does not repeat'],
    [{ preset: 'daily' }, 'Every day'],
    [{ preset: 'weekdays' }, 'Every weekday'],
    [{ preset: 'weekly' }, 'Every week'],
    [{ preset: 'monthly' }, 'Every month'],
    [{ rule: rule({ interval: 3 }) }, 'Every 3 days'],
    [
      { rule: rule({ frequency: 'weekly', interval: 2, weekdays: ['TH', 'MO'] }) },
      'Every 2 weeks on Mon, Thu',
    ],
    [{ rule: rule({ frequency: 'weekly', weekdays: ['SA'] }) }, 'Every week on Sat'],
    [{ rule: rule({ frequency: 'monthly', interval: 2 }) }, 'Every 2 months on day 14'],
    [
      { rule: rule({ frequency: 'monthly', monthlyOn: 'weekday' }) },
      'Every month on the second Monday',
    ],
    [{ rule: rule({ frequency: 'monthly', monthlyOn: 'last' }) }, 'Every month on the last day'],
    [
      { rule: rule({ frequency: 'weekly', interval: 2, mode: 'completion' }) },
      'Every 2 weeks after completion',
    ],
    [{ rule: rule({ endDate: day('31-12-2026') }) }, 'Every day, until 31 December 2026'],
    [{ rule: rule({ endCount: 10 }) }, 'Every day, 10 times'],
    [{ rule: rule({ endCount: 1 }) }, 'Every day, once'],
  ])('%j on a Monday reads "%s"', (choice, words) => {
    expect(describeChoice(choice, MONDAY)).toBe(words);
  });

  it('follows the day: "Every week" and "Every month" take the weekday and day of the task', () => {
    const friday31 = day('31-12-2027');
    // 31 December 2027 is the fifth Friday of its month, after the 3rd, 10th, 17th and 24th.
    expect(presetRule('weekly', friday31)?.weekdays).toEqual(['FR']);
    // A fifth weekday is the month's last one.
    expect(describeRule(rule({ frequency: 'monthly', monthlyOn: 'weekday' }), friday31)).toBe(
      'Every month on the last Friday',
    );
    // A stored rule that equals a ready-made choice on its start shows as that choice.
    expect(choiceOf(presetRule('weekly', friday31), friday31)).toEqual({ preset: 'weekly' });
    // Measured from a Monday, the weekly preset means MO, so a rule on FR matches no preset and
    // stays a custom rule.
    expect(choiceOf(presetRule('weekly', friday31), MONDAY)).toEqual({
      rule: presetRule('weekly', friday31),
    });
  });
});
