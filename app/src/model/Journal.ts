import type { DocumentData } from '../platform/DocumentStore';
import { readText, readTextList, type DocumentMap } from './fields';

export interface JournalFields {
  journalId?: string;
  time?: string;
  description?: string;
  /** "MM-dd-yyyy" */
  journalDate?: string;
  /** Download addresses of the entry's pictures, at most three. */
  imageUrl?: string[];
}

/** One journal entry (users/{uid}/journal/{journalId}). */
export class Journal implements JournalFields {
  journalId?: string;
  time?: string;
  description?: string;
  journalDate?: string;
  imageUrl?: string[];

  constructor(fields: JournalFields = {}) {
    Object.assign(this, fields);
  }

  /** Fails when `imageUrl` is missing: every stored entry has the list, possibly empty. */
  static fromJson(map: DocumentMap): Journal {
    return new Journal({
      journalId: readText(map, 'journalId'),
      time: readText(map, 'time'),
      description: readText(map, 'description'),
      journalDate: readText(map, 'journalDate'),
      imageUrl: readTextList(map, 'imageUrl'),
    });
  }

  toMap(): DocumentData {
    return {
      journalId: this.journalId ?? null,
      time: this.time ?? null,
      description: this.description ?? null,
      journalDate: this.journalDate ?? null,
      imageUrl: this.imageUrl ? [...this.imageUrl] : null,
    };
  }
}
