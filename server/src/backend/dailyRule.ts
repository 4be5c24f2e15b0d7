import { CalendarDay } from './CalendarDay';
import {
  advance,
  isDueOn,
  MAX_COUNT,
  MAX_INTERVAL,
  WEEKDAY_CODES,
  type Frequency,
  type MonthlyOn,
  type RepeatRule,
  type SeriesMode,
  type WeekdayCode,
} from './repeatSchedule';

// The daily request's rule, in one place: which tasks carry over to the day, and which tasks of
// repeating series the day gets. Pure (no I/O, no clock), so the stores of both modes apply it inside
// their transaction and the app applies the same module when it makes a day's tasks offline.

/** A stored document: its id and its fields, unchecked. */
export interface StoredDoc {
  id: string;
  data: Readonly<Record<string, unknown>>;
}

export const COMPLETED = 0;
export const NOT_STARTED = 2;

function dayOf(value: unknown): CalendarDay | null {
  return typeof value === 'string' ? CalendarDay.fromTaskDate(value) : null;
}

/** The carry-over rule: a task not completed whose readable day is before `day` moves to `day`. */
export function isUnfinishedBefore(data: StoredDoc['data'], day: CalendarDay): boolean {
  if (data.taskStatus === COMPLETED) return false;
  // A day we cannot read is left for the user to see as it is, never guessed at.
  const date = dayOf(data.taskDate);
  return date !== null && date.isBefore(day);
}

/** A repeating series as its document holds it (users/{uid}/series/{seriesId}). */
export interface Series {
  seriesId: string;
  taskDescription: string;
  taskPriority: number;
  /** "HH:mm", local time on each task's day; null: no reminder. */
  reminderTime: string | null;
  /** The first task's day, the anchor of the schedule. */
  startDate: CalendarDay;
  rule: RepeatRule;
  /** The latest day the daily rule has handled: a day it reached gets no second task. */
  lastDate: CalendarDay;
  /** The latest task of the series (made for a day, or the one a series began with); the only one
   * that may be open. */
  latestTaskId: string;
  /** Tasks made so far. */
  madeCount: number;
}

/** Ids become part of task ids: one path segment of well-formed text, short enough for both stores. */
const SERIES_ID = /^[^/\p{Cs}]{1,128}$/u;
/** A task id the rule may read: one path segment that neither store refuses. */
const TASK_ID = /^(?!\.\.?$)(?!__.*__$)[^/\p{Cs}]{1,256}$/u;
const REMINDER_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const FREQUENCIES: readonly Frequency[] = ['daily', 'weekly', 'monthly'];
const MONTHLY: readonly MonthlyOn[] = ['day', 'weekday', 'last'];
const MODES: readonly SeriesMode[] = ['schedule', 'completion'];

const isInt = (v: unknown, min: number, max: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

function oneOf<T extends string>(value: unknown, allowed: readonly T[]): T | null {
  return allowed.includes(value as T) ? (value as T) : null;
}

/**
 * A series document read back, or null when any field is missing or malformed: such a series makes
 * nothing (its tasks stay as they are), rather than a guess at what it meant.
 */
export function readSeries(data: StoredDoc['data']): Series | null {
  const seriesId = typeof data.seriesId === 'string' ? data.seriesId : null;
  const startDate = dayOf(data.startDate);
  const lastDate = dayOf(data.lastDate);
  const frequency = oneOf(data.frequency, FREQUENCIES);
  const monthlyOn = oneOf(data.monthlyOn, MONTHLY);
  const mode = oneOf(data.mode, MODES);
  const weekdays = Array.isArray(data.weekdays) ? data.weekdays : null;
  const endDate = data.endDate === null ? null : dayOf(data.endDate);
  const reminderTime = data.reminderTime ?? null;
  if (
    !seriesId ||
    !SERIES_ID.test(seriesId) ||
    typeof data.taskDescription !== 'string' ||
    !isInt(data.taskPriority, 0, 2) ||
    !startDate ||
    !lastDate ||
    !frequency ||
    !monthlyOn ||
    !mode ||
    !isInt(data.interval, 1, MAX_INTERVAL) ||
    !isInt(data.madeCount, 0, Number.MAX_SAFE_INTEGER) ||
    typeof data.latestTaskId !== 'string' ||
    !TASK_ID.test(data.latestTaskId) ||
    !weekdays ||
    !weekdays.every((w) => WEEKDAY_CODES.includes(w as WeekdayCode)) ||
    (frequency === 'weekly' && mode === 'schedule' && weekdays.length === 0) ||
    (endDate === null && data.endDate !== null) ||
    (data.endCount !== null && !isInt(data.endCount, 1, MAX_COUNT)) ||
    (reminderTime !== null &&
      (typeof reminderTime !== 'string' || !REMINDER_TIME.test(reminderTime)))
  )
    return null;
  return {
    seriesId,
    taskDescription: data.taskDescription,
    taskPriority: data.taskPriority,
    reminderTime,
    startDate,
    rule: {
      frequency,
      interval: data.interval,
      weekdays: WEEKDAY_CODES.filter((w) => weekdays.includes(w)),
      monthlyOn,
      mode,
      endDate,
      endCount: data.endCount as number | null,
    },
    lastDate,
    latestTaskId: data.latestTaskId,
    madeCount: data.madeCount,
  };
}

/** The series' document fields, in the order they are written. */
export function seriesDocument(series: Series): Record<string, string | number | string[] | null> {
  const { rule } = series;
  return {
    seriesId: series.seriesId,
    taskDescription: series.taskDescription,
    taskPriority: series.taskPriority,
    reminderTime: series.reminderTime,
    startDate: series.startDate.toTaskDate(),
    frequency: rule.frequency,
    interval: rule.interval,
    weekdays: [...rule.weekdays],
    monthlyOn: rule.monthlyOn,
    mode: rule.mode,
    endDate: rule.endDate?.toTaskDate() ?? null,
    endCount: rule.endCount,
    lastDate: series.lastDate.toTaskDate(),
    latestTaskId: series.latestTaskId,
    madeCount: series.madeCount,
  };
}

/** The id of a series' task of `day`: devices and the backend making "the same" task make one. */
export function seriesTaskId(seriesId: string, day: CalendarDay): string {
  return `${seriesId}_${day.toIsoDay()}`;
}

/** A new task of the series on `day`: an ordinary task plus its series id (and reminder time). */
export function seriesTaskData(series: Series, day: CalendarDay): Record<string, string | number> {
  const data: Record<string, string | number> = {
    taskId: seriesTaskId(series.seriesId, day),
    taskDescription: series.taskDescription,
    taskPriority: series.taskPriority,
    taskStatus: NOT_STARTED,
    taskDate: day.toTaskDate(),
    seriesId: series.seriesId,
  };
  if (series.reminderTime) data.reminderTime = series.reminderTime;
  return data;
}

/**
 * What the series does on `day`, given its latest task (null: deleted). At most one task of a
 * series is unfinished at a time: while the latest is, the carry-over moves it, it stands for the
 * day, and no other is made ('covered'). On schedule, a task is made only on a due day that is
 * reached, so days away leave nothing behind; "After completion" makes the next one on the first day
 * reached `interval` units after the day the latest was done on (its day, which the carry-over kept
 * current while it was open). A day already handled gets nothing more.
 */
export function seriesDay(
  series: Series,
  latest: StoredDoc['data'] | null,
  day: CalendarDay,
): 'make' | 'covered' | 'none' {
  if (!day.isAfter(series.lastDate)) return 'none';
  // A latest task that has left the series counts as gone.
  if (latest && latest.seriesId !== series.seriesId) latest = null;
  if (latest && latest.taskStatus !== COMPLETED) return 'covered';
  const { rule } = series;
  if (rule.endCount !== null && series.madeCount >= rule.endCount) return 'none';
  if (rule.endDate && day.isAfter(rule.endDate)) return 'none';
  if (rule.mode === 'completion') {
    const doneOn = (latest && dayOf(latest.taskDate)) || series.lastDate;
    return day.isBefore(advance(rule, doneOn)) ? 'none' : 'make';
  }
  return isDueOn(rule, series.startDate, day) ? 'make' : 'none';
}

export type SeriesUpdate =
  { lastDate: string } | { lastDate: string; latestTaskId: string; madeCount: number };

/** What the series step writes: new tasks, and each series' handled day (and latest task). */
export interface SeriesPlan {
  tasks: { id: string; data: Record<string, string | number> }[];
  series: { id: string; fields: SeriesUpdate }[];
}

/** The series that may do something on `day`, with the latest task each must look at. */
export function seriesToCheck(
  seriesDocs: readonly StoredDoc[],
  day: CalendarDay,
): { series: Series; latestTaskId: string }[] {
  const out: { series: Series; latestTaskId: string }[] = [];
  for (const doc of seriesDocs) {
    const series = readSeries(doc.data);
    // A document whose id and field disagree was not written by the app: left alone.
    if (!series || series.seriesId !== doc.id || !day.isAfter(series.lastDate)) continue;
    out.push({ series, latestTaskId: series.latestTaskId });
  }
  return out;
}

/**
 * The series step for `day`: `latest` gives a task's fields by id (null when there is none). A new
 * task's series write comes at the same index of `series` as the task in `tasks`; series that only
 * mark the day covered follow after them.
 */
export function planSeriesDay(
  seriesDocs: readonly StoredDoc[],
  latest: (taskId: string) => StoredDoc['data'] | null,
  day: CalendarDay,
): SeriesPlan {
  const plan: SeriesPlan = { tasks: [], series: [] };
  const covered: SeriesPlan['series'] = [];
  const lastDate = day.toTaskDate();
  for (const { series, latestTaskId } of seriesToCheck(seriesDocs, day)) {
    const what = seriesDay(series, latest(latestTaskId), day);
    if (what === 'covered') covered.push({ id: series.seriesId, fields: { lastDate } });
    if (what !== 'make') continue;
    const task = seriesTaskData(series, day);
    const taskId = task.taskId as string;
    plan.tasks.push({ id: taskId, data: task });
    plan.series.push({
      id: series.seriesId,
      fields: { lastDate, latestTaskId: taskId, madeCount: series.madeCount + 1 },
    });
  }
  plan.series.push(...covered);
  return plan;
}
