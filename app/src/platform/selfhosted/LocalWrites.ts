import { randomId } from '../randomId';
import { storeError, StoreCode, type ServiceError } from '../ServiceError';
import type { DeviceCache, StoredWrite } from './DeviceCache';
import { holdsIncrement, parentCollection, type WriteBody } from './localView';
import { TabChannel, type TabMessage } from './TabChannel';

/** A write shown on the device and not yet confirmed by the server. */
export interface PendingWrite {
  /** Its place in the device's outbox; null until stored (or when the device keeps nothing). */
  seq: number | null;
  uid: string | null;
  write: string;
  body: WriteBody;
  collection: string;
  createdAt: number;
  sentAt: number | null;
  tab: string;
  state: 'storing' | 'stored' | 'memory';
  stored: Promise<void>;
  /** The caller's promise, while it still waits. */
  waiter: { resolve(): void; reject(error: ServiceError): void } | null;
  /** No answer came within the bounded wait. */
  overdue: boolean;
  /** Its request number on the current connection, while it is in flight. */
  req: number | null;
  retryAt: number;
  done: boolean;
  /** Confirmed, and still shown on top until a server result that holds it is taken. */
  confirmed: boolean;
}

export interface WritesHost {
  cache: Promise<DeviceCache | null>;
  now(): number;
  unavailableAfterMs: number;
  writeIdTtlMs(): number;
  /** Puts the write on the open connection; false when there is none. */
  send(write: PendingWrite, req: number): boolean;
  nextReq(): number;
  /** The signed-in connection, or null while there is none. */
  connection(): { uid: string | null } | null;
  offline(): boolean;
  /** Writes in `collection` (null: any) were added, confirmed or undone. */
  changed(collection: string | null): void;
  wantConnection(): void;
}

/** Unanswered writes on one connection at most: well below the server's burst limit. */
const WINDOW = 100;
/** Refusals that mean "not now" rather than "never": the write is sent again later. */
const TRANSIENT = new Set([
  StoreCode.resourceExhausted,
  StoreCode.unavailable,
  StoreCode.unauthenticated,
]);
const RETRY_MS = 1000;

/**
 * The device's outbox: writes in their order, stored before they are sent, re-sent with their write
 * ids until the server answers, shared with the browser's other tabs (one of which sends).
 */
export class LocalWrites {
  private pending: PendingWrite[] = [];
  private readonly inflight = new Map<number, PendingWrite>();
  private readonly tabs: TabChannel;
  private readonly refusalListeners = new Set<(error: ServiceError) => void>();
  private readonly unreported: ServiceError[] = [];
  private draining = false;
  private drainAgain = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** The account whose outbox is loaded. */
  owner: string | null = null;
  /** When the server last confirmed one of the owner's writes from this device (any tab). */
  lastSaved: number | null = null;

  constructor(private readonly host: WritesHost) {
    this.tabs = new TabChannel(
      (message) => this.fromTab(message),
      (sender) => {
        if (!sender || !this.owner) return;
        // Sending is now this tab's job: it needs a connection even without listeners of its own.
        void this.load(this.owner).then(() => {
          this.host.wantConnection();
          void this.drain();
        });
      },
    );
  }

  add(body: WriteBody): Promise<void> {
    const write: PendingWrite = {
      seq: null,
      uid: this.owner,
      write: randomId(20),
      body,
      collection: parentCollection(body.path),
      createdAt: this.host.now(),
      sentAt: null,
      tab: this.tabs.tabId,
      state: 'storing',
      stored: Promise.resolve(),
      waiter: null,
      overdue: false,
      req: null,
      retryAt: 0,
      done: false,
      confirmed: false,
    };
    const promise = new Promise<void>((resolve, reject) => {
      write.waiter = { resolve, reject };
    });
    this.pending.push(write);
    setTimeout(() => {
      write.overdue = true;
      this.settleIfSafe(write);
    }, this.host.unavailableAfterMs);
    // Shown before anything is awaited: every open listener redraws in this same task.
    this.host.changed(write.collection);
    if (write.uid !== null) this.store(write);
    this.host.wantConnection();
    return promise;
  }

  /** Makes `uid`'s outbox the current one; other accounts' writes wait on the device. */
  adopt(uid: string): void {
    if (this.owner === uid) return;
    this.owner = uid;
    const kept: PendingWrite[] = [];
    for (const write of this.pending) {
      if (write.uid === null) write.uid = uid;
      if (write.uid === uid) kept.push(write);
      else this.leave(write);
    }
    this.pending = kept;
    for (const write of kept)
      if (write.state === 'storing' && write.seq === null) this.store(write);
    this.tabs.follow(uid);
    this.lastSaved = null;
    this.host.changed(null);
    void this.load(uid).then(() => this.drain());
    void this.host.cache
      .then((cache) => cache?.lastSaved(uid))
      .then((at) => {
        if (this.owner === uid && typeof at === 'number' && at > (this.lastSaved ?? 0))
          this.lastSaved = at;
      })
      .catch(() => undefined);
  }

  waiting(): number {
    return this.pending.filter((w) => !w.confirmed).length;
  }

  /** The server results of `collection` now hold every confirmed write: they stop being overlaid. */
  /** Whether answered writes of `collection` are still kept to be shown on top of results. */
  confirmedIn(collection: string): boolean {
    return this.pending.some((w) => w.confirmed && w.collection === collection);
  }

  dropConfirmed(collection: string): void {
    this.pending = this.pending.filter((w) => !(w.confirmed && w.collection === collection));
  }

  bodiesIn(collection: string): WriteBody[] {
    const bodies: WriteBody[] = [];
    for (const write of this.pending) if (write.collection === collection) bodies.push(write.body);
    return bodies;
  }

  /** Whether a server result for `collection` may already hold a write shown on top of it. */
  unconfirmedIn(collection: string): boolean {
    const sender = this.tabs.isSender();
    return this.pending.some(
      (w) => w.collection === collection && !w.confirmed && (w.sentAt !== null || !sender),
    );
  }

  needsConnection(): boolean {
    return this.waiting() > 0 && (this.owner === null || this.tabs.isSender());
  }

  connected(): void {
    void this.drain();
  }

  disconnected(): void {
    for (const write of this.inflight.values()) write.req = null;
    this.inflight.clear();
  }

  /** The server cannot be reached: writes kept on the device are done as far as callers go. */
  wentOffline(): void {
    for (const write of this.pending) if (write.state === 'stored') this.resolveCaller(write);
  }

  /** The identity was refused: writes the device cannot keep fail now; stored ones wait. */
  unavailable(error: ServiceError): void {
    for (const write of [...this.pending]) {
      if (write.state === 'memory') this.finish(write, error);
      else if (write.state === 'stored') this.resolveCaller(write);
    }
  }

  /** Handles the server's answer if `req` was a write. */
  answered(req: number, error: ServiceError | null, code: number | undefined): boolean {
    const write = this.inflight.get(req);
    if (!write) return false;
    this.inflight.delete(req);
    write.req = null;
    if (error && code !== undefined && (TRANSIENT as Set<number>).has(code)) {
      write.retryAt = this.host.now() + RETRY_MS;
      this.retryLater();
      return true;
    }
    this.finish(write, error);
    return true;
  }

  onLateRefusal(listener: (error: ServiceError) => void): () => void {
    this.refusalListeners.add(listener);
    for (const error of this.unreported.splice(0)) listener(error);
    return () => this.refusalListeners.delete(listener);
  }

  async clearAccount(uid: string): Promise<void> {
    const leaving = this.pending.filter((w) => w.uid === uid);
    this.pending = this.pending.filter((w) => w.uid !== uid);
    for (const write of leaving) {
      write.done = true;
      if (write.req !== null) this.inflight.delete(write.req);
      write.waiter?.reject(storeError(StoreCode.cancelled, 'Signed out before it was saved.'));
      write.waiter = null;
    }
    // Nothing more is kept for the account until it signs in again.
    if (this.owner === uid) {
      this.owner = null;
      this.lastSaved = null;
      this.tabs.follow(null);
    }
    // Writes still being stored must land before the account's outbox is emptied.
    await Promise.all(leaving.map((w) => w.stored));
    this.host.changed(null);
  }

  /** Writes still being stored; their callers are answered once they are on the device. */
  dispose(): void {
    this.tabs.close();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    for (const write of this.pending) this.leave(write);
    this.pending = [];
  }

  settled(): Promise<unknown> {
    return Promise.all(this.pending.map((w) => w.stored));
  }

  private leave(write: PendingWrite): void {
    write.done = true;
    void write.stored.then(() => {
      if (write.state === 'stored') this.resolveCaller(write);
      else write.waiter?.reject(storeError(StoreCode.cancelled, 'The document store was closed.'));
    });
  }

  private store(write: PendingWrite): void {
    const uid = write.uid!;
    const connection = this.host.connection();
    // Sent right away when nothing older waits: marked before it is stored, so it is never re-sent
    // as a write the server cannot have seen.
    if (
      connection?.uid === uid &&
      this.tabs.isSender() &&
      !this.pending.some((w) => w !== write && w.sentAt === null)
    )
      write.sentAt = this.host.now();
    write.stored = this.host.cache
      .then(async (cache) => {
        if (!cache) return null;
        return cache.addWrite({
          uid,
          write: write.write,
          body: write.body,
          createdAt: write.createdAt,
          sentAt: write.sentAt,
          tab: write.tab,
        });
      })
      .catch(() => null)
      .then((seq) => {
        write.seq = seq;
        write.state = seq === null ? 'memory' : 'stored';
        if (write.done) {
          // Answered or signed out while it was being stored.
          if (seq !== null) this.removeStored(seq);
          return;
        }
        if (seq !== null) this.tabs.post({ type: 'added', write: this.record(write) });
        if (this.host.offline()) this.resolveCaller(write);
        this.settleIfSafe(write);
        void this.drain();
      });
  }

  private record(write: PendingWrite): StoredWrite {
    return {
      seq: write.seq!,
      uid: write.uid!,
      write: write.write,
      body: write.body,
      createdAt: write.createdAt,
      sentAt: write.sentAt,
      tab: write.tab,
    };
  }

  private fromStored(stored: StoredWrite): PendingWrite {
    return {
      ...stored,
      collection: parentCollection(stored.body.path),
      state: 'stored',
      stored: Promise.resolve(),
      waiter: null,
      overdue: true,
      req: null,
      retryAt: 0,
      done: false,
      confirmed: false,
    };
  }

  /** Adds the account's stored writes this tab does not have yet (after a restart, from other tabs). */
  private async load(uid: string): Promise<void> {
    const cache = await this.host.cache;
    let stored: StoredWrite[];
    try {
      stored = (await cache?.outbox(uid)) ?? [];
    } catch {
      return;
    }
    if (this.owner !== uid) return;
    let added = false;
    for (const item of stored) {
      if (this.pending.some((w) => w.seq === item.seq)) continue;
      this.insert(this.fromStored(item));
      added = true;
    }
    if (added) this.host.changed(null);
  }

  /** Keeps the device's order: stored writes by their place, this tab's unstored ones last. */
  private insert(write: PendingWrite): void {
    const at = this.pending.findIndex((w) => w.seq === null || w.seq > write.seq!);
    if (at < 0) this.pending.push(write);
    else this.pending.splice(at, 0, write);
  }

  /** A write kept on the device may answer its caller once it has waited the bounded time. */
  private settleIfSafe(write: PendingWrite): void {
    if (!write.overdue || !write.waiter || write.done) return;
    if (write.state === 'stored') this.resolveCaller(write);
    // Nothing kept it on the device (no storage, or no account known yet to keep it for): it fails
    // as it did before there was an outbox.
    else if (write.state === 'memory' || write.uid === null)
      this.finish(
        write,
        storeError(StoreCode.unavailable, 'The document store cannot be reached. Try again later.'),
        { quiet: true },
      );
  }

  private resolveCaller(write: PendingWrite): void {
    write.waiter?.resolve();
    write.waiter = null;
  }

  /** The write is confirmed (error null) or refused: it leaves the outbox and every view. */
  private finish(
    write: PendingWrite,
    error: ServiceError | null,
    how: { fromTab?: boolean; quiet?: boolean } = {},
  ) {
    const at = this.pending.indexOf(write);
    if (at < 0 || write.confirmed) return;
    // A confirmed write stays on top of the views until the server result that holds it is taken.
    if (error) this.pending.splice(at, 1);
    else {
      write.confirmed = true;
      this.saved(write, how.fromTab === true);
    }
    write.done = true;
    if (write.req !== null) this.inflight.delete(write.req);
    write.req = null;
    if (!how.fromTab && write.seq !== null) {
      this.removeStored(write.seq);
      this.tabs.post(
        error
          ? { type: 'refused', seq: write.seq, code: error.code, details: error.details }
          : { type: 'settled', seq: write.seq },
      );
    }
    this.host.changed(write.collection);
    const waiter = write.waiter;
    write.waiter = null;
    if (waiter) {
      if (error) waiter.reject(error);
      else waiter.resolve();
    } else if (error && !how.quiet) void this.reportLate(write, error, how.fromTab === true);
    void this.drain();
  }

  /** A refusal after the caller was answered: told once, by the tab that made the write if open. */
  private async reportLate(write: PendingWrite, error: ServiceError, fromTab: boolean) {
    const mine = write.tab === this.tabs.tabId;
    if (!mine && (fromTab || (await this.tabs.isOpen(write.tab)))) return;
    if (this.refusalListeners.size === 0) this.unreported.push(error);
    for (const listener of [...this.refusalListeners]) listener(error);
  }

  private saved(write: PendingWrite, fromTab: boolean): void {
    if (write.uid !== this.owner) return;
    const at = this.host.now();
    this.lastSaved = at;
    // The tab that sent it keeps the time for the next start.
    if (!fromTab && write.uid !== null)
      void this.host.cache
        .then((cache) => cache?.setLastSaved(write.uid!, at))
        .catch(() => undefined);
  }

  private removeStored(seq: number): void {
    void this.host.cache.then((cache) => cache?.removeWrite(seq)).catch(() => undefined);
  }

  private fromTab(message: TabMessage): void {
    if (message.type === 'added') {
      if (message.write.uid !== this.owner) return;
      if (this.pending.some((w) => w.seq === message.write.seq)) return;
      const write = this.fromStored(message.write);
      this.insert(write);
      this.host.changed(write.collection);
      void this.drain();
      return;
    }
    if (message.type === 'sent') {
      for (const write of this.pending)
        if (write.seq !== null && message.seqs.includes(write.seq)) write.sentAt ??= message.at;
      return;
    }
    const write = this.pending.find((w) => w.seq === message.seq && !w.confirmed);
    if (!write) return;
    const error =
      message.type === 'refused'
        ? storeError(Number(message.code.replace('Code ', '')), message.details ?? '')
        : null;
    this.finish(write, error, { fromTab: true });
  }

  private retryLater(): void {
    if (this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.drain();
    }, RETRY_MS);
  }

  /** A re-send the server may no longer recognise, which would count an increment twice. */
  private forgotten(write: PendingWrite): boolean {
    if (write.sentAt === null || !holdsIncrement(write.body)) return false;
    const ttl = this.host.writeIdTtlMs();
    const margin = Math.min(24 * 3600 * 1000, ttl / 10);
    return this.host.now() - write.sentAt > ttl - margin;
  }

  /** Sends the outbox in order, on one connection, when this tab is the one that sends. */
  private async drain(): Promise<void> {
    if (this.draining) {
      this.drainAgain = true;
      return;
    }
    this.draining = true;
    try {
      do {
        this.drainAgain = false;
        const connection = this.host.connection();
        if (!connection || !this.tabs.isSender() || connection.uid !== this.owner) return;
        const now = this.host.now();
        const batch: PendingWrite[] = [];
        for (const write of this.pending) {
          // Stops at the first write not yet stored or waiting to retry: the order is kept.
          if (write.confirmed) continue;
          if (write.state === 'storing' || write.retryAt > now) break;
          if (write.req !== null) continue;
          if (this.inflight.size + batch.length >= WINDOW) break;
          batch.push(write);
        }
        if (batch.length === 0) return;
        const unmarked = batch.filter((w) => w.sentAt === null);
        if (unmarked.length > 0) {
          const at = now;
          for (const write of unmarked) write.sentAt = at;
          const seqs = unmarked.flatMap((w) => (w.seq === null ? [] : [w.seq]));
          if (seqs.length > 0) {
            // On the device before it leaves it: a later re-send then knows the server may have it.
            await (await this.host.cache)?.markSent(seqs, at).catch(() => undefined);
            this.tabs.post({ type: 'sent', seqs, at });
          }
        }
        for (const write of batch) {
          if (write.done || write.req !== null) continue;
          if (this.forgotten(write)) {
            this.finish(write, tooOld(write));
            continue;
          }
          const req = this.host.nextReq();
          if (!this.host.send(write, req)) break;
          write.req = req;
          this.inflight.set(req, write);
        }
      } while (this.drainAgain || this.hasUnsent());
    } finally {
      this.draining = false;
    }
  }

  private hasUnsent(): boolean {
    if (!this.host.connection() || this.inflight.size >= WINDOW) return false;
    const now = this.host.now();
    const first = this.pending.find((w) => w.req === null && !w.confirmed);
    return first !== undefined && first.state !== 'storing' && first.retryAt <= now;
  }
}

function tooOld(write: PendingWrite): ServiceError {
  const day = new Date(write.createdAt).toLocaleDateString();
  return storeError(
    StoreCode.aborted,
    `A change saved on this device on ${day} could not be confirmed by the server in time and was not sent again, so that it is not counted twice.`,
  );
}
