import type { DocumentSnapshot } from '../DocumentStore';
import { storeError, StoreCode, type ServiceError } from '../ServiceError';

export interface ServerMessage {
  type: 'ready' | 'ok' | 'error' | 'snapshot' | 'pong';
  req?: number;
  uid?: string;
  /** Seconds the server remembers write ids, where it says so. */
  writeIdTtl?: number;
  code?: number;
  details?: string;
  docs?: DocumentSnapshot[];
  /** With a refused guarded write: the stored document it was checked against. */
  current?: Record<string, unknown> | null;
}

export interface RemoteOptions {
  WebSocket?: typeof WebSocket;
  unavailableAfterMs: number;
  reconnectDelayMs: { first: number; max: number };
  heartbeatMs: number;
  writeIdTtlMs: number;
}

/** What the rest of the store hears from the connection. */
export interface RemoteEvents {
  /** Whether anything (a listener, a waiting write) needs the server. */
  wantsConnection(): boolean;
  /** Signed in as `uid`, before anything is sent again. */
  opened(uid: string | null): void;
  /** The open listeners go out again, before the one-time requests. */
  listenAgain(): void;
  /** After the listeners and requests: the waiting writes go out. */
  connected(): void;
  /** A snapshot or an answer that is not a one-time request's. */
  message(msg: ServerMessage, error: ServiceError | null): void;
  offlineChanged(offline: boolean): void;
  dropped(): void;
  /** The identity is refused for good: nothing more can be sent. */
  refused(error: ServiceError): void;
}

/** Close code the server uses for a refused or expired identity. */
const UNAUTHENTICATED_CLOSE = 4401;

export const unreachable = () =>
  storeError(StoreCode.unavailable, 'The document store cannot be reached. Try again later.');
export const closed = () => storeError(StoreCode.cancelled, 'The document store was closed.');

interface PendingRequest {
  message: string;
  resolve(answer: ServerMessage): void;
  reject(error: ServiceError): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The one WebSocket to the server (protocol: server/src/hosted/store/PROTOCOL.md): signing in with the
 * account's identity token, reconnecting with back-off, the heartbeat, whether the server can be
 * reached, and the one-time requests (reads, transactions) that go to the server only.
 */
export class RemoteStore {
  private readonly requests = new Map<number, PendingRequest>();
  private nextReq = 1;
  private socket: WebSocket | null = null;
  /** The account the open connection speaks for. */
  socketUid: string | null = null;
  /** The signed-in account as last reported (null: none, or not reported yet). */
  accountUid: string | null = null;
  ready = false;
  offline = false;
  private connecting = false;
  private attempts = 0;
  private authRefusals = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private lastHeard = 0;
  private disposed = false;
  /** How long the server remembers write ids: as it announces, else as configured. */
  writeIdTtlMs: number;
  private readonly goneOffline = () => this.socket?.close();
  private readonly backOnline = () => {
    this.attempts = 0;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.ensureConnection();
  };

  constructor(
    private readonly serverUrl: string,
    private readonly idToken: (forceRefresh?: boolean) => Promise<string | null>,
    private readonly options: RemoteOptions,
    private readonly events: RemoteEvents,
  ) {
    this.writeIdTtlMs = options.writeIdTtlMs;
    if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
      window.addEventListener('offline', this.goneOffline);
      window.addEventListener('online', this.backOnline);
    }
  }

  newReq(): number {
    return this.nextReq++;
  }

  /** Puts a message on the signed-in connection; false when there is none. */
  send(message: string): boolean {
    if (!this.ready || !this.socket) return false;
    this.socket.send(message);
    return true;
  }

  /** A request answered once, failing with "Code 14" when no answer comes in time. */
  request(body: Record<string, unknown>): Promise<ServerMessage> {
    if (this.disposed) return Promise.reject(closed());
    const req = this.nextReq++;
    return new Promise((resolve, reject) => {
      const message = JSON.stringify({ ...body, req });
      const timer = setTimeout(() => {
        // Not re-sent after this: the caller has been told it failed.
        this.requests.delete(req);
        reject(unreachable());
      }, this.options.unavailableAfterMs);
      this.requests.set(req, { message, resolve, reject, timer });
      if (this.ready) this.socket!.send(message);
      else this.ensureConnection();
    });
  }

  /** Drops a connection that speaks for another account than `uid`; the next one signs in anew. */
  accountChanged(uid: string | null): void {
    this.accountUid = uid;
    if (this.socket && this.socketUid !== null && this.socketUid !== uid) this.socket.close();
  }

  ensureConnection(): void {
    if (this.socket || this.connecting || this.reconnectTimer || this.disposed) return;
    if (this.requests.size === 0 && !this.events.wantsConnection()) return;
    void this.connect();
  }

  failRequests(error: ServiceError): void {
    for (const request of this.requests.values()) {
      clearTimeout(request.timer);
      request.reject(error);
    }
    this.requests.clear();
  }

  dispose(): void {
    this.disposed = true;
    this.failRequests(closed());
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.socket?.close();
    if (typeof window !== 'undefined' && typeof window.removeEventListener === 'function') {
      window.removeEventListener('offline', this.goneOffline);
      window.removeEventListener('online', this.backOnline);
    }
  }

  private setOffline(offline: boolean): void {
    if (this.offline === offline) return;
    this.offline = offline;
    this.events.offlineChanged(offline);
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
      this.refuse(storeError(StoreCode.unauthenticated, 'Nobody is signed in.'));
      return;
    }
    const Socket = this.options.WebSocket ?? globalThis.WebSocket;
    if (!Socket) {
      this.refuse(storeError(StoreCode.unavailable, 'This platform has no WebSocket.'));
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

  private refuse(error: ServiceError): void {
    this.failRequests(error);
    this.events.refused(error);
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
    const error = msg.type === 'error' ? storeError(msg.code ?? 2, msg.details ?? '') : null;
    const request = msg.type === 'snapshot' ? undefined : this.requests.get(msg.req);
    if (!request) return this.events.message(msg, error);
    this.requests.delete(msg.req);
    clearTimeout(request.timer);
    if (error) request.reject(error);
    else request.resolve(msg);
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
    this.events.opened(uid);
    this.setOffline(false);
    this.events.listenAgain();
    for (const request of this.requests.values()) socket.send(request.message);
    this.events.connected();
    this.lastHeard = Date.now();
    this.heartbeat = setInterval(() => {
      if (Date.now() - this.lastHeard > 2 * this.options.heartbeatMs) socket.close();
      else socket.send(JSON.stringify({ op: 'ping', req: 0 }));
    }, this.options.heartbeatMs);
  }

  private dropped(closeCode: number): void {
    this.socket = null;
    this.socketUid = null;
    this.ready = false;
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    this.events.dropped();
    if (this.disposed) return;
    if (closeCode === UNAUTHENTICATED_CLOSE) {
      // One retry with a freshly fetched token; refused again, the identity itself is bad.
      if (++this.authRefusals > 1) {
        this.authRefusals = 0;
        this.refuse(storeError(StoreCode.unauthenticated, 'The identity was refused.'));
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
    const { first, max } = this.options.reconnectDelayMs;
    const base = Math.min(max, first * 2 ** this.attempts++);
    // Jitter keeps many clients from returning all at once after a server restart.
    const delay = base / 2 + Math.random() * (base / 2);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.ensureConnection();
    }, delay);
  }
}
