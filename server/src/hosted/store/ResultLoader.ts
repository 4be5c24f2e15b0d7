import { ChangedDoc, entryOf, type LiveQuery, type ResultEntry } from './LiveQuery';
import { decodeKey, type QueryPlan } from './QueryPlanner';
import { matchesQuery, resultOrder } from './queries';
import { StoreCode, StoreError } from './StoreError';
import type { DocumentFields } from './values';

/** Documents read per step: a step stays well under a millisecond or two. */
export const ROWS_PER_STEP = 1000;
/** Characters of documents read per step: large documents make for fewer per step. */
export const CHARS_PER_STEP = 1024 * 1024;

export interface LoaderSource {
  plan: QueryPlan;
  /** A document's data text now, or undefined when it is gone. */
  readDoc(id: string): string | undefined;
  /** The collection's documents after `afterId` in id order (all of them for null), at most `limit`. */
  scan(afterId: string | null, limit: number): Iterable<{ id: string; data: string }>;
}

/**
 * Reads a query's first result a step at a time. Commits that touch the collection meanwhile are
 * captured and applied at the end, so the result is the collection's state when the last step ran,
 * however many turns the reading took.
 */
export class ResultLoader {
  private readonly captured = new Map<string, string | null>();
  private readonly entries: ResultEntry[] = [];
  /** Ids (and sort keys) still to fetch, when the result is larger than one step. */
  private pending: unknown[][] | null = null;
  private next = 0;
  private lastId: string | null = null;
  private started = false;
  private unordered = false;
  private chars = 2;

  constructor(
    private readonly source: LoaderSource,
    private readonly target: LiveQuery,
    /** Largest result (characters of its JSON list) worth reading; a larger one fails early. */
    private readonly maxChars = Infinity,
  ) {}

  private push(entry: ResultEntry): void {
    this.chars += entry.json.length + 1;
    // Stops before a result too large to send is all in memory.
    if (this.chars > this.maxChars) throw tooLarge(this.maxChars);
    this.entries.push(entry);
  }

  /** Takes the documents a commit wrote, latest state per id. */
  capture(docs: ReadonlyMap<string, string | null>): void {
    for (const [id, text] of docs) this.captured.set(id, text);
  }

  private add(id: string, data: string, key: unknown): void {
    const field = this.target.query.orderBy?.field;
    if (field === undefined) {
      this.push(entryOf(id, data, undefined));
      return;
    }
    const value = decodeKey(key, field, data);
    // Lists share one sort key in SQL; they are put in order at the end.
    if (Array.isArray(value)) this.unordered = true;
    this.push(entryOf(id, data, value));
  }

  /** One step of reading; true once the target holds the result. */
  step(): boolean {
    const { plan } = this.source;
    if (!plan.indexed) return this.scanStep();
    if (!this.started) {
      this.started = true;
      let count = 0;
      let read = 0;
      let more = false;
      for (const [id, data, key] of plan.iterate()) {
        if (count >= ROWS_PER_STEP || read >= CHARS_PER_STEP) {
          more = true;
          break;
        }
        this.add(id as string, data as string, key);
        count++;
        read += (data as string).length;
      }
      if (!more) return this.finish();
      // Read in the same turn, so the first `count` ids are the documents just read.
      this.pending = plan.ids();
      this.next = count;
      return false;
    }
    const pending = this.pending!;
    const end = Math.min(pending.length, this.next + ROWS_PER_STEP);
    for (let read = 0; this.next < end && read < CHARS_PER_STEP; this.next++) {
      const [id, key] = pending[this.next] as [string, unknown];
      const data = this.source.readDoc(id);
      // Gone since the ids were read: the capture has its deletion.
      if (data === undefined) continue;
      this.add(id, data, key);
      read += data.length;
    }
    return this.next === pending.length ? this.finish() : false;
  }

  /** For filters and orders SQLite cannot index: every document, checked in memory. */
  private scanStep(): boolean {
    const { query } = this.target;
    const field = query.orderBy?.field;
    let count = 0;
    let read = 0;
    for (const { id, data } of this.source.scan(this.lastId, ROWS_PER_STEP)) {
      const fields = JSON.parse(data) as DocumentFields;
      if (matchesQuery(query, fields))
        this.push(entryOf(id, data, field === undefined ? undefined : fields[field]));
      this.lastId = id;
      count++;
      read += data.length;
      if (read >= CHARS_PER_STEP) break;
    }
    if (count === ROWS_PER_STEP || read >= CHARS_PER_STEP) return false;
    this.unordered = true;
    return this.finish();
  }

  private finish(): boolean {
    if (this.unordered) this.entries.sort(resultOrder(this.target.query));
    this.target.load(this.entries);
    if (this.captured.size > 0)
      this.target.apply(
        [...this.captured].map(([id, text]) => new ChangedDoc(id, text)),
        true,
      );
    return true;
  }
}

/** The answer to a request whose result is larger than one answer may hold. */
export function tooLarge(maxChars: number): StoreError {
  return new StoreError(
    StoreCode.resourceExhausted,
    `the result is larger than the ${maxChars} bytes one answer may hold`,
  );
}
