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

/**
 * Keeps the text a write replaces when another device changed it since this one saw it: the stored
 * document is first kept as a new document `copyId` of the same collection, its `field` opened by
 * the line `firstLine` and its `idField` (if any) set to `copyId`. The later write wins the document;
 * no text is lost.
 */
export interface KeepOther {
  field: string;
  /** The field's text as this device last saw it. */
  basedOn: string | null;
  copyId: string;
  firstLine: string;
  idField?: string;
}

/** How far a delivered result is known to be current. */
export interface ListenMeta {
  /** From the device (its cache, its waiting writes, or the last result while offline), not yet confirmed by the store. */
  fromCache: boolean;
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
  keepOther?: KeepOther;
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
  /**
   * Without merge the document is replaced; with merge the given fields are written and the rest kept.
   * Both create. `keepOther`: see there; an adapter that cannot check it writes last-wins.
   */
  set(documentPath: string, data: DocumentData, options?: SetOptions): Promise<void>;
  /** Succeeds also when nothing is there; sub-collections stay. */
  delete(documentPath: string): Promise<void>;
  /**
   * Delivers the whole result at once and after every change until the returned unsubscribe is called.
   * A refusal goes to `onError` and ends the listener. While the store cannot be reached, a query the
   * device has no result for delivers what the device has (its waiting writes that match, else an
   * empty list) marked `fromCache`, and the store's answer replaces it once the store is back: an
   * unreachable store is never an error here.
   */
  listen(
    query: CollectionQuery,
    onNext: (docs: DocumentSnapshot[], meta: ListenMeta) => void,
    onError: (error: ServiceError) => void,
  ): () => void;
  /** One-time read of every document of a collection, in id order. */
  getAll(collectionPath: string): Promise<DocumentSnapshot[]>;
  /**
   * Every document of a collection as this device best knows it, in id order: from the store while it
   * can be reached; offline from the device's copy (what it has seen, with its waiting writes), and
   * then `fromDevice` is true, as the copy may lack documents it never saw.
   */
  readCollection(
    collectionPath: string,
  ): Promise<{ docs: DocumentSnapshot[]; fromDevice: boolean }>;
  runTransaction(fn: (tx: Transaction) => void | Promise<void>): Promise<void>;
}
