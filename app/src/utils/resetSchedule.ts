import { pad } from './pad';

/** When a checklist starts fresh by itself: every day, or every week on one weekday, at a time. */
export interface ResetSchedule {
  every: 'day' | 'week';
  /** Local time of day, "HH:mm". */
  at: string;
  /** 1 Monday … 7 Sunday; weekly schedules only. */
  weekday?: number;
}

export const WEEKDAY_NAMES = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;

/** The local day as "yyyy-MM-dd" (such texts sort as the days do). */
export function isoDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function minutesOf(at: string): number {
  const m = /^(\d{2}):(\d{2})$/.exec(at);
  const minutes = m ? Number(m[1]) * 60 + Number(m[2]) : NaN;
  if (!(minutes >= 0 && minutes < 24 * 60)) throw new Error(`not a time of day: "${at}"`);
  return minutes;
}

/** Monday 1 … Sunday 7. */
function weekdayOf(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

/** The moment of the schedule on the given local day (the clock's own time on that day). */
function momentOn(day: Date, at: string): Date {
  const minutes = minutesOf(at);
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    Math.floor(minutes / 60),
    minutes % 60,
  );
}

/**
 * The day ("yyyy-MM-dd") of the last moment of the schedule at or before `now`: the run `now` is in.
 * A list whose stored run is of an earlier day starts fresh once, however many moments it missed.
 */
export function runPeriod(schedule: ResetSchedule, now: Date): string {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const back = (days: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate() - days);
  if (schedule.every === 'day') return isoDay(now >= momentOn(day, schedule.at) ? day : back(1));
  const weekday = schedule.weekday ?? 1;
  let since = (weekdayOf(day) - weekday + 7) % 7;
  if (since === 0 && now < momentOn(day, schedule.at)) since = 7;
  return isoDay(back(since));
}

/** The next moment of the schedule after `now`. */
export function nextReset(schedule: ResetSchedule, now: Date): Date {
  const [y, m, d] = runPeriod(schedule, now).split('-').map(Number);
  const step = schedule.every === 'day' ? 1 : 7;
  return momentOn(new Date(y, m - 1, d + step), schedule.at);
}

/** The schedule in words: "Every day at 07:00", "Every Monday at 18:30". */
export function describeSchedule(schedule: ResetSchedule): string {
  if (schedule.every === 'day') return `Every day at ${schedule.at}`;
  return `Every ${WEEKDAY_NAMES[(schedule.weekday ?? 1) - 1]} at ${schedule.at}`;
}
