import { EXPORTED_COLLECTIONS, type ExportedCollection } from '../exportedCollections';

/** What names a Velloa export, and the newest layout of it this app reads and writes. */
export const EXPORT_FORMAT = 'velloa-export';
export const EXPORT_VERSION = 1;
export const EXPORT_JSON = 'velloa-export.json';
export const PICTURE_FOLDER = 'pictures/';

/** One stored document: its path under users/{uid} and its fields exactly as stored. */
export interface ExportedDocument {
  path: string;
  data: Record<string, unknown>;
}

/** A journal picture in the file: the address it had and the file that holds its bytes. */
export interface ExportedPicture {
  url: string;
  file: string;
}

export interface ExportFile {
  format: typeof EXPORT_FORMAT;
  version: number;
  exportedAt: string;
  email: string | null;
  documents: ExportedDocument[];
  pictures: ExportedPicture[];
}

/** A file the app will not import, with the reason in the user's words. Nothing has been written. */
export class ImportRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportRefused';
  }
}

const pattern = (template: string) =>
  new RegExp(`^${template.replace(/\{[^}]+\}/g, '[^/]+')}/[^/]+$`);
const PATTERNS = EXPORTED_COLLECTIONS.map((c) => ({ collection: c, test: pattern(c.path) }));

/** The kind of collection a document path (under users/{uid}) belongs to, if any. */
export function collectionOf(path: string): ExportedCollection | undefined {
  return PATTERNS.find((p) => p.test.test(path))?.collection;
}

/** The collection part of a document path. */
export function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** "312 tasks, 14 goals, 1 journal entry" for the documents, in the order of the collections. */
export function describeDocuments(documents: readonly ExportedDocument[]): string {
  const counts = new Map<ExportedCollection, number>();
  for (const doc of documents) {
    const kind = collectionOf(doc.path);
    if (kind) counts.set(kind, (counts.get(kind) ?? 0) + 1);
  }
  const parts = EXPORTED_COLLECTIONS.filter((c) => counts.has(c)).map((c) => {
    const n = counts.get(c)!;
    return `${n.toLocaleString('en-US')} ${n === 1 ? c.one : c.many}`;
  });
  return parts.length ? parts.join(', ') : 'no records';
}

const RESERVED = /^__.*__$/;
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function goodSegment(s: string): boolean {
  return s.length > 0 && s.length <= 256 && s !== '.' && s !== '..' && !RESERVED.test(s);
}

function goodValue(value: unknown): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isSafeInteger(value);
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

const foreign = () => new ImportRefused('This file is not a Velloa export.');
const damaged = (why: string) => new ImportRefused(`This export file is damaged: ${why}.`);

/**
 * Checks the whole file before anything is written: its kind and version, every document's path and
 * fields, and that every picture it names is in it. `hasFile` tells whether the zip holds a name.
 */
export function checkExportFile(json: unknown, hasFile: (name: string) => boolean): ExportFile {
  if (!isObject(json) || json.format !== EXPORT_FORMAT) throw foreign();
  const { version } = json;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) throw foreign();
  if (version > EXPORT_VERSION)
    throw new ImportRefused(
      'This file was made by a newer version of Velloa. Update the app, then import it again.',
    );
  if (!Array.isArray(json.documents) || !Array.isArray(json.pictures))
    throw damaged('it lists no records');
  const seen = new Set<string>();
  for (const doc of json.documents as unknown[]) {
    if (!isObject(doc) || typeof doc.path !== 'string' || !isObject(doc.data))
      throw damaged('a record is unreadable');
    if (!doc.path.split('/').every(goodSegment) || !collectionOf(doc.path))
      throw damaged(`"${doc.path.slice(0, 80)}" is no place for a record`);
    if (seen.has(doc.path)) throw damaged(`"${doc.path.slice(0, 80)}" is in it twice`);
    seen.add(doc.path);
    for (const [field, value] of Object.entries(doc.data))
      if (!goodSegment(field) || !goodValue(value))
        throw damaged(`a record holds a value Velloa does not keep ("${field.slice(0, 40)}")`);
  }
  for (const picture of json.pictures as unknown[]) {
    if (!isObject(picture) || typeof picture.url !== 'string' || typeof picture.file !== 'string')
      throw damaged('a picture is unreadable');
    if (!picture.file.startsWith(PICTURE_FOLDER) || !hasFile(picture.file))
      throw damaged('a picture it names is missing');
  }
  return {
    format: EXPORT_FORMAT,
    version,
    exportedAt: typeof json.exportedAt === 'string' ? json.exportedAt : '',
    email: typeof json.email === 'string' ? json.email : null,
    documents: json.documents as ExportedDocument[],
    pictures: json.pictures as ExportedPicture[],
  };
}
