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
}

/** One task of one day (users/{uid}/tasks/{taskId}). */
export class Task implements TaskFields {
  taskId?: string;
  taskDescription?: string;
  taskDate?: string;
  taskPriority?: number;
  taskStatus?: number;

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
    });
  }

  toMap(): DocumentData {
    return {
      taskId: this.taskId ?? null,
      taskDescription: this.taskDescription ?? null,
      taskPriority: this.taskPriority ?? null,
      taskStatus: this.taskStatus ?? null,
      taskDate: this.taskDate ?? null,
    };
  }
}
