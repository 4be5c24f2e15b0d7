/*
 * Turns a stored value document into a typed record and back into the map that gets written.
 * `fromJson` throws a TypeError on a field of the wrong type, and `toMap` writes null for an
 * absent field, which reads back as undefined.
 */
import type { DocumentData } from '../platform/DocumentStore';
import { readBool, readInt, readText, type DocumentMap } from './fields';

export interface ValueFields {
  /** The store-generated id that `setSubData` put into the document. */
  id?: string;
  value?: string;
  bestPractices?: string;
  status?: number;
  isSelected?: boolean;
}

/** One personal value (users/{uid}/values/currentvalues/allvalues/{id}). */
export class Value implements ValueFields {
  id?: string;
  value?: string;
  bestPractices?: string;
  status?: number;
  isSelected?: boolean;

  constructor(fields: ValueFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: DocumentMap): Value {
    return new Value({
      id: readText(map, 'id'),
      value: readText(map, 'value'),
      bestPractices: readText(map, 'bestPractices'),
      status: readInt(map, 'status'),
      isSelected: readBool(map, 'isSelected'),
    });
  }

  /**
   * Without `id`: a write with merge keeps the stored one.
   */
  toMap(): DocumentData {
    return {
      value: this.value ?? null,
      bestPractices: this.bestPractices ?? null,
      status: this.status ?? null,
      isSelected: this.isSelected ?? null,
    };
  }
}
