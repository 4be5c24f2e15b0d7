import type { DocumentData } from '../platform/DocumentStore';
import { readInt, readText, type DocumentMap } from './fields';

export interface TaskFields {
  taskId?: string;
  taskDescription?: string;
  /** "dd-MM-yyyy" */
  taskDate?: string;
  /** Code of a `PriorityStatus` member. */
  taskPriority?: number;
  /** Code of a `TaskStatus` member. */
  taskStatus?: number;
  /** The repeating series the task belongs to (users/{uid}/series/{seriesId}); null: leaves it. */
  seriesId?: string | null;
  /** "HH:mm": the local time of its reminder on its day; null: the reminder is removed. */
  reminderTime?: string | null;
}

/** One task of one day (users/{uid}/tasks/{taskId}). */
export class Task implements TaskFields {
  taskId?: string;
  taskDescription?: string;
  taskDate?: string;
  taskPriority?: number;
  taskStatus?: number;
  seriesId?: string | null;
  reminderTime?: string | null;

  constructor(fields: TaskFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: DocumentMap): Task {
    return new Task({
      taskId: readText(map, 'taskId'),
      taskDescription: readText(map, 'taskDescription'),
      taskDate: readText(map, 'taskDate'),
      taskPriority: readInt(map, 'taskPriority'),
      taskStatus: readInt(map, 'taskStatus'),
      seriesId: readText(map, 'seriesId'),
      reminderTime: readText(map, 'reminderTime'),
    });
  }

  /** The five task keys; a series and a reminder only where the task has (or just lost) one. */
  toMap(): DocumentData {
    const map: DocumentData = {
      taskId: this.taskId ?? null,
      taskDescription: this.taskDescription ?? null,
      taskPriority: this.taskPriority ?? null,
      taskStatus: this.taskStatus ?? null,
      taskDate: this.taskDate ?? null,
    };
    if (this.seriesId !== undefined) map.seriesId = this.seriesId;
    if (this.reminderTime !== undefined) map.reminderTime = this.reminderTime;
    return map;
  }
}
