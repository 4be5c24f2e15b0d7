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

/** A collection narrowed by at most one equality filter and at most one order. */
export interface CollectionQuery {
  path: string;
  where?: { field: string; value: string | number | boolean | null };
  orderBy?: { field: string; direction: 'asc' | 'desc' };
}

export interface Transaction {
  /** Sets the given fields of an existing document; all updates commit together when the function ends. */
  update(documentPath: string, data: DocumentData): void;
}

/**
 * The document database: slash paths from the root (odd segment count = collection, even = document).
 * Ties on the order field, and every result of a query without an order, come in ascending document-id
 * order. Every refusal is a `ServiceError` with message "FIRFirestoreErrorDomain" and code "Code N"
 * (gRPC number: 7 permission denied, 14 unavailable, ...).
 */
export interface DocumentStore {
  /** A fresh id for a new document in the collection, known before anything is written. */
  newDocumentId(collectionPath: string): string;
  /** Without merge the document is replaced; with merge the given fields are written and the rest kept. Both create. */
  set(documentPath: string, data: DocumentData, options?: { merge?: boolean }): Promise<void>;
  /** Succeeds also when nothing is there; sub-collections stay. */
  delete(documentPath: string): Promise<void>;
  /** Delivers the whole result at once and after every change until the returned unsubscribe is called. */
  listen(
    query: CollectionQuery,
    onNext: (docs: DocumentSnapshot[]) => void,
    onError: (error: ServiceError) => void,
  ): () => void;
  /** One-time read of every document of a collection, in id order. */
  getAll(collectionPath: string): Promise<DocumentSnapshot[]>;
  runTransaction(fn: (tx: Transaction) => void | Promise<void>): Promise<void>;
}
