import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../db';
import { BulkUpdate, type RowFilter } from './BulkUpdate';
import { ChangeFeed, type ChangeSet } from './ChangeFeed';
import { CommitPipeline, type ClientWrite, type WriteOutcome } from './CommitPipeline';
import { DocumentTable, migrateStore } from './DocumentTable';
import { Listeners } from './Listeners';
import type { ResultVersion, VersionListener } from './LiveQuery';
import { OneTimeReads } from './OneTimeReads';
import { collectionPath, documentPath } from './paths';
import { runQuery, type StoredDocument, type StoreQuery } from './queries';
import { QueryPlanner } from './QueryPlanner';
import { ResultLoads } from './ResultLoads';
import { openTransaction, type StoreTransaction } from './StoreTransaction';
import { Turns, type Step } from './Turns';
import type { DocumentFields, StoredValue, WriteFields } from './values';

export type { ChangeSet } from './ChangeFeed';
export type { ClientWrite, WriteOutcome } from './CommitPipeline';
export type { StoreTransaction } from './StoreTransaction';

export type SnapshotListener = (docs: readonly StoredDocument[], json: string) => void;

/** How long a write id is remembered unless configured: as long as a device may keep unsent writes. */
export const DEFAULT_WRITE_ID_TTL_SECONDS = 30 * 24 * 3600;

export interface HostedStoreOptions {
  now?: () => number;
  log?: FastifyBaseLogger;
  /** How long a write id is remembered, in seconds. */
  writeIdTtlSeconds?: number;
}

/** How much of a result a socket's request may read (see ResultLoader). */
export interface ReadLimits {
  maxChars?: number;
}

/**
 * The documents, in SQLite. Every write is all-or-nothing and durable before it is acknowledged.
 * This class wires the store's units and checks paths; each job is a unit of its own:
 * - CommitPipeline: every commit, in arrival order; clients' writes grouped, each applied once;
 * - ChangeFeed: the one place every commit's changes go to, for everyone who keeps results;
 * - StoreTransaction: what a transaction can do; BulkUpdate: one statement over many documents;
 * - Listeners (LiveQuery per query) and OneTimeReads, both reading first results a step at a time
 *   (ResultLoads, ResultLoader) on indexes the QueryPlanner picks; DocumentTable: the SQL tables.
 * Server modules use it directly; clients reach it through the socket protocol.
 */
export class HostedStore {
  private readonly table: DocumentTable;
  private readonly planner: QueryPlanner;
  private readonly turns: Turns;
  private readonly feed = new ChangeFeed();
  private readonly pipeline: CommitPipeline;
  private readonly listeners: Listeners;
  private readonly reads: OneTimeReads;
  private readonly bulk: BulkUpdate;
  /** How long a write id is remembered; clients keep an unanswered write at most this long. */
  readonly writeIdTtlMs: number;

  constructor(
    private readonly db: Db,
    private readonly options: HostedStoreOptions = {},
  ) {
    migrateStore(db);
    this.writeIdTtlMs = (options.writeIdTtlSeconds ?? DEFAULT_WRITE_ID_TTL_SECONDS) * 1000;
    this.table = new DocumentTable(db);
    this.planner = new QueryPlanner(db);
    this.turns = new Turns((err) => options.log?.error({ err }, 'store step failed'));
    const loads = new ResultLoads(this.table, this.planner, this.turns);
    this.listeners = new Listeners(loads, options.log);
    this.reads = new OneTimeReads(loads, this.listeners);
    for (const reader of [loads, this.listeners, this.reads]) this.feed.add(reader);
    this.pipeline = new CommitPipeline(this.table, this.feed, {
      now: () => (options.now ?? Date.now)(),
      log: options.log,
      writeIdTtlMs: this.writeIdTtlMs,
    });
    this.bulk = new BulkUpdate(db, this.pipeline);
  }

  /**
   * Runs `body` as one SQLite transaction: all of its writes commit together or, when it throws,
   * none. The body is synchronous, so nothing else runs in between. Listeners hear of it afterwards.
   */
  transaction<T>(body: (tx: StoreTransaction) => T): T {
    return this.pipeline.commit((changes) => {
      const scope = openTransaction(this.table, changes);
      try {
        return body(scope.tx);
      } finally {
        scope.close();
      }
    });
  }

  /**
   * For paths that change documents with SQL of their own (imports, account deletions): runs `body`
   * as one SQLite transaction on the store's database, after the writes queued before it. `body`
   * reports every document it changes (`changes.document`), or only the collection where
   * `changes.needsDocuments` says nobody needs its documents; everyone who keeps results hears of
   * it once the commit is on disk. See README.md beside this file.
   */
  changeInBulk<T>(body: (db: Db, changes: ChangeSet) => T): T {
    return this.pipeline.commit((changes) => body(this.db, changes));
  }

  /**
   * Sets `fields` on every document of `collection` that `filter.test` accepts, in one SQL statement
   * and one transaction; returns how many changed. The test sees only the `filter.reads` fields of
   * each document (a missing one is undefined), handed over by SQLite row by row.
   */
  updateWhere(collection: string, fields: Record<string, StoredValue>, filter: RowFilter): number {
    return this.bulk.run(collection, fields, filter);
  }

  /** See CommitPipeline.enqueue. */
  enqueueOnce(write: ClientWrite, done: (outcome: WriteOutcome) => void): void {
    this.pipeline.enqueue(write, done);
  }

  /** Commits the queued writes now; every other operation calls it first, to keep arrival order. */
  flush(): void {
    this.pipeline.flush();
  }

  get(path: string): StoredDocument | null {
    this.flush();
    const { collection, id } = documentPath(path);
    return this.table.read(collection, id);
  }

  /** The query's result now, read in one go: for server modules and tests. */
  query(query: StoreQuery): StoredDocument[] {
    this.flush();
    const plan = this.planner.plan({ ...query, collection: collectionPath(query.collection) });
    if (!plan.indexed) return runQuery(query, this.table.readAll(query.collection));
    const docs = plan.rows(-1).map(([id, data]) => ({
      id: id as string,
      data: JSON.parse(data as string) as DocumentFields,
    }));
    const field = query.orderBy?.field;
    // Lists share one sort key in SQL: put them in order here.
    if (field !== undefined && docs.some((d) => Array.isArray(d.data[field])))
      return runQuery(query, docs);
    return docs;
  }

  set(path: string, data: WriteFields, options?: { merge?: boolean }): void {
    this.transaction((tx) => tx.set(path, data, options));
  }

  delete(path: string): void {
    this.transaction((tx) => tx.delete(path));
  }

  /**
   * Reads the query's result once, as a socket answer: small results at once, larger ones over a few
   * turns (OneTimeReads). Returns a function that abandons the read.
   */
  read(
    query: StoreQuery,
    done: (version: ResultVersion) => void,
    fail: (err: unknown) => void,
    limits: ReadLimits = {},
  ): () => void {
    this.flush();
    const checked = { ...query, collection: collectionPath(query.collection) };
    return this.reads.read(checked, done, fail, limits.maxChars ?? Infinity);
  }

  /** Tells `listener` the query's result now and after every commit that changes it; returns the stop. */
  listen(query: StoreQuery, listener: SnapshotListener): () => void {
    return this.watch(
      query,
      (version) => listener(version.docs(), version.json()),
      (err) => this.options.log?.error({ err }, 'store listener failed to start'),
    );
  }

  /**
   * Like listen, with each result as a ResultVersion (sent as it is, never parsed). The first result
   * comes at once when it is small, else once it has been read; `onError` is told when it cannot be
   * read, and the listener is then closed.
   */
  watch(
    query: StoreQuery,
    listener: VersionListener,
    onError: (err: unknown) => void,
    limits: ReadLimits = {},
  ): () => void {
    this.flush();
    const checked = { ...query, collection: collectionPath(query.collection) };
    return this.listeners.watch(checked, listener, onError, limits.maxChars);
  }

  /** Forgets up to `limit` remembered write ids of `owner`; returns how many. */
  forgetWriteIds(owner: string, limit: number): number {
    return this.db
      .prepare<[string, string, number]>(
        `DELETE FROM store_writes WHERE owner = ? AND write_id IN
           (SELECT write_id FROM store_writes WHERE owner = ? LIMIT ?)`,
      )
      .run(owner, owner, limit).changes;
  }

  /** Number of open listeners (for health figures and tests). */
  listenerCount(): number {
    return this.listeners.count();
  }

  /** Commits and writes so far, and the field indexes made (for health figures and benchmarks). */
  stats(): { commits: number; writes: number; indexes: number } {
    return { ...this.pipeline.counters, indexes: this.planner.indexCount() };
  }

  /** Runs `step` until it returns true, sharing each turn of the event loop with other long work. */
  schedule(step: Step): void {
    this.turns.add(step);
  }
}
