import type { ServiceError } from './ServiceError';

/** Tells the store to add `by` to the stored number (a missing field counts as 0). */
export class Increment {
  constructor(readonly by: number) {}
}

export function increment(by: number): Increment {
  return new Increment(by);
}

/** Values a document field may hold when written. Numbers are whole (64-bit integers). */
export type FieldValue = string | number | boolean | null | string[] | Increment;
export type DocumentData = Record<string, FieldValue>;

/** A stored document as read back: its id and its fields. */
export interface DocumentSnapshot {
  id: string;
  data: Record<string, unknown>;
}

/**
 * A collection narrowed by at most one equality filter and at most one order (build one with `Query`).
 * As in Cloud Firestore, an order leaves out documents that lack its field.
 */
export interface CollectionQuery {
  path: string;
  where?: { field: string; value: string | number | boolean | null };
  orderBy?: { field: string; direction: 'asc' | 'desc' };
}

export interface Transaction {
  /**
   * Reads a document from the store (null when there is none). Should it change before the
   * transaction commits, the commit is dropped and the whole function runs again on fresh data, as
   * often as needed (a few times at most), so what it decided from its reads holds when it commits.
   */
  get(documentPath: string): Promise<DocumentSnapshot | null>;
  /**
   * Sets the given fields of an existing document; all writes commit together when the function ends.
   * An update of a document that does not exist fails the whole transaction ("Code 5").
   */
  update(documentPath: string, data: DocumentData): void;
  /** Replaces the document, or creates it, together with the transaction's other writes. */
  set(documentPath: string, data: DocumentData): void;
}

/**
 * A write that applies only while the document at `path` has `field` equal to `equals` (a missing
 * document or field counts as null), or, with `not`, only while it differs. Decided by the store when
 * the write reaches it, so a change made offline can depend on what other devices did meanwhile.
 */
export interface WriteCondition {
  path: string;
  field: string;
  equals: string | number | boolean | null;
  not?: boolean;
}

export interface SetOptions {
  merge?: boolean;
  /** Skip the write, without an error, unless this holds when it reaches the store. */
  when?: WriteCondition;
}

/**
 * The document database: slash paths from the root (odd segment count = collection, even = document).
 * Ties on the order field, and every result of a query without an order, come in ascending document-id
 * order. Every refusal is a `ServiceError` with message "FIRFirestoreErrorDomain" and code "Code N"
 * (gRPC number: 3 invalid argument, 5 not found, 7 permission denied, 14 unavailable, 16 not signed
 * in). While the store cannot be reached, an operation fails with "Code 14" after a bounded wait; a
 * write that had reached the store before the connection dropped may still have been applied. An
 * adapter that keeps writes on the device completes a write once it is kept there instead, and sends
 * it when the store is back.
 */
export interface DocumentStore {
  /** A fresh id for a new document in the collection, known before anything is written. */
  newDocumentId(collectionPath: string): string;
  /** Without merge the document is replaced; with merge the given fields are written and the rest kept. Both create. */
  set(documentPath: string, data: DocumentData, options?: SetOptions): Promise<void>;
  /** Succeeds also when nothing is there; sub-collections stay. */
  delete(documentPath: string): Promise<void>;
  /**
   * Delivers the whole result at once and after every change until the returned unsubscribe is called.
   * A refusal goes to `onError` and ends the listener. "Code 14" there means no first result came in
   * time; the listener keeps waiting and delivers once the store answers.
   */
  listen(
    query: CollectionQuery,
    onNext: (docs: DocumentSnapshot[]) => void,
    onError: (error: ServiceError) => void,
  ): () => void;
  /** One-time read of every document of a collection, in id order. */
  getAll(collectionPath: string): Promise<DocumentSnapshot[]>;
  runTransaction(fn: (tx: Transaction) => void | Promise<void>): Promise<void>;
}
