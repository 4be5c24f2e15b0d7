import type { DocumentData } from '../platform/DocumentStore';
import { readInt, readText, type DocumentMap } from './fields';

export interface ListItemFields {
  /** The store-generated id that `setSubData` put into the document. */
  id?: string;
  /** 0 not done, 1 done. */
  status?: number;
  description?: string;
}

/** One item of a checklist (users/{uid}/lists/{listId}/items/{id}). */
export class ListItem implements ListItemFields {
  id?: string;
  status?: number;
  description?: string;

  constructor(fields: ListItemFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: DocumentMap): ListItem {
    return new ListItem({
      id: readText(map, 'id'),
      description: readText(map, 'description'),
      status: readInt(map, 'status'),
    });
  }

  toJson(): DocumentData {
    return { description: this.description ?? null, status: this.status ?? null };
  }
}
