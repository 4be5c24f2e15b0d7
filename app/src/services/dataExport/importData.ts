import { unzipSync } from 'fflate';
import type { DocumentData, DocumentStore } from '../../platform/DocumentStore';
import type { FirestoreService } from '../FirestoreService';
import { EXTENSIONS, fetchPicture, type PictureFetch } from './buildExport';
import {
  checkExportFile,
  collectionOf,
  describeDocuments,
  EXPORT_JSON,
  ImportRefused,
  parentOf,
  type ExportedDocument,
  type ExportFile,
} from './exportFile';

/** Larger files are refused before they are unpacked: they would not fit a phone's memory. */
const MAX_UNPACKED_BYTES = 1024 * 1024 * 1024;

export interface OpenedExport {
  file: ExportFile;
  /** The pictures' bytes by the address they had. */
  pictures: Map<string, Uint8Array>;
  /** "312 tasks, 14 goals, …" */
  summary: string;
}

/** Reads and checks a whole export file; refuses (ImportRefused) anything it would not import. */
export function openExportFile(zip: Uint8Array): OpenedExport {
  let entries: Record<string, Uint8Array>;
  let unpacked = 0;
  try {
    entries = unzipSync(zip, {
      filter: (entry) => (unpacked += entry.originalSize) <= MAX_UNPACKED_BYTES,
    });
  } catch {
    throw new ImportRefused('This file is not a Velloa export: it cannot be read as a zip file.');
  }
  if (unpacked > MAX_UNPACKED_BYTES)
    throw new ImportRefused('This file is too large to import on this device.');
  const json = entries[EXPORT_JSON];
  if (!json) throw new ImportRefused('This file is not a Velloa export.');
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(json));
  } catch {
    throw new ImportRefused('This export file is damaged: its records cannot be read.');
  }
  const file = checkExportFile(parsed, (name) => name in entries);
  const pictures = new Map(file.pictures.map((p) => [p.url, entries[p.file]]));
  return { file, pictures, summary: describeDocuments(file.documents) };
}

export interface ImportPlan {
  opened: OpenedExport;
  /** Not there yet: always written. */
  added: ExportedDocument[];
  /** There with other content: written only when the user chooses to replace them. */
  differing: ExportedDocument[];
  /** There with the same content: left alone. */
  same: number;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((v, i) => sameValue(v, b[i]));
  return a === b;
}

function sameFields(a: Record<string, unknown>, b: Record<string, unknown>, skip?: string) {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  keys.delete(skip ?? '');
  for (const key of keys) {
    if (Object.hasOwn(a, key) !== Object.hasOwn(b, key) || !sameValue(a[key], b[key])) return false;
  }
  return true;
}

async function digest(bytes: Uint8Array): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Whether a stored document has the file's content. Pictures count by their bytes: an entry imported
 * before points to copies of the file's pictures under new addresses, and is the same entry.
 */
async function sameDocument(
  doc: ExportedDocument,
  stored: Record<string, unknown>,
  opened: OpenedExport,
  fetchOne: PictureFetch,
): Promise<boolean> {
  const field = collectionOf(doc.path)?.pictures;
  if (!field) return sameFields(doc.data, stored);
  if (!sameFields(doc.data, stored, field)) return false;
  const mine = doc.data[field];
  const theirs = stored[field];
  if (!Array.isArray(mine) || !Array.isArray(theirs)) return sameValue(mine, theirs);
  if (mine.length !== theirs.length) return false;
  for (let i = 0; i < mine.length; i++) {
    if (mine[i] === theirs[i]) continue;
    const bytes = opened.pictures.get(mine[i] as string);
    const other = typeof theirs[i] === 'string' ? await fetchOne(theirs[i] as string) : null;
    if (!bytes || !other || (await digest(bytes)) !== (await digest(other.bytes))) return false;
  }
  return true;
}

/** Compares the file with the user's documents, by id; changes nothing. */
export async function planImport(
  store: DocumentStore,
  uid: string,
  opened: OpenedExport,
  fetchOne: PictureFetch = fetchPicture,
): Promise<ImportPlan> {
  const byCollection = new Map<string, ExportedDocument[]>();
  for (const doc of opened.file.documents) {
    const parent = parentOf(doc.path);
    byCollection.set(parent, [...(byCollection.get(parent) ?? []), doc]);
  }
  const plan: ImportPlan = { opened, added: [], differing: [], same: 0 };
  for (const [collection, docs] of byCollection) {
    const { docs: stored } = await store.readCollection(`users/${uid}/${collection}`);
    const byId = new Map(stored.map((d) => [d.id, d.data]));
    for (const doc of docs) {
      const existing = byId.get(doc.path.slice(collection.length + 1));
      if (!existing) plan.added.push(doc);
      else if (await sameDocument(doc, existing, opened, fetchOne)) plan.same++;
      else plan.differing.push(doc);
    }
  }
  return plan;
}

const typeOfPicture = (file: string) =>
  Object.entries(EXTENSIONS).find(([, ext]) => file.endsWith(`.${ext}`))?.[0] ?? 'image/jpeg';

/**
 * Writes what the plan adds, and the differing documents when `replace`; each as it is in the file
 * (counters included). Pictures are uploaded first, once each, and the entries written with their
 * new addresses, so a failed upload leaves every document as it was. Returns how many were written.
 */
export async function applyImport(
  plan: ImportPlan,
  replace: boolean,
  deps: {
    uid: string;
    firestore: FirestoreService;
    upload: (bytes: Uint8Array, contentType: string) => Promise<string>;
    onProgress?: (done: number, total: number) => void;
  },
): Promise<number> {
  const docs = replace ? [...plan.added, ...plan.differing] : plan.added;
  const { pictures, file } = plan.opened;
  const needed = new Set<string>();
  for (const doc of docs) {
    const field = collectionOf(doc.path)?.pictures;
    const value = field ? doc.data[field] : undefined;
    if (Array.isArray(value))
      for (const url of value) if (pictures.has(url as string)) needed.add(url as string);
  }
  const total = needed.size + docs.length;
  let done = 0;
  deps.onProgress?.(0, total);
  const moved = new Map<string, string>();
  for (const url of needed) {
    const entry = file.pictures.find((p) => p.url === url)!;
    moved.set(url, await deps.upload(pictures.get(url)!, typeOfPicture(entry.file)));
    deps.onProgress?.(++done, total);
  }
  for (const doc of docs) {
    const field = collectionOf(doc.path)?.pictures;
    const data = { ...doc.data } as DocumentData;
    const value = field ? data[field] : undefined;
    if (field && Array.isArray(value)) data[field] = value.map((url) => moved.get(url) ?? url);
    await deps.firestore.setData({ path: `users/${deps.uid}/${doc.path}`, data });
    deps.onProgress?.(++done, total);
  }
  return docs.length;
}
