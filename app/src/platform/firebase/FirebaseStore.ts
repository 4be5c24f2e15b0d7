import type { FirebaseApp } from 'firebase/app';
import {
  clearIndexedDbPersistence,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  documentId,
  FieldPath,
  getDocsFromCache,
  getDocsFromServer,
  increment,
  initializeFirestore,
  memoryLocalCache,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  runTransaction,
  setDoc,
  terminate,
  where,
  type DocumentReference,
  type Firestore,
  type Query as FirestoreQuery,
  type QueryConstraint,
  type QuerySnapshot,
} from 'firebase/firestore';
import {
  Increment,
  type CollectionQuery,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type ListenMeta,
  type SetOptions,
  type Transaction,
} from '../DocumentStore';
import { randomId } from '../randomId';
import { ServiceError, storeError, StoreCode } from '../ServiceError';
import { storeErrorOf } from './firebaseErrors';

export interface EmulatorAddress {
  host: string;
  port: number;
}

export interface FirebaseStoreOptions {
  /** "persistent": IndexedDB shared by the app's open tabs (the app); "memory" for tests. */
  cache?: 'persistent' | 'memory';
  emulator?: EmulatorAddress & {
    /** Signs the emulator connection in as this user without Firebase Authentication (tests). */
    mockUserId?: string;
  };
}

function invalid(details: string): ServiceError {
  return storeError(StoreCode.invalidArgument, details);
}

/** The store's failure as a ServiceError; anything else (a caller's own error) passes unchanged. */
function mapped(e: unknown): unknown {
  return storeErrorOf(e);
}

function asServiceError(e: unknown): ServiceError {
  const error = mapped(e);
  return error instanceof ServiceError
    ? error
    : storeError(StoreCode.unknown, error instanceof Error ? error.message : String(error));
}

// Firestore drops empty segments, so "users//a/b" would address users/a/b: refuse such paths.
function segments(path: string, kind: 'collection' | 'document'): string {
  const parts = path.split('/');
  if (parts.some((p) => p === '') || parts.length % 2 !== (kind === 'collection' ? 1 : 0))
    throw invalid(`"${path}" is not a ${kind} path.`);
  return path;
}

function encodeValue(field: string, value: unknown): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value;
  if (value instanceof Increment && Number.isSafeInteger(value.by)) return increment(value.by);
  // Firestore would store doubles and maps; the app's documents hold neither.
  throw invalid(`Unsupported value in field "${field}".`);
}

function encode(data: DocumentData): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(data)) {
    if (field === '') throw invalid('A field name must not be empty.');
    out[field] = encodeValue(field, value);
  }
  return out;
}

function snapshots(result: QuerySnapshot): DocumentSnapshot[] {
  return result.docs.map((d) => ({ id: d.id, data: d.data() }));
}

/**
 * Cloud Firestore. Documents last seen and writes not yet sent live in the SDK's persistent cache, so
 * listeners answer from the device at once and writes made offline are sent when connected.
 */
export class FirebaseStore implements DocumentStore {
  private instance: Firestore | null = null;
  /** A sign-out's cache removal; nothing opens the store again before it ends. */
  private clearing: Promise<void> = Promise.resolve();
  private uid: string | null = null;

  constructor(
    private readonly app: FirebaseApp,
    private readonly options: FirebaseStoreOptions = {},
  ) {}

  /** The same 20 letters and digits as Firestore's own ids, without opening the store. */
  newDocumentId(collectionPath: string): string {
    segments(collectionPath, 'collection');
    return randomId(20);
  }

  /** `keepOther` is not checked: a write made offline cannot carry a condition here, the later one wins. */
  async set(documentPath: string, data: DocumentData, options: SetOptions = {}): Promise<void> {
    const fields = encode(data);
    const db = await this.db();
    const ref = this.document(db, documentPath);
    const merge = { merge: options.merge === true };
    const { when } = options;
    // Firestore has no conditional write: a transaction decides online. Offline, where a transaction
    // cannot run, the SDK queues the write as it is.
    if (when && globalThis.navigator?.onLine !== false) {
      try {
        await this.run(() =>
          runTransaction(db, async (tx) => {
            const snap = await tx.get(this.document(db, when.path));
            const value = snap.exists()
              ? ((snap.get(new FieldPath(when.field)) as unknown) ?? null)
              : null;
            if ((value === when.equals) !== (when.not ?? false)) tx.set(ref, fields, merge);
          }),
        );
        return;
      } catch (e) {
        if ((e as ServiceError).code !== `Code ${StoreCode.unavailable}`) throw e;
      }
    }
    await this.run(() => setDoc(ref, fields, merge));
  }

  async delete(documentPath: string): Promise<void> {
    const ref = this.document(await this.db(), documentPath);
    await this.run(() => deleteDoc(ref));
  }

  listen(
    q: CollectionQuery,
    onNext: (docs: DocumentSnapshot[], meta: ListenMeta) => void,
    onError: (error: ServiceError) => void,
  ): () => void {
    let stop: (() => void) | null = null;
    let stopped = false;
    this.db().then(
      (db) => {
        if (stopped) return;
        try {
          stop = onSnapshot(
            this.query(db, q),
            (result) => onNext(snapshots(result), { fromCache: result.metadata.fromCache }),
            (e) => onError(asServiceError(e)),
          );
        } catch (e) {
          onError(asServiceError(e));
        }
      },
      (e) => !stopped && onError(asServiceError(e)),
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  /** From the server, as the list reset needs the stored state, not the cached one. */
  async getAll(collectionPath: string): Promise<DocumentSnapshot[]> {
    const db = await this.db();
    const ref = collection(db, segments(collectionPath, 'collection'));
    return snapshots(await this.run(() => getDocsFromServer(ref)));
  }

  async readCollection(
    collectionPath: string,
  ): Promise<{ docs: DocumentSnapshot[]; fromDevice: boolean }> {
    const db = await this.db();
    const ref = collection(db, segments(collectionPath, 'collection'));
    try {
      return { docs: snapshots(await this.run(() => getDocsFromServer(ref))), fromDevice: false };
    } catch (e) {
      if (!(e instanceof ServiceError && e.code === `Code ${StoreCode.unavailable}`)) throw e;
    }
    return { docs: snapshots(await this.run(() => getDocsFromCache(ref))), fromDevice: true };
  }

  async runTransaction(fn: (tx: Transaction) => void | Promise<void>): Promise<void> {
    const db = await this.db();
    await this.run(() =>
      runTransaction(db, async (tx) => {
        // Writes are gathered first: Firestore wants a transaction's reads before its writes.
        const writes: ['set' | 'update', DocumentReference, Record<string, unknown>][] = [];
        await fn({
          get: async (path) => {
            const snap = await tx.get(this.document(db, path));
            return snap.exists() ? { id: snap.id, data: snap.data() } : null;
          },
          update: (path, data) =>
            void writes.push(['update', this.document(db, path), encode(data)]),
          set: (path, data) => void writes.push(['set', this.document(db, path), encode(data)]),
        });
        for (const [kind, ref, fields] of writes) {
          if (kind === 'set') {
            tx.set(ref, fields);
            continue;
          }
          // Field names are taken literally: "a.b" is one field, not a path into a map.
          const [field, value, ...more] = Object.entries(fields).flatMap(([k, v]) => [
            new FieldPath(k),
            v,
          ]);
          if (field === undefined) tx.update(ref, {});
          else tx.update(ref, field as FieldPath, value, ...more);
        }
      }),
    );
  }

  /** Called with every account change; a sign-out removes the last user's documents from the device. */
  accountChanged(uid: string | null): void {
    const before = this.uid;
    this.uid = uid;
    if (before !== null && uid === null && this.instance) {
      const db = this.instance;
      this.instance = null;
      this.clearing = this.clearing.then(() => this.clear(db));
    }
  }

  /** Stops the store's listeners and connection (tests). */
  async dispose(): Promise<void> {
    const db = this.instance;
    this.instance = null;
    if (db) await terminate(db);
  }

  private async clear(db: Firestore): Promise<void> {
    try {
      await terminate(db);
      if (this.options.cache !== 'memory') await clearIndexedDbPersistence(db);
    } catch (e) {
      // Another open tab still uses the cache; the documents stay until the next sign-out there.
      console.warn(`The device copy of the documents could not be removed: ${String(e)}`);
    }
  }

  private async db(): Promise<Firestore> {
    await this.clearing;
    return (this.instance ??= this.open());
  }

  private open(): Firestore {
    const db = initializeFirestore(this.app, {
      localCache:
        this.options.cache === 'memory'
          ? memoryLocalCache()
          : persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
    });
    const emulator = this.options.emulator;
    if (emulator)
      connectFirestoreEmulator(db, emulator.host, emulator.port, {
        mockUserToken: emulator.mockUserId ? { user_id: emulator.mockUserId } : undefined,
      });
    return db;
  }

  private document(db: Firestore, path: string): DocumentReference {
    return doc(db, segments(path, 'document'));
  }

  private query(db: Firestore, q: CollectionQuery): FirestoreQuery {
    const constraints: QueryConstraint[] = [];
    if (q.where) constraints.push(where(q.where.field, '==', q.where.value));
    if (q.orderBy) {
      constraints.push(orderBy(q.orderBy.field, q.orderBy.direction));
      // Firestore breaks ties of a descending order by descending id; the port wants ascending.
      if (q.orderBy.direction === 'desc') constraints.push(orderBy(documentId(), 'asc'));
    }
    return query(collection(db, segments(q.path, 'collection')), ...constraints);
  }

  private async run<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (e) {
      throw mapped(e);
    }
  }
}
