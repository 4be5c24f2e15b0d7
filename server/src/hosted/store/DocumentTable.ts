import { migrate, type Db } from '../../db';
import type { StoredDocument } from './queries';
import type { DocumentFields } from './values';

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

/** Creates the store's tables once per database. */
export function migrateStore(db: Db): void {
  migrate(db, 'store:1', SCHEMA);
}

/** Write ids forgotten per prune step, so pruning never holds a connection for long. */
export const PRUNE_ROWS = 5000;

export interface DocRow {
  id: string;
  data: string;
}

/**
 * The store's two tables on one connection: documents by collection and id (their data as JSON
 * text), and the write ids that clients' writes were applied under. Plain statements, no rules.
 */
export class DocumentTable {
  private readonly stmt;
  /** Runs `body` as one SQLite transaction; called inside another it runs as a savepoint. */
  readonly atomic: <T>(body: () => T) => T;

  constructor(readonly db: Db) {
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
  }

  /** A document's data text, or undefined when there is none. */
  text(collection: string, id: string): string | undefined {
    return this.stmt.get.get(collection, id)?.data;
  }

  read(collection: string, id: string): StoredDocument | null {
    const text = this.text(collection, id);
    return text === undefined ? null : { id, data: JSON.parse(text) as DocumentFields };
  }

  /** Every document of the collection, in id order. */
  readAll(collection: string): StoredDocument[] {
    return this.stmt.list
      .all(collection)
      .map((r) => ({ id: r.id, data: JSON.parse(r.data) as DocumentFields }));
  }

  /** The collection's documents after `afterId` in id order (from the first for null), at most `limit`. */
  scan(collection: string, afterId: string | null, limit: number): Iterable<DocRow> {
    return this.stmt.scan.iterate(collection, afterId ?? '', limit);
  }

  put(collection: string, id: string, text: string): void {
    this.stmt.put.run(collection, id, text);
  }

  /** True when there was a document to delete. */
  remove(collection: string, id: string): boolean {
    return this.stmt.remove.run(collection, id).changes > 0;
  }

  /** The fingerprint a write id was recorded with, or undefined when it was not. */
  writeFingerprint(owner: string, writeId: string): string | undefined {
    return this.stmt.getWrite.get(owner, writeId)?.fingerprint;
  }

  recordWrite(owner: string, writeId: string, fingerprint: string, at: number): void {
    this.stmt.putWrite.run(owner, writeId, fingerprint, at);
  }

  /** Forgets write ids recorded before `before`, at most PRUNE_ROWS; returns how many. */
  pruneWrites(before: number): number {
    return this.stmt.prune.run(before, PRUNE_ROWS).changes;
  }
}
