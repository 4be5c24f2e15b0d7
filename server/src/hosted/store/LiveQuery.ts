import { matchesQuery, resultOrder, type StoredDocument, type StoreQuery } from './queries';
import type { DocumentFields, StoredValue } from './values';

/** One document of a result, with its data as stored and its JSON as sent. */
export interface ResultEntry {
  readonly id: string;
  /** The data's JSON text as stored. */
  readonly data: string;
  /** The order field's value; undefined for queries without an order. */
  readonly key: StoredValue | undefined;
  /** {"id":…,"data":…}, made once and sent as it is. */
  readonly json: string;
}

export function entryOf(id: string, data: string, key: StoredValue | undefined): ResultEntry {
  return { id, data, key, json: `{"id":${JSON.stringify(id)},"data":${data}}` };
}

/** A document written by a commit: its new data text, or null when it was deleted. */
export class ChangedDoc {
  private parsed: DocumentFields | null | undefined;

  constructor(
    readonly id: string,
    readonly text: string | null,
  ) {}

  /** Parsed on first use, once for every query it is checked against. */
  get data(): DocumentFields | null {
    if (this.parsed === undefined)
      this.parsed = this.text === null ? null : (JSON.parse(this.text) as DocumentFields);
    return this.parsed;
  }
}

/** Entries per piece of a large answer at most: sockets send one piece per step. */
export const ENTRIES_PER_CHUNK = 500;
/** A piece ends once it holds this many characters, so one piece never holds a socket for long. */
export const CHUNK_CHARS = 64 * 1024;

/** One state of a result. Never changed, so a socket can go on sending it after a newer one came. */
export class ResultVersion {
  private chunks: string[] = [];
  /** Index of the first entry of each piece, and one past the last. */
  private bounds: number[] | undefined;
  private chars: number | undefined;
  private documents: StoredDocument[] | undefined;

  constructor(readonly entries: readonly ResultEntry[]) {}

  private cuts(): number[] {
    if (this.bounds) return this.bounds;
    const bounds = [0];
    let size = 0;
    let count = 0;
    let total = 2;
    this.entries.forEach((e, i) => {
      size += e.json.length + 1;
      total += e.json.length + (i > 0 ? 1 : 0);
      if (++count >= ENTRIES_PER_CHUNK || size >= CHUNK_CHARS) {
        bounds.push(i + 1);
        size = 0;
        count = 0;
      }
    });
    if (bounds[bounds.length - 1] !== this.entries.length) bounds.push(this.entries.length);
    this.chars = total;
    return (this.bounds = bounds);
  }

  get chunkCount(): number {
    return this.cuts().length - 1;
  }

  /** Characters of the whole result as a JSON list: what one answer carrying it holds. */
  get size(): number {
    this.cuts();
    return this.chars!;
  }

  /** The entries' JSON from piece i, comma-joined; made once and shared by every socket sending it. */
  chunk(i: number): string {
    const bounds = this.cuts();
    return (this.chunks[i] ??= this.entries
      .slice(bounds[i], bounds[i + 1])
      .map((e) => e.json)
      .join(','));
  }

  /** The whole result as a JSON list. */
  json(): string {
    const parts: string[] = [];
    for (let i = 0; i < this.chunkCount; i++) parts.push(this.chunk(i));
    return `[${parts.join(',')}]`;
  }

  docs(): StoredDocument[] {
    return (this.documents ??= this.entries.map((e) => ({
      id: e.id,
      data: JSON.parse(e.data) as DocumentFields,
    })));
  }
}

export const EMPTY_RESULT = new ResultVersion([]);

export type VersionListener = (version: ResultVersion) => void;

/**
 * A query's live result, shared by every listener of the same query. A commit updates it from the
 * documents it changed, never by reading the collection again; a commit that leaves the result as it
 * was tells no one.
 */
export class LiveQuery {
  version: ResultVersion = EMPTY_RESULT;
  /** False until the first result has been read. */
  ready = false;
  readonly listeners = new Set<VersionListener>();
  /** Whom to tell when the first result cannot be read. */
  readonly onFailure = new Map<VersionListener, (err: unknown) => void>();
  /** Abandons the reading of the first result, while it goes on. */
  stopLoading: (() => void) | null = null;
  private readonly byId = new Map<string, ResultEntry>();
  private readonly order: (a: ResultEntry, b: ResultEntry) => number;

  constructor(readonly query: StoreQuery) {
    this.order = resultOrder(query);
  }

  /** Sets the first result, entries in result order. */
  load(entries: ResultEntry[]): void {
    this.version = new ResultVersion(entries);
    for (const e of entries) this.byId.set(e.id, e);
  }

  private entryFor(doc: ChangedDoc): ResultEntry | null {
    const data = doc.text === null ? null : doc.data;
    if (data === null || !matchesQuery(this.query, data)) return null;
    const field = this.query.orderBy?.field;
    return entryOf(doc.id, doc.text!, field === undefined ? undefined : data[field]);
  }

  /**
   * Applies the changed documents (each id once); true when the result changed. `replace` re-places
   * documents whose text is unchanged too (their stored order key may be stale).
   */
  apply(changes: Iterable<ChangedDoc>, replace = false): boolean {
    const removed = new Set<string>();
    const added: ResultEntry[] = [];
    for (const doc of changes) {
      const old = this.byId.get(doc.id);
      if (old && !replace && doc.text === old.data) continue;
      // A query without a filter or an order takes every document as it is, unparsed.
      const entry =
        doc.text !== null && !this.query.where && !this.query.orderBy
          ? entryOf(doc.id, doc.text, undefined)
          : this.entryFor(doc);
      if (!old && !entry) continue;
      if (old) {
        removed.add(doc.id);
        this.byId.delete(doc.id);
      }
      if (entry) {
        added.push(entry);
        this.byId.set(doc.id, entry);
      }
    }
    if (removed.size === 0 && added.length === 0) return false;
    added.sort(this.order);
    const kept = removed.size ? this.version.entries.filter((e) => !removed.has(e.id)) : null;
    const next = merge(kept ?? this.version.entries, added, this.order);
    const changed = !replace || !sameEntries(next, this.version.entries);
    this.version = new ResultVersion(next);
    return changed;
  }
}

function sameEntries(a: readonly ResultEntry[], b: readonly ResultEntry[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++)
    if (a[i].id !== b[i].id || a[i].data !== b[i].data) return false;
  return true;
}

/** Both lists in order: one pass, with a binary search for the first insertion point. */
function merge<T>(base: readonly T[], added: readonly T[], order: (a: T, b: T) => number): T[] {
  if (added.length === 0) return base.slice();
  const out: T[] = [];
  let lo = 0;
  let hi = base.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (order(base[mid], added[0]) < 0) lo = mid + 1;
    else hi = mid;
  }
  for (let i = 0; i < lo; i++) out.push(base[i]);
  let i = lo;
  for (const a of added) {
    while (i < base.length && order(base[i], a) < 0) out.push(base[i++]);
    out.push(a);
  }
  while (i < base.length) out.push(base[i++]);
  return out;
}
