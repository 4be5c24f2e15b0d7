import type { ChangeSet } from './ChangeFeed';
import type { DocumentTable } from './DocumentTable';
import { collectionPath, documentPath } from './paths';
import { runQuery, type StoredDocument, type StoreQuery } from './queries';
import { StoreCode, StoreError } from './StoreError';
import { applyFields, checkFields, serialize, type WriteFields } from './values';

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

/**
 * A transaction's operations over the table, inside a SQLite transaction the caller runs: each write
 * is applied at once and recorded in `changes`. `close` ends it; later calls throw.
 */
export function openTransaction(
  table: DocumentTable,
  changes: ChangeSet,
): { tx: StoreTransaction; close: () => void } {
  let open = true;
  const check = () => {
    if (!open) throw new Error('the transaction has ended');
  };
  const write = (path: string, data: WriteFields, mode: 'replace' | 'merge' | 'update') => {
    check();
    const { collection, id } = documentPath(path);
    checkFields(data);
    const existing = mode === 'replace' ? null : table.read(collection, id);
    if (mode === 'update' && !existing)
      throw new StoreError(StoreCode.notFound, `no document at "${path}"`);
    const text = serialize(applyFields(existing?.data ?? null, data, mode !== 'replace'));
    table.put(collection, id, text);
    changes.document(collection, id, text);
  };
  const tx: StoreTransaction = {
    get: (path) => {
      const { collection, id } = documentPath(path);
      return table.read(collection, id);
    },
    // Inside a transaction no index is made (a rollback would undo it): read and check in memory.
    query: (query) => runQuery(query, table.readAll(collectionPath(query.collection))),
    set: (path, data, options) => write(path, data, options?.merge ? 'merge' : 'replace'),
    update: (path, data) => write(path, data, 'update'),
    delete: (path) => {
      check();
      const { collection, id } = documentPath(path);
      if (table.remove(collection, id)) changes.document(collection, id, null);
    },
  };
  return { tx, close: () => (open = false) };
}
