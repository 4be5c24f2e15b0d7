import type { DocumentData } from '../platform/DocumentStore';
import { readInt, readText, type DocumentMap } from './fields';

export interface TodoListFields {
  id?: string;
  title?: string;
  /** Never stored. */
  date?: string;
  totalItems?: number;
  /** The number of ticked items, despite the name. */
  remainingItems?: number;
}

/** One checklist (users/{uid}/lists/{id}). */
export class TodoList implements TodoListFields {
  id?: string;
  title?: string;
  date?: string;
  totalItems?: number;
  remainingItems?: number;

  constructor(fields: TodoListFields = {}) {
    Object.assign(this, fields);
  }

  static Fromjson(map: DocumentMap): TodoList {
    return new TodoList({
      id: readText(map, 'id'),
      title: readText(map, 'title'),
      totalItems: readInt(map, 'totalItems'),
      remainingItems: readInt(map, 'remainingItems'),
    });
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
