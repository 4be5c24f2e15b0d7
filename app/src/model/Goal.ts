/*
 * Converts a goal between its stored document and an object whose fields may all be absent.
 * `Fromjson` reads each field by its key and passes them to the constructor, which copies them;
 * `toMap` writes the same keys back.
 */
import type { DocumentData } from '../platform/DocumentStore';
import { readInt, readText, type DocumentMap } from './fields';

export interface GoalFields {
  id?: string;
  title?: string;
  /** Code of a `GoalStatus` member. */
  goalStatus?: number;
  goalType?: number;
  /** The number of completed sub-goals, despite the name. */
  remainingItems?: number;
  totalItems?: number;
}

/** A goal (users/{uid}/goals/{id}); its counters also change by store-side increments. */
export class Goal implements GoalFields {
  id?: string;
  title?: string;
  goalStatus?: number;
  goalType?: number;
  remainingItems?: number;
  totalItems?: number;

  constructor(fields: GoalFields = {}) {
    Object.assign(this, fields);
  }

  static Fromjson(map: DocumentMap): Goal {
    return new Goal({
      id: readText(map, 'id'),
      title: readText(map, 'title'),
      goalStatus: readInt(map, 'goalStatus'),
      goalType: readInt(map, 'goalType'),
      remainingItems: readInt(map, 'remainingItems'),
      totalItems: readInt(map, 'totalItems'),
    });
  }

  /**
   * An undefined field is written as null, so every key is present. `??` keeps zeros: a completed
   * goal (status 0) stays 0.
   */
  toMap(): DocumentData {
    return {
      id: this.id ?? null,
      title: this.title ?? null,
      goalStatus: this.goalStatus ?? null,
      goalType: this.goalType ?? null,
      remainingItems: this.remainingItems ?? null,
      totalItems: this.totalItems ?? null,
    };
  }
}
