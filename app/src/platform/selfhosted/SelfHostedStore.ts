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
import type { OfflineSync, SyncState } from '../OfflineSync';
import { randomId } from '../randomId';
import { storeError, StoreCode, type ServiceError } from '../ServiceError';
import type { CacheLimits } from './DeviceCache';
import { documentId, parentCollection, type WriteBody } from './localView';
import { closed } from './RemoteStore';
import { SyncEngine } from './SyncEngine';

/** Runs of a transaction whose reads keep changing before it gives up with Code 10. */
const MAX_ATTEMPTS = 5;

export interface SelfHostedStoreOptions {
  /** The WebSocket class; Node 20 has none of its own, so tests pass the `ws` package's. */
  WebSocket?: typeof WebSocket;
  /** How long an operation waits for the server's answer before it fails with "Code 14". */
  unavailableAfterMs?: number;
  /** Reconnect delays: the first, doubled after each failed attempt up to the last. */
  reconnectDelayMs?: { first: number; max: number };
  /** While connected, a ping this often; a socket silent for two intervals is dropped. */
  heartbeatMs?: number;
  /**
   * The IndexedDB database that keeps this device's cache and waiting writes ("velloa-device");
   * null keeps both in memory only.
   */
  deviceCache?: string | null;
  cacheLimits?: CacheLimits;
  /** How long the server remembers a write id (its VELLOA_WRITE_ID_TTL). */
  writeIdTtlMs?: number;
  now?: () => number;
}

function encodeValue(field: string, value: unknown): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return [...value];
  if (value instanceof Increment && Number.isSafeInteger(value.by)) return { increment: value.by };
  // JSON would quietly turn these into null or drop them: refuse instead.
  throw storeError(StoreCode.invalidArgument, `Unsupported value in field "${field}".`);
}

function encode(data: DocumentData): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(data)) out[field] = encodeValue(field, value);
  return out;
}

function isDocumentPath(path: string): boolean {
  const segments = path.split('/');
  return segments.length % 2 === 0 && segments.every((s) => s !== '');
}

/**
 * The document store on the self-hosted server, with a copy on the device. Live queries answer from
 * the device cache at once, then from the server. Writes show in every open listener at once and wait
 * in a durable outbox (shared by the browser's tabs) until the server confirms them; each keeps its
 * write id for every re-send, so the server applies it once. One-time reads and transactions go to
 * the server only. The jobs are units of their own, glued by `SyncEngine`: the connection
 * (`RemoteStore`), the results on the device (`LocalStore`), the outbox (`LocalWrites`), the
 * listeners (`EventManager`) and each listener's view (`QueryView`).
 */
export class SelfHostedStore implements DocumentStore, OfflineSync {
  private readonly engine: SyncEngine;
  private disposed = false;

  constructor(
    readonly serverUrl: string,
    readonly idToken: (forceRefresh?: boolean) => Promise<string | null>,
    options: SelfHostedStoreOptions = {},
  ) {
    this.engine = new SyncEngine(serverUrl, idToken, options);
  }

  newDocumentId(): string {
    return randomId(20);
  }

  set(documentPath: string, data: DocumentData, options?: SetOptions): Promise<void> {
    let encoded: Record<string, unknown>;
    try {
      encoded = encode(data);
    } catch (e) {
      return Promise.reject(e);
    }
    const body: WriteBody = { op: 'set', path: documentPath, data: encoded };
    if (options?.merge) body.merge = true;
    // Checked by the server as it applies the write, whenever that is.
    if (options?.keepOther) body.keep = { ...options.keepOther };
    if (options?.when) body.when = { ...options.when };
    return this.write(body);
  }

  delete(documentPath: string): Promise<void> {
    return this.write({ op: 'delete', path: documentPath });
  }

  async getAll(collectionPath: string): Promise<DocumentSnapshot[]> {
    const answer = await this.engine.remote.request({ op: 'get', path: collectionPath });
    return answer.docs ?? [];
  }

  async readCollection(
    collectionPath: string,
  ): Promise<{ docs: DocumentSnapshot[]; fromDevice: boolean }> {
    if (!this.engine.remote.offline) {
      try {
        return { docs: await this.getAll(collectionPath), fromDevice: false };
      } catch (e) {
        if (!(e instanceof Error && 'code' in e && e.code === `Code ${StoreCode.unavailable}`))
          throw e;
      }
    }
    return { docs: await this.engine.deviceCopy(collectionPath), fromDevice: true };
  }

  async runTransaction(fn: (tx: Transaction) => void | Promise<void>): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      const writes: { path: string; data: Record<string, unknown>; set?: true }[] = [];
      // What the body read, as it read it: the server refuses the commit (Code 10) if any changed.
      const read = new Map<string, DocumentSnapshot | null>();
      await fn({
        get: async (path) => {
          if (!read.has(path)) {
            const id = documentId(path);
            const docs = await this.getAll(parentCollection(path));
            read.set(path, docs.find((d) => d.id === id) ?? null);
          }
          return read.get(path)!;
        },
        update: (path, data) => void writes.push({ path, data: encode(data) }),
        set: (path, data) => void writes.push({ path, data: encode(data), set: true }),
      });
      if (writes.length === 0) return;
      const expect = [...read].map(([path, doc]) => ({ path, data: doc?.data ?? null }));
      try {
        await this.engine.remote.request({
          op: 'commit',
          write: randomId(20),
          updates: writes,
          ...(expect.length ? { expect } : {}),
        });
        return;
      } catch (e) {
        if ((e as ServiceError).code !== `Code ${StoreCode.aborted}` || attempt >= MAX_ATTEMPTS)
          throw e;
      }
    }
  }

  listen(
    query: CollectionQuery,
    onNext: (docs: DocumentSnapshot[], meta: ListenMeta) => void,
    onError: (error: ServiceError) => void,
  ): () => void {
    const { path, where, orderBy } = query;
    return this.engine.listen({ path, where, orderBy }, onNext, onError);
  }

  /** Drops a connection that speaks for another account than `uid`; the next one signs in anew. */
  accountChanged(uid: string | null): void {
    this.engine.accountChanged(uid);
  }

  syncState(): SyncState {
    return this.engine.syncState();
  }

  onSyncState(listener: (state: SyncState) => void): () => void {
    return this.engine.onSyncState(listener);
  }

  onLateRefusal(listener: (error: ServiceError) => void): () => void {
    return this.engine.writes.onLateRefusal(listener);
  }

  lastSaved(): number | null {
    return this.engine.writes.lastSaved;
  }

  clearAccount(): Promise<void> {
    return this.engine.clearAccount();
  }

  /** Closes the connection for good: waiting requests fail, listeners just stop. */
  dispose(): void {
    this.disposed = true;
    this.engine.dispose();
  }

  private write(body: WriteBody): Promise<void> {
    if (this.disposed) return Promise.reject(closed());
    if (!isDocumentPath(body.path))
      return Promise.reject(
        storeError(StoreCode.invalidArgument, `"${body.path}" is not a document path.`),
      );
    return this.engine.add(body);
  }
}
