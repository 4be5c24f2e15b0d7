import type { DocumentData } from '../platform/DocumentStore';
import { readInt, readText, type DocumentMap } from './fields';

export interface SubGoalFields {
  /** The store-generated id that `setSubData` put into the document. */
  id?: string;
  description?: string;
  status?: number;
  priority?: number;
  /** "dd-MM-yyyy" */
  createdAt?: string;
}

/** One step of a goal (users/{uid}/goals/{goalId}/goals/{id}). */
export class SubGoal implements SubGoalFields {
  id?: string;
  description?: string;
  status?: number;
  priority?: number;
  createdAt?: string;

  constructor(fields: SubGoalFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: DocumentMap): SubGoal {
    return new SubGoal({
      id: readText(map, 'id'),
      description: readText(map, 'description'),
      status: readInt(map, 'status'),
      priority: readInt(map, 'priority'),
      createdAt: readText(map, 'createdAt'),
    });
  }

  /** Without `id`: the stored one stays when this is written with merge. */
  toJson(): DocumentData {
    return {
      description: this.description ?? null,
      status: this.status ?? null,
      priority: this.priority ?? null,
      createdAt: this.createdAt ?? null,
    };
  }
}
