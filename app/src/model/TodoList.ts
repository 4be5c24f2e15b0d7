import type { DocumentData } from '../platform/DocumentStore';
import type { ResetSchedule } from '../utils/resetSchedule';
import { readInt, readText, type DocumentMap } from './fields';

export interface TodoListFields {
  id?: string;
  title?: string;
  /** Never stored. */
  date?: string;
  totalItems?: number;
  /** The number of ticked items, despite the name. */
  remainingItems?: number;
  /** When the list starts fresh by itself ("day" or "week"); none when absent. */
  resetEvery?: string;
  /** Its local time of day, "HH:mm". */
  resetAt?: string;
  /** Its weekday, 1 Monday … 7 Sunday (weekly only). */
  resetWeekday?: number;
  /** The scheduled run the list is in: the day of its last moment ("yyyy-MM-dd"). */
  runPeriod?: string;
  /** The id the current run's record will have; ticks made for another run do not count in this one. */
  runId?: string;
  /** The day the current run began ("yyyy-MM-dd"), from the last reset. */
  runStarted?: string;
}

/** One checklist (users/{uid}/lists/{id}). */
export class TodoList implements TodoListFields {
  id?: string;
  title?: string;
  date?: string;
  totalItems?: number;
  remainingItems?: number;
  resetEvery?: string;
  resetAt?: string;
  resetWeekday?: number;
  runPeriod?: string;
  runId?: string;
  runStarted?: string;

  constructor(fields: TodoListFields = {}) {
    Object.assign(this, fields);
  }

  static Fromjson(map: DocumentMap): TodoList {
    return new TodoList({
      id: readText(map, 'id'),
      title: readText(map, 'title'),
      totalItems: readInt(map, 'totalItems'),
      remainingItems: readInt(map, 'remainingItems'),
      resetEvery: readText(map, 'resetEvery'),
      resetAt: readText(map, 'resetAt'),
      resetWeekday: readInt(map, 'resetWeekday'),
      runPeriod: readText(map, 'runPeriod'),
      runId: readText(map, 'runId'),
      runStarted: readText(map, 'runStarted'),
    });
  }

  /** The reset schedule, or null for a list that only starts fresh by hand. */
  schedule(): ResetSchedule | null {
    if ((this.resetEvery !== 'day' && this.resetEvery !== 'week') || !this.resetAt) return null;
    return this.resetEvery === 'day'
      ? { every: 'day', at: this.resetAt }
      : { every: 'week', at: this.resetAt, weekday: this.resetWeekday ?? 1 };
  }

  toMap(): DocumentData {
    return {
      id: this.id ?? null,
      title: this.title ?? null,
      totalItems: this.totalItems ?? null,
      remainingItems: this.remainingItems ?? null,
    };
  }
}
