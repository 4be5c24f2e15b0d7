import type { Statement } from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import { migrate, type Db } from '../../db';
import { ChangedDoc, LiveQuery, type ResultVersion, type VersionListener } from './LiveQuery';
import { collectionPath, documentPath } from './paths';
import { queryKey, runQuery, type StoredDocument, type StoreQuery } from './queries';
import { QueryPlanner } from './QueryPlanner';
import { ResultLoader, type LoaderSource } from './ResultLoader';
import { invalid, StoreCode, StoreError } from './StoreError';
import { Turns, type Step } from './Turns';
import {
  applyFields,
  checkFields,
  serialize,
  type DocumentFields,
  type StoredValue,
  type WriteFields,
} from './values';

const SCHEMA = `
CREATE TABLE store_documents (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  UNIQUE (collection, id)
);
CREATE TABLE store_writes (
  owner TEXT NOT NULL,
  write_id TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  committed_at INTEGER NOT NULL,
  PRIMARY KEY (owner, write_id)
) WITHOUT ROWID;
CREATE INDEX store_writes_committed ON store_writes (committed_at);
`;

/** How long a write id is remembered unless configured: as long as a device may keep unsent writes. */
export const DEFAULT_WRITE_ID_TTL_SECONDS = 30 * 24 * 3600;
const PRUNE_EVERY_WRITES = 1000;
/** Write ids forgotten per prune step, so pruning never holds the event loop for long. */
const PRUNE_ROWS = 5000;
/** Writes per commit at most; more that arrived in the same turn go into the next one. */
const MAX_WRITES_PER_COMMIT = 1000;

/** Everything a transaction can do; reads see the transaction's own writes. */
export interface StoreTransaction {
  get(path: string): StoredDocument | null;
  query(query: StoreQuery): StoredDocument[];
  /** Without merge the document is replaced; with merge the given fields are written over the rest. Both create. */
  set(path: string, data: WriteFields, options?: { merge?: boolean }): void;
  /** Writes the given fields of an existing document; Code 5 when there is none. */
  update(path: string, data: WriteFields): void;
  /** Fine when nothing is there; documents below it stay. */
  delete(path: string): void;
}

export type SnapshotListener = (docs: readonly StoredDocument[], json: string) => void;

/** A client's write: `body` applied once per (owner, writeId); `fingerprint` identifies its content. */
export interface ClientWrite {
  owner: string;
  writeId: string;
  fingerprint: string;
  body: (tx: StoreTransaction) => void;
}

export type WriteOutcome = { ok: true; applied: boolean } | { ok: false; error: unknown };

export interface HostedStoreOptions {
  now?: () => number;
  log?: FastifyBaseLogger;
  /** How long a write id is remembered, in seconds. */
  writeIdTtlSeconds?: number;
}

/** What a commit wrote: per collection, each document's new data text, or null once deleted. */
type Changes = Map<string, Map<string, string | null>>;

function record(changes: Changes, collection: string, id: string, text: string | null): void {
  let docs = changes.get(collection);
  if (!docs) changes.set(collection, (docs = new Map()));
  docs.set(id, text);
}

function mergeInto(target: Changes, source: Changes): void {
  for (const [collection, docs] of source)
    for (const [id, text] of docs) record(target, collection, id, text);
}

interface DocRow {
  id: string;
  data: string;
}

interface ReadWaiter {
  done: (version: ResultVersion) => void;
  fail: (err: unknown) => void;
}

interface SharedRead {
  waiters: Set<ReadWaiter>;
  maxChars: number;
  stop: () => void;
}

type RecentRead = { version: WeakRef<ResultVersion> } | { tooLarge: StoreError; maxChars: number };

/** Finished reads remembered at most; past this the oldest collections are forgotten first. */
const MAX_RECENT_READS = 1000;

/** How much of a result a socket's request may read (see ResultLoader). */
export interface ReadLimits {
  maxChars?: number;
}

/**
 * The documents, in SQLite. Every write is all-or-nothing and durable before it is acknowledged.
 * Queries run in SQLite on expression indexes made on first use (QueryPlanner). Live results are kept
 * in memory and updated after each commit from the documents it wrote (LiveQuery); results and
 * answers that grow with the data are read and sent a step at a time (Turns), never in one go. Server
 * modules use it directly; clients reach it through the socket protocol.
 */
export class HostedStore {
  private readonly groups = new Map<string, Map<string, LiveQuery>>();
  private readonly loaders = new Map<string, Set<ResultLoader>>();
  /** One-time reads being read, by query: the same read asked again meanwhile waits for this one. */
  private readonly reads = new Map<string, SharedRead>();
  /**
   * Finished reads by collection and query, until a commit changes the collection: the same read
   * asked again gets the same result (held once, however many sockets still send it), or the same
   * refusal of a result too large, without reading again.
   */
  private readonly recent = new Map<string, Map<string, RecentRead>>();
  private recentCount = 0;
  private readonly atomic: <T>(body: () => T) => T;
  private readonly stmt;
  private readonly planner: QueryPlanner;
  private readonly turns: Turns;
  /** How long a write id is remembered; clients keep an unanswered write at most this long. */
  readonly writeIdTtlMs: number;
  private inTransaction = false;
  private writesSincePrune = 0;
  private readonly queue: { write: ClientWrite; done: (outcome: WriteOutcome) => void }[] = [];
  private counters = { commits: 0, writes: 0 };
  private readonly updates = new Map<string, Statement<unknown[], DocRow>>();
  /** updateWhere's test of the row SQLite is looking at, while its statement runs. */
  private rowTest: ((values: unknown[]) => boolean) | null = null;

  constructor(
    private readonly db: Db,
    private readonly options: HostedStoreOptions = {},
  ) {
    migrate(db, 'store:1', SCHEMA);
    this.writeIdTtlMs = (options.writeIdTtlSeconds ?? DEFAULT_WRITE_ID_TTL_SECONDS) * 1000;
    this.stmt = {
      get: db.prepare<[string, string], DocRow>(
        'SELECT id, data FROM store_documents WHERE collection = ? AND id = ?',
      ),
      list: db.prepare<[string], DocRow>(
        'SELECT id, data FROM store_documents WHERE collection = ? ORDER BY id',
      ),
      scan: db.prepare<[string, string, number], DocRow>(
        'SELECT id, data FROM store_documents WHERE collection = ? AND id > ? ORDER BY id LIMIT ?',
      ),
      put: db.prepare<[string, string, string]>(
        `INSERT INTO store_documents (collection, id, data) VALUES (?, ?, ?)
         ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data`,
      ),
      remove: db.prepare<[string, string]>(
        'DELETE FROM store_documents WHERE collection = ? AND id = ?',
      ),
      getWrite: db.prepare<[string, string], { fingerprint: string }>(
        'SELECT fingerprint FROM store_writes WHERE owner = ? AND write_id = ?',
      ),
      putWrite: db.prepare<[string, string, string, number]>(
        'INSERT INTO store_writes (owner, write_id, fingerprint, committed_at) VALUES (?, ?, ?, ?)',
      ),
      prune: db.prepare<[number, number]>(
        `DELETE FROM store_writes WHERE (owner, write_id) IN
           (SELECT owner, write_id FROM store_writes WHERE committed_at < ? LIMIT ?)`,
      ),
    };
    const run = db.transaction((body: () => unknown) => body());
    this.atomic = run as <T>(body: () => T) => T;
    this.planner = new QueryPlanner(db);
    // Each field comes as its JSON (null when missing), so the test sees exact values and types.
    db.function('store_row_test', { varargs: true }, (...values: unknown[]) =>
      this.rowTest?.(values) ? 1 : 0,
    );
    this.turns = new Turns((err) => this.options.log?.error({ err }, 'store step failed'));
    while (this.prune() === PRUNE_ROWS);
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  /** Forgets write ids past their time, a bounded number at once; returns how many. */
  private prune(): number {
    this.writesSincePrune = 0;
    return this.stmt.prune.run(this.now() - this.writeIdTtlMs, PRUNE_ROWS).changes;
  }

  private readDoc(collection: string, id: string): StoredDocument | null {
    const row = this.stmt.get.get(collection, id);
    return row ? { id: row.id, data: JSON.parse(row.data) as DocumentFields } : null;
  }

  private loadAll(collection: string): StoredDocument[] {
    return this.stmt.list
      .all(collection)
      .map((r) => ({ id: r.id, data: JSON.parse(r.data) as DocumentFields }));
  }

  private transactionOver(changes: Changes, isOpen: () => boolean): StoreTransaction {
    const write = (path: string, data: WriteFields, mode: 'replace' | 'merge' | 'update') => {
      if (!isOpen()) throw new Error('the transaction has ended');
      const { collection, id } = documentPath(path);
      checkFields(data);
      const existing = mode === 'replace' ? null : this.readDoc(collection, id);
      if (mode === 'update' && !existing)
        throw new StoreError(StoreCode.notFound, `no document at "${path}"`);
      const text = serialize(applyFields(existing?.data ?? null, data, mode !== 'replace'));
      this.stmt.put.run(collection, id, text);
      record(changes, collection, id, text);
    };
    return {
      get: (path) => {
        const { collection, id } = documentPath(path);
        return this.readDoc(collection, id);
      },
      // Inside a transaction no index is made (a rollback would undo it): read and check in memory.
      query: (query) => runQuery(query, this.loadAll(collectionPath(query.collection))),
      set: (path, data, options) => write(path, data, options?.merge ? 'merge' : 'replace'),
      update: (path, data) => write(path, data, 'update'),
      delete: (path) => {
        if (!isOpen()) throw new Error('the transaction has ended');
        const { collection, id } = documentPath(path);
        if (this.stmt.remove.run(collection, id).changes > 0) record(changes, collection, id, null);
      },
    };
  }

  /**
   * Runs `body` as one SQLite transaction: all of its writes commit together or, when it throws,
   * none. The body is synchronous, so nothing else runs in between. Listeners hear of it afterwards.
   */
  transaction<T>(body: (tx: StoreTransaction) => T): T {
    this.flush();
    if (this.inTransaction) throw new Error('store transactions do not nest');
    const changes: Changes = new Map();
    let open = true;
    const tx = this.transactionOver(changes, () => open);
    this.inTransaction = true;
    let result: T;
    try {
      result = this.atomic(() => {
        const r = body(tx);
        if (r instanceof Promise) throw new Error('a store transaction body must be synchronous');
        return r;
      });
    } finally {
      open = false;
      this.inTransaction = false;
    }
    this.counters.commits++;
    this.publish(changes);
    return result;
  }

  /**
   * Sets `fields` on every document of `collection` that `filter.test` accepts, in one SQL statement
   * and one transaction; returns how many changed. The test sees only the `filter.reads` fields of
   * each document (a missing one is undefined), handed over by SQLite row by row. `then`, when
   * given, runs in the same transaction after the update and sees its result.
   */
  updateWhere(
    collection: string,
    fields: Record<string, StoredValue>,
    filter: { reads: string[]; test: (data: Readonly<Record<string, StoredValue>>) => boolean },
    then?: (tx: StoreTransaction) => void,
  ): number {
    this.flush();
    if (this.inTransaction) throw new Error('store transactions do not nest');
    collectionPath(collection);
    checkFields(fields);
    const names = Object.keys(fields);
    if (names.length === 0 || [...names, ...filter.reads].some((n) => n.includes('"')))
      throw invalid('fields must be named without quotes');
    const path = (name: string) => `$."${name}"`;
    const setters = names.map(() => '?, json(?)').join(', ');
    const reads = filter.reads.map(() => 'data -> ?').join(', ');
    // Only live results need the documents back; without them the update skips returning them.
    const watched = this.groups.has(collection) || this.loaders.has(collection);
    const sql = `UPDATE store_documents SET data = json_set(data, ${setters})
       WHERE collection = ? AND store_row_test(${reads})${watched ? ' RETURNING id, data' : ''}`;
    let statement = this.updates.get(sql);
    if (!statement) {
      // Server code has a handful of these; the cache only saves compiling them again.
      if (this.updates.size >= 32) this.updates.clear();
      this.updates.set(sql, (statement = this.db.prepare<unknown[], DocRow>(sql)));
    }
    const params = [
      ...names.flatMap((n) => [path(n), JSON.stringify(fields[n])]),
      collection,
      ...filter.reads.map(path),
    ];
    this.rowTest = (values) => {
      const data: Record<string, StoredValue> = {};
      values.forEach((v, i) => {
        if (v !== null) data[filter.reads[i]] = JSON.parse(v as string) as StoredValue;
      });
      return filter.test(data);
    };
    this.inTransaction = true;
    let rows: DocRow[] = [];
    let count: number;
    const after: Changes = new Map();
    let open = true;
    try {
      count = this.atomic(() => {
        let n: number;
        if (watched) {
          rows = statement.all(...params);
          n = rows.length;
        } else n = statement.run(...params).changes;
        this.rowTest = null;
        then?.(this.transactionOver(after, () => open));
        return n;
      });
    } finally {
      open = false;
      this.inTransaction = false;
      this.rowTest = null;
    }
    this.counters.commits++;
    const changes: Changes = new Map();
    // Unwatched, the rows are not read back; the collection's kept one-time reads still go.
    if (count > 0) changes.set(collection, new Map(rows.map((r) => [r.id, r.data])));
    mergeInto(changes, after);
    this.publish(changes);
    return count;
  }

  /** The write unless its id was seen before (false); the id is recorded with it. */
  private applyOnce(tx: StoreTransaction, write: ClientWrite): boolean {
    const prior = this.stmt.getWrite.get(write.owner, write.writeId);
    if (prior) {
      if (prior.fingerprint !== write.fingerprint)
        throw invalid(`write id "${write.writeId}" was already used for another write`);
      return false;
    }
    write.body(tx);
    this.stmt.putWrite.run(write.owner, write.writeId, write.fingerprint, this.now());
    return true;
  }

  /**
   * Applies a client's write at most once: a write id seen before is answered from its record
   * (`applied` false) without applying anything. The id and the write are stored together, so a crash
   * keeps both or neither. Writes queued in the same turn of the event loop share one durable commit,
   * each in a savepoint of its own: one that fails leaves the others, and `done` is told only once the
   * commit is on disk, after the listeners.
   */
  enqueueOnce(write: ClientWrite, done: (outcome: WriteOutcome) => void): void {
    this.queue.push({ write, done });
    if (this.queue.length === 1) setImmediate(() => this.flush());
  }

  /** Commits the queued writes now; every other operation calls it first, to keep arrival order. */
  flush(): void {
    if (this.queue.length === 0 || this.inTransaction) return;
    const batch = this.queue.splice(0, MAX_WRITES_PER_COMMIT);
    if (this.queue.length > 0) setImmediate(() => this.flush());
    const changes: Changes = new Map();
    let outcomes: WriteOutcome[] = [];
    this.inTransaction = true;
    try {
      this.atomic(() => {
        for (const { write } of batch) {
          const own: Changes = new Map();
          let open = true;
          try {
            // A transaction function called inside another one runs as a savepoint.
            const applied = this.atomic(() =>
              this.applyOnce(
                this.transactionOver(own, () => open),
                write,
              ),
            );
            mergeInto(changes, own);
            outcomes.push({ ok: true, applied });
          } catch (error) {
            // Some failures (disk full, I/O) make SQLite roll back the whole transaction.
            if (!this.db.inTransaction) throw error;
            outcomes.push({ ok: false, error });
          } finally {
            open = false;
          }
        }
      });
    } catch (error) {
      // The commit itself failed: none of the batch is stored.
      outcomes = batch.map(() => ({ ok: false, error }));
      changes.clear();
    } finally {
      this.inTransaction = false;
    }
    this.counters.commits++;
    this.counters.writes += batch.length;
    this.publish(changes);
    batch.forEach(({ done }, i) => {
      try {
        done(outcomes[i]);
      } catch (err) {
        this.options.log?.error({ err }, 'store write callback failed');
      }
    });
    this.writesSincePrune += batch.length;
    if (this.writesSincePrune >= PRUNE_EVERY_WRITES) this.prune();
  }

  get(path: string): StoredDocument | null {
    this.flush();
    const { collection, id } = documentPath(path);
    return this.readDoc(collection, id);
  }

  /** The query's result now, read in one go: for server modules and tests. */
  query(query: StoreQuery): StoredDocument[] {
    this.flush();
    const plan = this.planner.plan({ ...query, collection: collectionPath(query.collection) });
    if (!plan.indexed) return runQuery(query, this.loadAll(query.collection));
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

  private sourceFor(query: StoreQuery): LoaderSource {
    const { collection } = query;
    return {
      plan: this.planner.plan(query),
      readDoc: (id) => this.stmt.get.get(collection, id)?.data,
      scan: (afterId, limit) => this.stmt.scan.iterate(collection, afterId ?? '', limit),
    };
  }

  /** Reads `query` into `target` a step at a time; `onDone` runs once it is there, `onFail` if not. */
  private load(
    target: LiveQuery,
    onDone: () => void,
    onFail: (err: unknown) => void,
    maxChars = Infinity,
  ): () => void {
    const collection = target.query.collection;
    const loader = new ResultLoader(this.sourceFor(target.query), target, maxChars);
    let loaders = this.loaders.get(collection);
    if (!loaders) this.loaders.set(collection, (loaders = new Set()));
    loaders.add(loader);
    let cancelled = false;
    const stop = () => {
      cancelled = true;
      const set = this.loaders.get(collection);
      set?.delete(loader);
      if (set?.size === 0) this.loaders.delete(collection);
    };
    this.turns.add(() => {
      if (cancelled) return true;
      let done: boolean;
      try {
        done = loader.step();
      } catch (err) {
        stop();
        onFail(err);
        return true;
      }
      if (!done) return false;
      stop();
      onDone();
      return true;
    });
    return stop;
  }

  /**
   * Reads the query's result once, as a socket answer: small results at once, larger ones over a few
   * turns. A query someone listens to is answered from its live result; the same read asked again
   * while one is being read shares it, so many sockets asking for one large result hold it once.
   * Returns a function that abandons the read.
   */
  read(
    query: StoreQuery,
    done: (version: ResultVersion) => void,
    fail: (err: unknown) => void,
    limits: ReadLimits = {},
  ): () => void {
    this.flush();
    const collection = collectionPath(query.collection);
    const key = queryKey(query);
    const live = this.groups.get(collection)?.get(key);
    if (live?.ready) {
      done(live.version);
      return () => {};
    }
    const maxChars = limits.maxChars ?? Infinity;
    const recent = this.recent.get(collection)?.get(key);
    if (recent) {
      if ('version' in recent) {
        const version = recent.version.deref();
        if (version) {
          done(version);
          return () => {};
        }
      } else if (maxChars <= recent.maxChars) {
        fail(recent.tooLarge);
        return () => {};
      }
    }
    const waiter: ReadWaiter = { done, fail };
    const shared = this.reads.get(key);
    if (shared && shared.maxChars >= maxChars) {
      shared.waiters.add(waiter);
      return () => this.leaveRead(key, shared, waiter);
    }
    const own: SharedRead = { waiters: new Set([waiter]), maxChars, stop: () => {} };
    // A read with a larger allowance goes alone, and later ones of the same query join it.
    this.reads.set(key, own);
    const target = new LiveQuery({ ...query, collection });
    const settle = (tell: (w: ReadWaiter) => void) => {
      if (this.reads.get(key) === own) this.reads.delete(key);
      for (const w of own.waiters) tell(w);
      own.waiters.clear();
    };
    own.stop = this.load(
      target,
      () => {
        this.remember(collection, key, { version: new WeakRef(target.version) });
        settle((w) => w.done(target.version));
      },
      (err) => {
        if (err instanceof StoreError && err.code === StoreCode.resourceExhausted)
          this.remember(collection, key, { tooLarge: err, maxChars });
        settle((w) => w.fail(err));
      },
      maxChars,
    );
    return () => this.leaveRead(key, own, waiter);
  }

  private remember(collection: string, key: string, read: RecentRead): void {
    let byKey = this.recent.get(collection);
    if (!byKey) this.recent.set(collection, (byKey = new Map()));
    if (!byKey.has(key)) this.recentCount++;
    byKey.set(key, read);
    for (const [oldest, reads] of this.recent) {
      if (this.recentCount <= MAX_RECENT_READS) break;
      this.recent.delete(oldest);
      this.recentCount -= reads.size;
    }
  }

  private leaveRead(key: string, read: SharedRead, waiter: ReadWaiter): void {
    if (!read.waiters.delete(waiter) || read.waiters.size > 0) return;
    read.stop();
    if (this.reads.get(key) === read) this.reads.delete(key);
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
    const collection = collectionPath(query.collection);
    const key = queryKey(query);
    let byKey = this.groups.get(collection);
    if (!byKey) this.groups.set(collection, (byKey = new Map()));
    const groups = byKey;
    const drop = (group: LiveQuery) => {
      if (groups.get(key) !== group) return;
      groups.delete(key);
      if (groups.size === 0 && this.groups.get(collection) === groups)
        this.groups.delete(collection);
    };
    let group = byKey.get(key);
    if (!group) {
      const own = (group = new LiveQuery({ ...query, collection }));
      byKey.set(key, own);
      own.listeners.add(listener);
      own.onFailure.set(listener, onError);
      own.stopLoading = this.load(
        own,
        () => {
          own.stopLoading = null;
          own.ready = true;
          this.tell(own, [...own.listeners]);
        },
        (err) => {
          drop(own);
          for (const tell of [...own.onFailure.values()]) tell(err);
          own.listeners.clear();
          own.onFailure.clear();
        },
        limits.maxChars,
      );
    } else {
      group.listeners.add(listener);
      group.onFailure.set(listener, onError);
      if (group.ready) this.tell(group, [listener]);
    }
    const own = group;
    return () => {
      own.listeners.delete(listener);
      own.onFailure.delete(listener);
      if (own.listeners.size > 0) return;
      own.stopLoading?.();
      drop(own);
    };
  }

  /** Number of open listeners (for health figures and tests). */
  listenerCount(): number {
    let n = 0;
    for (const byKey of this.groups.values())
      for (const group of byKey.values()) n += group.listeners.size;
    return n;
  }

  /** Commits and writes so far, and the field indexes made (for health figures and benchmarks). */
  stats(): { commits: number; writes: number; indexes: number } {
    return { ...this.counters, indexes: this.planner.indexCount() };
  }

  /** Runs `step` until it returns true, sharing each turn of the event loop with other long work. */
  schedule(step: Step): void {
    this.turns.add(step);
  }

  private tell(group: LiveQuery, listeners: VersionListener[]): void {
    for (const listener of listeners) {
      try {
        listener(group.version);
      } catch (err) {
        // One failing listener must not keep the others, or the writer's answer, waiting.
        this.options.log?.error({ err }, 'store listener failed');
      }
    }
  }

  private publish(changes: Changes): void {
    for (const [collection, docs] of changes) {
      const recent = this.recent.get(collection);
      if (recent) {
        this.recent.delete(collection);
        this.recentCount -= recent.size;
      }
      for (const loader of this.loaders.get(collection) ?? []) loader.capture(docs);
      const byKey = this.groups.get(collection);
      if (!byKey) continue;
      const changed = [...docs].map(([id, text]) => new ChangedDoc(id, text));
      for (const group of [...byKey.values()]) {
        if (group.ready && group.apply(changed)) this.tell(group, [...group.listeners]);
      }
    }
  }
}
