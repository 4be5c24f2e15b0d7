import {
  Increment,
  type CollectionQuery,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type SetOptions,
  type Transaction,
} from '../DocumentStore';
import type { OfflineSync, SyncState } from '../OfflineSync';
import { randomId } from '../randomId';
import { storeError, StoreCode, type ServiceError } from '../ServiceError';
import { DeviceCache, type CacheLimits } from './DeviceCache';
import { LocalWrites, type PendingWrite } from './LocalWrites';
import { documentId, localView, parentCollection, queryKey, type WriteBody } from './localView';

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

interface ServerMessage {
  type: 'ready' | 'ok' | 'error' | 'snapshot' | 'pong';
  req?: number;
  uid?: string;
  /** Seconds the server remembers write ids, where it says so. */
  writeIdTtl?: number;
  code?: number;
  details?: string;
  docs?: DocumentSnapshot[];
}

interface PendingRequest {
  message: string;
  resolve(answer: ServerMessage): void;
  reject(error: ServiceError): void;
  timer: ReturnType<typeof setTimeout>;
}

interface OpenListener {
  req: number;
  query: CollectionQuery;
  key: string;
  message: string;
  onNext(docs: DocumentSnapshot[]): void;
  onError(error: ServiceError): void;
  /** The last result from the server or the device cache; null before either. */
  base: DocumentSnapshot[] | null;
  /** A server result that may already hold writes still awaiting their answer. */
  held: DocumentSnapshot[] | null;
  fromServer: boolean;
  lastJson: string | null;
  timer: ReturnType<typeof setTimeout> | null;
}

/** Close code the server uses for a refused or expired identity. */
const UNAUTHENTICATED_CLOSE = 4401;
const DEFAULT_WRITE_ID_TTL_MS = 30 * 24 * 3600 * 1000;
/** Results kept in memory for listeners that open again (screens subscribe on every rebuild). */
const MEMORY_RESULTS = 100;
const EVICT_AFTER_MS = 30_000;
/** Runs of a transaction whose reads keep changing before it gives up with Code 10. */
const MAX_ATTEMPTS = 5;

const unreachable = () =>
  storeError(StoreCode.unavailable, 'The document store cannot be reached. Try again later.');
const closed = () => storeError(StoreCode.cancelled, 'The document store was closed.');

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
 * The document store on the self-hosted server, over one WebSocket (protocol: server/src/hosted/store/
 * PROTOCOL.md), with a copy on the device. Live queries answer from the device cache at once, then
 * from the server. Writes show in every open listener at once and wait in a durable outbox (shared by
 * the browser's tabs) until the server confirms them; each keeps its write id for every re-send, so
 * the server applies it once. One-time reads and transactions go to the server only.
 */
export class SelfHostedStore implements DocumentStore, OfflineSync {
  private readonly WebSocketClass: typeof WebSocket | undefined;
  private readonly unavailableAfterMs: number;
  private readonly reconnectDelay: { first: number; max: number };
  private readonly heartbeatMs: number;
  private readonly now: () => number;
  private readonly requests = new Map<number, PendingRequest>();
  private readonly listeners = new Map<number, OpenListener>();
  private readonly memory = new Map<string, { collection: string; docs: DocumentSnapshot[] }>();
  private readonly cache: Promise<DeviceCache | null>;
  private readonly writes: LocalWrites;
  private nextReq = 1;
  private socket: WebSocket | null = null;
  private socketUid: string | null = null;
  /** The signed-in account as last reported (null: none, or not reported yet). */
  private accountUid: string | null = null;
  private ready = false;
  private connecting = false;
  private offline = false;
  private attempts = 0;
  private authRefusals = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private lastHeard = 0;
  private disposed = false;
  private evictTimer: ReturnType<typeof setTimeout> | null = null;
  /** How long the server remembers write ids: as it announces, else as configured. */
  private writeIdTtlMs: number;
  private readonly stateListeners = new Set<(state: SyncState) => void>();
  private lastState = '';
  private readonly goneOffline = () => this.socket?.close();
  private readonly backOnline = () => {
    this.attempts = 0;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.ensureConnection();
  };

  constructor(
    readonly serverUrl: string,
    readonly idToken: (forceRefresh?: boolean) => Promise<string | null>,
    options: SelfHostedStoreOptions = {},
  ) {
    this.WebSocketClass = options.WebSocket ?? globalThis.WebSocket;
    this.unavailableAfterMs = options.unavailableAfterMs ?? 10_000;
    this.reconnectDelay = options.reconnectDelayMs ?? { first: 250, max: 10_000 };
    this.heartbeatMs = options.heartbeatMs ?? 25_000;
    this.now = options.now ?? Date.now;
    this.writeIdTtlMs = options.writeIdTtlMs ?? DEFAULT_WRITE_ID_TTL_MS;
    const name = options.deviceCache === undefined ? 'velloa-device' : options.deviceCache;
    this.cache = (
      name === null ? Promise.resolve(null) : DeviceCache.open(name, options.cacheLimits)
    )
      .then((cache) => {
        if (this.disposed) return cache;
        // Later, so that it does not stand before the first reads of a start.
        this.evictTimer = setTimeout(
          () => cache?.evict(this.now()).catch(() => undefined),
          EVICT_AFTER_MS,
        );
        return cache;
      })
      .catch(() => null);
    this.writes = new LocalWrites({
      cache: this.cache,
      now: this.now,
      unavailableAfterMs: this.unavailableAfterMs,
      writeIdTtlMs: () => this.writeIdTtlMs,
      send: (write, req) => this.sendWrite(write, req),
      nextReq: () => this.nextReq++,
      connection: () => (this.ready ? { uid: this.socketUid } : null),
      offline: () => this.offline,
      changed: (collection) => this.writesChanged(collection),
      wantConnection: () => this.ensureConnection(),
    });
    if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
      window.addEventListener('offline', this.goneOffline);
      window.addEventListener('online', this.backOnline);
    }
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
    if (options?.when) body.when = options.when;
    return this.write(body);
  }

  delete(documentPath: string): Promise<void> {
    return this.write({ op: 'delete', path: documentPath });
  }

  async getAll(collectionPath: string): Promise<DocumentSnapshot[]> {
    const answer = await this.request({ op: 'get', path: collectionPath });
    return answer.docs ?? [];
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
        await this.request({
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
    onNext: (docs: DocumentSnapshot[]) => void,
    onError: (error: ServiceError) => void,
  ): () => void {
    const req = this.nextReq++;
    const { path, where, orderBy } = query;
    const listener: OpenListener = {
      req,
      query: { path, where, orderBy },
      key: queryKey(query),
      message: JSON.stringify({ op: 'listen', req, path, where, orderBy }),
      onNext,
      onError,
      base: null,
      held: null,
      fromServer: false,
      lastJson: null,
      // Without a first result in time the screen is told; the listener keeps waiting for one.
      timer: setTimeout(() => {
        listener.timer = null;
        onError(unreachable());
      }, this.unavailableAfterMs),
    };
    this.listeners.set(req, listener);
    this.loadCached(listener);
    if (this.ready) this.socket!.send(listener.message);
    else this.ensureConnection();
    return () => {
      if (!this.listeners.delete(req)) return;
      if (listener.timer) clearTimeout(listener.timer);
      if (this.ready) this.socket!.send(JSON.stringify({ op: 'unlisten', req }));
    };
  }

  /** Drops a connection that speaks for another account than `uid`; the next one signs in anew. */
  accountChanged(uid: string | null): void {
    this.accountUid = uid;
    if (this.socket && this.socketUid !== null && this.socketUid !== uid) this.socket.close();
    if (uid !== null) this.adopt(uid);
  }

  syncState(): SyncState {
    return { offline: this.offline, waiting: this.writes.waiting() };
  }

  onSyncState(listener: (state: SyncState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onLateRefusal(listener: (error: ServiceError) => void): () => void {
    return this.writes.onLateRefusal(listener);
  }

  async clearAccount(): Promise<void> {
    const uid = this.accountUid ?? this.writes.owner ?? this.socketUid;
    if (uid === null) return;
    for (const key of [...this.memory.keys()])
      if (key.startsWith(uid + '\n')) this.memory.delete(key);
    await this.writes.clearAccount(uid);
    const cache = await this.cache;
    await cache?.clearAccount(uid);
    this.stateChanged();
  }

  /** Closes the connection for good: waiting requests fail, listeners just stop. */
  dispose(): void {
    this.disposed = true;
    for (const listener of this.listeners.values())
      if (listener.timer) clearTimeout(listener.timer);
    this.listeners.clear();
    this.failRequests(closed());
    this.writes.dispose();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    if (this.heartbeat) clearInterval(this.heartbeat);
    if (this.evictTimer) clearTimeout(this.evictTimer);
    this.socket?.close();
    if (typeof window !== 'undefined' && typeof window.removeEventListener === 'function') {
      window.removeEventListener('offline', this.goneOffline);
      window.removeEventListener('online', this.backOnline);
    }
    void this.writes.settled().then(async () => (await this.cache)?.close());
  }

  private write(body: WriteBody): Promise<void> {
    if (this.disposed) return Promise.reject(closed());
    if (!isDocumentPath(body.path))
      return Promise.reject(
        storeError(StoreCode.invalidArgument, `"${body.path}" is not a document path.`),
      );
    return this.writes.add(body);
  }

  /** The account whose cache and outbox this store now serves. */
  private adopt(uid: string): void {
    if (this.writes.owner === uid) return;
    this.writes.adopt(uid);
    for (const listener of this.listeners.values()) if (!listener.base) this.loadCached(listener);
    this.stateChanged();
  }

  private memoryKey(listener: OpenListener): string | null {
    const owner = this.writes.owner;
    return owner === null ? null : `${owner}\n${listener.key}`;
  }

  private loadCached(listener: OpenListener): void {
    const key = this.memoryKey(listener);
    if (key === null) return;
    const owner = this.writes.owner!;
    const fromCache = (docs: DocumentSnapshot[]) => {
      if (this.listeners.get(listener.req) !== listener) return;
      if (listener.base || this.writes.owner !== owner) return;
      if (listener.timer) clearTimeout(listener.timer);
      listener.timer = null;
      listener.base = docs;
      this.render(listener);
    };
    const remembered = this.memory.get(key);
    if (remembered) {
      queueMicrotask(() => fromCache(remembered.docs));
      return;
    }
    void this.cache
      .then((cache) => cache?.readResult(owner, listener.key, this.now()))
      .then((docs) => {
        if (docs) fromCache(docs);
      })
      .catch(() => undefined);
  }

  private remember(listener: OpenListener, docs: DocumentSnapshot[]): void {
    const key = this.memoryKey(listener);
    if (key === null) return;
    this.memory.delete(key);
    this.memory.set(key, { collection: listener.query.path, docs });
    if (this.memory.size > MEMORY_RESULTS) this.memory.delete(this.memory.keys().next().value!);
    const owner = this.writes.owner!;
    void this.cache
      .then((cache) => cache?.writeResult(owner, listener.key, docs, this.now()))
      .catch(() => undefined);
  }

  /** What this device last saw of a document, from any result of its collection. */
  private known(collection: string, id: string): Record<string, unknown> | undefined {
    for (const listener of this.listeners.values()) {
      if (listener.query.path !== collection || !listener.base) continue;
      const doc = listener.base.find((d) => d.id === id);
      if (doc) return doc.data;
    }
    for (const { collection: c, docs } of this.memory.values()) {
      if (c !== collection) continue;
      const doc = docs.find((d) => d.id === id);
      if (doc) return doc.data;
    }
    return undefined;
  }

  private render(listener: OpenListener): void {
    if (!listener.base) return;
    const collection = listener.query.path;
    const view = localView(listener.query, listener.base, this.writes.bodiesIn(collection), (id) =>
      this.known(collection, id),
    );
    // After a reconnect the server sends the whole list again; unchanged lists are not passed on.
    const json = JSON.stringify(view);
    if (json === listener.lastJson) return;
    listener.lastJson = json;
    listener.onNext(view);
  }

  /**
   * Answered writes of `collection` are no longer shown on top of results. Results of its queries that
   * no listener follows were last seen before those writes: they are dropped rather than shown stale
   * at the next opening (which then waits for the server).
   */
  private dropConfirmed(collection: string): void {
    if (!this.writes.confirmedIn(collection)) return;
    this.writes.dropConfirmed(collection);
    const owner = this.writes.owner;
    if (owner === null) return;
    const followed = new Set<string>();
    for (const listener of this.listeners.values())
      if (listener.query.path === collection && listener.base) followed.add(listener.key);
    for (const [key, entry] of this.memory)
      if (entry.collection === collection && !followed.has(key.slice(owner.length + 1)))
        this.memory.delete(key);
    void this.cache
      .then((cache) => cache?.dropResultsOf(owner, collection, followed))
      .catch(() => undefined);
  }

  /** The outbox changed in `collection`: results held for it may be due, and every view redraws. */
  private writesChanged(collection: string | null): void {
    const collections = new Set<string>();
    for (const listener of this.listeners.values()) collections.add(listener.query.path);
    for (const path of collections) {
      if (collection !== null && path !== collection) continue;
      if (!this.writes.unconfirmedIn(path)) {
        // Every write is answered: the latest result held back holds them all (a result that did
        // not change was never sent), so it replaces what was shown on top.
        for (const listener of this.listeners.values()) {
          if (listener.query.path !== path || !listener.held) continue;
          const docs = listener.held;
          listener.held = null;
          listener.base = docs;
          this.remember(listener, docs);
        }
        this.dropConfirmed(path);
      }
      for (const listener of this.listeners.values())
        if (listener.query.path === path) this.render(listener);
    }
    if (
      collection !== null &&
      !collections.has(collection) &&
      !this.writes.unconfirmedIn(collection)
    )
      this.dropConfirmed(collection);
    this.stateChanged();
  }

  private serverResult(req: number, docs: DocumentSnapshot[]): void {
    const listener = this.listeners.get(req);
    if (!listener) return;
    if (listener.timer) clearTimeout(listener.timer);
    listener.timer = null;
    listener.fromServer = true;
    // A result that may already hold one of the writes still shown on top of it would count that
    // write twice; it waits for the write's answer, which the server sends right after it.
    if (this.writes.unconfirmedIn(listener.query.path)) {
      listener.held = docs;
      return;
    }
    listener.held = null;
    listener.base = docs;
    this.writes.dropConfirmed(listener.query.path);
    this.remember(listener, docs);
    this.render(listener);
  }

  private stateChanged(): void {
    const state = this.syncState();
    const text = JSON.stringify(state);
    if (text === this.lastState) return;
    this.lastState = text;
    for (const listener of [...this.stateListeners]) listener(state);
  }

  private setOffline(offline: boolean): void {
    if (this.offline === offline) return;
    this.offline = offline;
    if (offline) this.writes.wentOffline();
    this.stateChanged();
  }

  private sendWrite(write: PendingWrite, req: number): boolean {
    if (!this.ready || !this.socket) return false;
    this.socket.send(JSON.stringify({ ...write.body, write: write.write, req }));
    return true;
  }

  private request(body: Record<string, unknown>): Promise<ServerMessage> {
    if (this.disposed) return Promise.reject(closed());
    const req = this.nextReq++;
    return new Promise((resolve, reject) => {
      const message = JSON.stringify({ ...body, req });
      const timer = setTimeout(() => {
        // Not re-sent after this: the caller has been told it failed.
        this.requests.delete(req);
        reject(unreachable());
      }, this.unavailableAfterMs);
      this.requests.set(req, { message, resolve, reject, timer });
      if (this.ready) this.socket!.send(message);
      else this.ensureConnection();
    });
  }

  private ensureConnection(): void {
    if (this.socket || this.connecting || this.reconnectTimer || this.disposed) return;
    if (this.requests.size === 0 && this.listeners.size === 0 && !this.writes.needsConnection())
      return;
    void this.connect();
  }

  private async connect(): Promise<void> {
    this.connecting = true;
    let token: string | null;
    try {
      token = await this.idToken(this.authRefusals > 0);
    } catch {
      // The session could not be renewed: most often the network is gone.
      this.connecting = false;
      this.setOffline(true);
      this.scheduleReconnect();
      return;
    }
    this.connecting = false;
    if (this.disposed) return;
    if (!token) {
      this.failAll(storeError(StoreCode.unauthenticated, 'Nobody is signed in.'));
      return;
    }
    const Socket = this.WebSocketClass;
    if (!Socket) {
      this.failAll(storeError(StoreCode.unavailable, 'This platform has no WebSocket.'));
      return;
    }
    const socket = new Socket(this.serverUrl.replace(/^http/, 'ws') + '/store');
    this.socket = socket;
    // The token goes in the first message, never in the address: addresses end up in logs.
    socket.onopen = () => socket.send(JSON.stringify({ op: 'auth', token }));
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(String(event.data));
    };
    socket.onclose = (event) => {
      if (this.socket === socket) this.dropped(event.code);
    };
    // A failed connection also closes; the close handler decides what comes next.
    socket.onerror = () => {};
  }

  private receive(text: string): void {
    this.lastHeard = Date.now();
    const msg = JSON.parse(text) as ServerMessage;
    if (msg.type === 'ready') {
      if (typeof msg.writeIdTtl === 'number' && msg.writeIdTtl > 0)
        this.writeIdTtlMs = msg.writeIdTtl * 1000;
      return this.opened(msg.uid ?? null);
    }
    if (msg.req === undefined) return;
    if (msg.type === 'snapshot') return this.serverResult(msg.req, msg.docs ?? []);
    const error = msg.type === 'error' ? storeError(msg.code ?? 2, msg.details ?? '') : null;
    if (this.writes.answered(msg.req, error, msg.code)) return;
    const request = this.requests.get(msg.req);
    if (request) {
      this.requests.delete(msg.req);
      clearTimeout(request.timer);
      if (error) request.reject(error);
      else request.resolve(msg);
      return;
    }
    const listener = this.listeners.get(msg.req);
    if (listener && error) {
      // A refused listener stays refused (access rules, a bad query).
      this.listeners.delete(msg.req);
      if (listener.timer) clearTimeout(listener.timer);
      listener.onError(error);
    }
  }

  private opened(uid: string | null): void {
    if (typeof this.accountUid === 'string' && uid !== this.accountUid) {
      // Signed in with a token fetched before the account changed: try again with the new one.
      this.socket!.close();
      return;
    }
    this.ready = true;
    this.socketUid = uid;
    this.attempts = 0;
    this.authRefusals = 0;
    if (this.accountUid === null && uid !== null) this.adopt(uid);
    this.setOffline(false);
    const socket = this.socket!;
    for (const listener of this.listeners.values()) socket.send(listener.message);
    for (const request of this.requests.values()) socket.send(request.message);
    this.writes.connected();
    this.lastHeard = Date.now();
    this.heartbeat = setInterval(() => {
      if (Date.now() - this.lastHeard > 2 * this.heartbeatMs) socket.close();
      else socket.send(JSON.stringify({ op: 'ping', req: 0 }));
    }, this.heartbeatMs);
  }

  private dropped(closeCode: number): void {
    this.socket = null;
    this.socketUid = null;
    this.ready = false;
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    this.writes.disconnected();
    if (this.disposed) return;
    if (closeCode === UNAUTHENTICATED_CLOSE) {
      // One retry with a freshly fetched token; refused again, the identity itself is bad.
      if (++this.authRefusals > 1) {
        this.authRefusals = 0;
        this.failAll(storeError(StoreCode.unauthenticated, 'The identity was refused.'));
        return;
      }
      this.ensureConnection();
      return;
    }
    this.setOffline(true);
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer || this.disposed) return;
    const { first, max } = this.reconnectDelay;
    const base = Math.min(max, first * 2 ** this.attempts++);
    // Jitter keeps many clients from returning all at once after a server restart.
    const delay = base / 2 + Math.random() * (base / 2);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.ensureConnection();
    }, delay);
  }

  private failRequests(error: ServiceError): void {
    for (const request of this.requests.values()) {
      clearTimeout(request.timer);
      request.reject(error);
    }
    this.requests.clear();
  }

  /** Requests and listeners fail; writes kept on the device stay for the account's next sign-in. */
  private failAll(error: ServiceError): void {
    this.failRequests(error);
    this.writes.unavailable(error);
    for (const listener of this.listeners.values()) {
      if (listener.timer) clearTimeout(listener.timer);
      listener.onError(error);
    }
    this.listeners.clear();
  }
}
