import {
  Increment,
  type CollectionQuery,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type Transaction,
} from '../DocumentStore';
import { randomId } from '../randomId';
import { storeError, StoreCode, type ServiceError } from '../ServiceError';

export interface SelfHostedStoreOptions {
  /** The WebSocket class; Node 20 has none of its own, so tests pass the `ws` package's. */
  WebSocket?: typeof WebSocket;
  /** How long an operation waits for the server's answer before it fails with "Code 14". */
  unavailableAfterMs?: number;
  /** Reconnect delays: the first, doubled after each failed attempt up to the last. */
  reconnectDelayMs?: { first: number; max: number };
  /** While connected, a ping this often; a socket silent for two intervals is dropped. */
  heartbeatMs?: number;
}

interface ServerMessage {
  type: 'ready' | 'ok' | 'error' | 'snapshot' | 'pong';
  req?: number;
  uid?: string;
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
  message: string;
  onNext(docs: DocumentSnapshot[]): void;
  onError(error: ServiceError): void;
  lastJson: string | null;
  timer: ReturnType<typeof setTimeout> | null;
}

/** Close code the server uses for a refused or expired identity. */
const UNAUTHENTICATED_CLOSE = 4401;

const unreachable = () =>
  storeError(StoreCode.unavailable, 'The document store cannot be reached. Try again later.');

function encodeValue(field: string, value: unknown): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value;
  if (value instanceof Increment && Number.isSafeInteger(value.by)) return { increment: value.by };
  // JSON would quietly turn these into null or drop them: refuse instead.
  throw storeError(StoreCode.invalidArgument, `Unsupported value in field "${field}".`);
}

function encode(data: DocumentData): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(data)) out[field] = encodeValue(field, value);
  return out;
}

/**
 * The document store on the self-hosted server, over one WebSocket (protocol: server/src/hosted/store/
 * PROTOCOL.md). Requests are matched to answers by number; listeners and unanswered requests survive
 * a dropped connection and are sent again, writes with their original write ids, so the server
 * applies each at most once.
 */
export class SelfHostedStore implements DocumentStore {
  private readonly WebSocketClass: typeof WebSocket | undefined;
  private readonly unavailableAfterMs: number;
  private readonly reconnectDelay: { first: number; max: number };
  private readonly heartbeatMs: number;
  private readonly pending = new Map<number, PendingRequest>();
  private readonly listeners = new Map<number, OpenListener>();
  private nextReq = 1;
  private socket: WebSocket | null = null;
  private socketUid: string | null = null;
  /** The signed-in account as last reported (null: none, or not reported yet). */
  private accountUid: string | null = null;
  private ready = false;
  private connecting = false;
  private attempts = 0;
  private authRefusals = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private lastHeard = 0;
  private disposed = false;

  constructor(
    readonly serverUrl: string,
    readonly idToken: (forceRefresh?: boolean) => Promise<string | null>,
    options: SelfHostedStoreOptions = {},
  ) {
    this.WebSocketClass = options.WebSocket ?? globalThis.WebSocket;
    this.unavailableAfterMs = options.unavailableAfterMs ?? 10_000;
    this.reconnectDelay = options.reconnectDelayMs ?? { first: 250, max: 10_000 };
    this.heartbeatMs = options.heartbeatMs ?? 25_000;
  }

  newDocumentId(): string {
    return randomId(20);
  }

  async set(documentPath: string, data: DocumentData, options?: { merge?: boolean }) {
    const body = { op: 'set', write: randomId(20), path: documentPath, data: encode(data) };
    await this.request(options?.merge ? { ...body, merge: true } : body);
  }

  async delete(documentPath: string): Promise<void> {
    await this.request({ op: 'delete', write: randomId(20), path: documentPath });
  }

  async getAll(collectionPath: string): Promise<DocumentSnapshot[]> {
    const answer = await this.request({ op: 'get', path: collectionPath });
    return answer.docs ?? [];
  }

  async runTransaction(fn: (tx: Transaction) => void | Promise<void>): Promise<void> {
    const updates: { path: string; data: Record<string, unknown> }[] = [];
    await fn({ update: (path, data) => void updates.push({ path, data: encode(data) }) });
    if (updates.length === 0) return;
    await this.request({ op: 'commit', write: randomId(20), updates });
  }

  listen(
    query: CollectionQuery,
    onNext: (docs: DocumentSnapshot[]) => void,
    onError: (error: ServiceError) => void,
  ): () => void {
    const req = this.nextReq++;
    const { path, where, orderBy } = query;
    const listener: OpenListener = {
      message: JSON.stringify({ op: 'listen', req, path, where, orderBy }),
      onNext,
      onError,
      lastJson: null,
      // Without a first result in time the screen is told; the listener keeps waiting for one.
      timer: setTimeout(() => {
        listener.timer = null;
        onError(unreachable());
      }, this.unavailableAfterMs),
    };
    this.listeners.set(req, listener);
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
  }

  /** Closes the connection for good: waiting requests fail, listeners just stop. */
  dispose(): void {
    this.disposed = true;
    for (const listener of this.listeners.values())
      if (listener.timer) clearTimeout(listener.timer);
    this.listeners.clear();
    this.failAll(storeError(StoreCode.cancelled, 'The document store was closed.'));
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.socket?.close();
  }

  private request(body: Record<string, unknown>): Promise<ServerMessage> {
    if (this.disposed)
      return Promise.reject(storeError(StoreCode.cancelled, 'The document store was closed.'));
    const req = this.nextReq++;
    return new Promise((resolve, reject) => {
      const message = JSON.stringify({ ...body, req });
      const timer = setTimeout(() => {
        // Not re-sent after this: the caller has been told it failed.
        this.pending.delete(req);
        reject(unreachable());
      }, this.unavailableAfterMs);
      this.pending.set(req, { message, resolve, reject, timer });
      if (this.ready) this.socket!.send(message);
      else this.ensureConnection();
    });
  }

  private ensureConnection(): void {
    if (this.socket || this.connecting || this.reconnectTimer || this.disposed) return;
    if (this.pending.size === 0 && this.listeners.size === 0) return;
    void this.connect();
  }

  private async connect(): Promise<void> {
    this.connecting = true;
    let token: string | null;
    try {
      token = await this.idToken(this.authRefusals > 0);
    } catch {
      this.connecting = false;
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
    if (msg.type === 'ready') return this.opened(msg.uid ?? null);
    if (msg.req === undefined) return;
    if (msg.type === 'snapshot') return this.deliver(msg.req, msg.docs ?? []);
    const request = this.pending.get(msg.req);
    if (request) {
      this.pending.delete(msg.req);
      clearTimeout(request.timer);
      if (msg.type === 'error') request.reject(storeError(msg.code ?? 2, msg.details ?? ''));
      else request.resolve(msg);
      return;
    }
    const listener = this.listeners.get(msg.req);
    if (listener && msg.type === 'error') {
      // A refused listener stays refused (access rules, a bad query).
      this.listeners.delete(msg.req);
      if (listener.timer) clearTimeout(listener.timer);
      listener.onError(storeError(msg.code ?? 2, msg.details ?? ''));
    }
  }

  private deliver(req: number, docs: DocumentSnapshot[]): void {
    const listener = this.listeners.get(req);
    if (!listener) return;
    if (listener.timer) clearTimeout(listener.timer);
    listener.timer = null;
    // After a reconnect the server sends the whole list again; unchanged lists are not passed on.
    const json = JSON.stringify(docs);
    if (json === listener.lastJson) return;
    listener.lastJson = json;
    listener.onNext(docs);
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
    const socket = this.socket!;
    for (const listener of this.listeners.values()) socket.send(listener.message);
    for (const request of this.pending.values()) socket.send(request.message);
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

  private failAll(error: ServiceError): void {
    for (const request of this.pending.values()) {
      clearTimeout(request.timer);
      request.reject(error);
    }
    this.pending.clear();
    for (const listener of this.listeners.values()) {
      if (listener.timer) clearTimeout(listener.timer);
      listener.onError(error);
    }
    this.listeners.clear();
  }
}
