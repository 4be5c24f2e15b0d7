import type { FastifyBaseLogger } from 'fastify';
import { migrate, type Db } from '../../db';
import { collectionPath, documentPath } from './paths';
import { queryKey, runQuery, type StoredDocument, type StoreQuery } from './queries';
import { invalid, StoreCode, StoreError } from './StoreError';
import {
  applyFields,
  checkFields,
  serialize,
  type DocumentFields,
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

/** How long a write id is remembered; clients re-send only within seconds of the first attempt. */
const WRITE_RECORD_TTL_MS = 24 * 3600 * 1000;
const PRUNE_EVERY_WRITES = 1000;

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

interface ListenerGroup {
  query: StoreQuery;
  docs: readonly StoredDocument[];
  json: string;
  listeners: Set<SnapshotListener>;
}

interface DocRow {
  id: string;
  data: string;
}

/**
 * The documents, in SQLite. Every write is all-or-nothing and durable before it is acknowledged; after
 * each commit the live queries on the collections it touched are evaluated again (once per distinct
 * query) and told only when their result changed. Server modules use it directly; clients reach it
 * through the socket protocol.
 */
export class HostedStore {
  private readonly groups = new Map<string, Map<string, ListenerGroup>>();
  private readonly atomic: <T>(body: () => T) => T;
  private readonly stmt;
  private inTransaction = false;
  private writesSincePrune = 0;
  private readonly queue: { write: ClientWrite; done: (outcome: WriteOutcome) => void }[] = [];

  constructor(
    private readonly db: Db,
    private readonly options: { now?: () => number; log?: FastifyBaseLogger } = {},
  ) {
    migrate(db, 'store:1', SCHEMA);
    this.stmt = {
      get: db.prepare<[string, string], DocRow>(
        'SELECT id, data FROM store_documents WHERE collection = ? AND id = ?',
      ),
      list: db.prepare<[string], DocRow>(
        'SELECT id, data FROM store_documents WHERE collection = ? ORDER BY id',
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
      prune: db.prepare<[number]>('DELETE FROM store_writes WHERE committed_at < ?'),
    };
    const run = db.transaction((body: () => unknown) => body());
    this.atomic = run as <T>(body: () => T) => T;
    this.prune();
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  private prune(): void {
    this.stmt.prune.run(this.now() - WRITE_RECORD_TTL_MS);
    this.writesSincePrune = 0;
  }

  private load(collection: string): StoredDocument[] {
    return this.stmt.list
      .all(collection)
      .map((r) => ({ id: r.id, data: JSON.parse(r.data) as DocumentFields }));
  }

  private read(collection: string, id: string): StoredDocument | null {
    const row = this.stmt.get.get(collection, id);
    return row ? { id: row.id, data: JSON.parse(row.data) as DocumentFields } : null;
  }

  private transactionOver(touched: Set<string>, isOpen: () => boolean): StoreTransaction {
    const write = (path: string, data: WriteFields, mode: 'replace' | 'merge' | 'update') => {
      if (!isOpen()) throw new Error('the transaction has ended');
      const { collection, id } = documentPath(path);
      checkFields(data);
      const existing = mode === 'replace' ? null : this.read(collection, id);
      if (mode === 'update' && !existing)
        throw new StoreError(StoreCode.notFound, `no document at "${path}"`);
      const fields = applyFields(existing?.data ?? null, data, mode !== 'replace');
      this.stmt.put.run(collection, id, serialize(fields));
      touched.add(collection);
    };
    return {
      get: (path) => {
        const { collection, id } = documentPath(path);
        return this.read(collection, id);
      },
      query: (query) => runQuery(query, this.load(collectionPath(query.collection))),
      set: (path, data, options) => write(path, data, options?.merge ? 'merge' : 'replace'),
      update: (path, data) => write(path, data, 'update'),
      delete: (path) => {
        if (!isOpen()) throw new Error('the transaction has ended');
        const { collection, id } = documentPath(path);
        if (this.stmt.remove.run(collection, id).changes > 0) touched.add(collection);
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
    const touched = new Set<string>();
    let open = true;
    const tx = this.transactionOver(touched, () => open);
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
    this.notify(touched);
    return result;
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
   * commit is on disk.
   */
  enqueueOnce(write: ClientWrite, done: (outcome: WriteOutcome) => void): void {
    this.queue.push({ write, done });
    if (this.queue.length === 1) setImmediate(() => this.flush());
  }

  /** Commits the queued writes now; every other operation calls it first, to keep arrival order. */
  flush(): void {
    if (this.queue.length === 0 || this.inTransaction) return;
    const batch = this.queue.splice(0);
    const touched = new Set<string>();
    let outcomes: WriteOutcome[] = [];
    this.inTransaction = true;
    try {
      this.atomic(() => {
        for (const { write } of batch) {
          const own = new Set<string>();
          let open = true;
          try {
            // A transaction function called inside another one runs as a savepoint.
            const applied = this.atomic(() =>
              this.applyOnce(
                this.transactionOver(own, () => open),
                write,
              ),
            );
            for (const c of own) touched.add(c);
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
      touched.clear();
    } finally {
      this.inTransaction = false;
    }
    this.notify(touched);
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
    return this.read(collection, id);
  }

  query(query: StoreQuery): StoredDocument[] {
    this.flush();
    return runQuery(query, this.load(collectionPath(query.collection)));
  }

  set(path: string, data: WriteFields, options?: { merge?: boolean }): void {
    this.transaction((tx) => tx.set(path, data, options));
  }

  delete(path: string): void {
    this.transaction((tx) => tx.delete(path));
  }

  /** Tells `listener` the query's result now and after every commit that changes it; returns the stop. */
  listen(query: StoreQuery, listener: SnapshotListener): () => void {
    this.flush();
    const collection = collectionPath(query.collection);
    const key = queryKey(query);
    let byKey = this.groups.get(collection);
    if (!byKey) this.groups.set(collection, (byKey = new Map()));
    let group = byKey.get(key);
    if (!group) {
      const docs = runQuery(query, this.load(collection));
      group = { query, docs, json: JSON.stringify(docs), listeners: new Set() };
      byKey.set(key, group);
    }
    const own = group;
    const groups = byKey;
    own.listeners.add(listener);
    listener(own.docs, own.json);
    return () => {
      own.listeners.delete(listener);
      if (own.listeners.size > 0 || groups.get(key) !== own) return;
      groups.delete(key);
      if (groups.size === 0 && this.groups.get(collection) === groups)
        this.groups.delete(collection);
    };
  }

  /** Number of open listeners (for health figures and tests). */
  listenerCount(): number {
    let n = 0;
    for (const byKey of this.groups.values())
      for (const group of byKey.values()) n += group.listeners.size;
    return n;
  }

  private notify(touched: Set<string>): void {
    for (const collection of touched) {
      const byKey = this.groups.get(collection);
      if (!byKey) continue;
      const docs = this.load(collection);
      for (const group of [...byKey.values()]) {
        const next = runQuery(group.query, docs);
        const json = JSON.stringify(next);
        if (json === group.json) continue;
        group.docs = next;
        group.json = json;
        for (const listener of [...group.listeners]) {
          try {
            listener(next, json);
          } catch (err) {
            // One failing listener must not keep the others, or the writer's answer, waiting.
            this.options.log?.error({ err }, 'store listener failed');
          }
        }
      }
    }
  }
}
