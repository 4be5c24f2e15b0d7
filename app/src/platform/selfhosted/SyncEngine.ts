import type { CollectionQuery, DocumentSnapshot, ListenMeta } from '../DocumentStore';
import type { SyncState } from '../OfflineSync';
import type { ServiceError } from '../ServiceError';
import { beginClearing } from './DeviceClearing';
import { EventManager } from './EventManager';
import { LocalStore } from './LocalStore';
import { LocalWrites } from './LocalWrites';
import { localView, type WriteBody } from './localView';
import { QueryView } from './QueryView';
import { RemoteStore, type RemoteEvents, type ServerMessage } from './RemoteStore';
import type { SelfHostedStoreOptions } from './SelfHostedStore';

const DEFAULT_WRITE_ID_TTL_MS = 30 * 24 * 3600 * 1000;

/**
 * The glue between the listeners (`EventManager`), the device's results (`LocalStore`), its waiting
 * writes (`LocalWrites`) and the connection (`RemoteStore`): server results and write answers become
 * new views, and a result that may already hold a write still shown on top waits for its answer.
 */
export class SyncEngine implements RemoteEvents {
  readonly remote: RemoteStore;
  readonly local: LocalStore;
  readonly writes: LocalWrites;
  readonly events = new EventManager();
  private readonly unavailableAfterMs: number;
  private readonly now: () => number;
  private readonly stateListeners = new Set<(state: SyncState) => void>();
  private lastState = '';

  constructor(
    serverUrl: string,
    idToken: (forceRefresh?: boolean) => Promise<string | null>,
    options: SelfHostedStoreOptions,
  ) {
    this.unavailableAfterMs = options.unavailableAfterMs ?? 10_000;
    this.now = options.now ?? Date.now;
    const name = options.deviceCache === undefined ? 'velloa-device' : options.deviceCache;
    this.local = new LocalStore(name, options.cacheLimits, this.now);
    this.remote = new RemoteStore(
      serverUrl,
      idToken,
      {
        WebSocket: options.WebSocket,
        unavailableAfterMs: this.unavailableAfterMs,
        reconnectDelayMs: options.reconnectDelayMs ?? { first: 250, max: 10_000 },
        heartbeatMs: options.heartbeatMs ?? 25_000,
        writeIdTtlMs: options.writeIdTtlMs ?? DEFAULT_WRITE_ID_TTL_MS,
      },
      this,
    );
    this.writes = new LocalWrites({
      cache: this.local.cache,
      now: this.now,
      unavailableAfterMs: this.unavailableAfterMs,
      writeIdTtlMs: () => this.remote.writeIdTtlMs,
      send: (write, req) =>
        this.remote.send(JSON.stringify({ ...write.body, write: write.write, req })),
      nextReq: () => this.remote.newReq(),
      connection: () => (this.remote.ready ? { uid: this.remote.socketUid } : null),
      offline: () => this.remote.offline,
      changed: (collection) => this.writesChanged(collection),
      wantConnection: () => this.remote.ensureConnection(),
    });
  }

  listen(
    query: CollectionQuery,
    onNext: (docs: DocumentSnapshot[], meta: ListenMeta) => void,
    onError: (error: ServiceError) => void,
  ): () => void {
    const view = new QueryView(this.remote.newReq(), query, onNext, onError);
    // Without a first result in time the device answers; the listener keeps waiting for the server.
    view.timer = setTimeout(() => {
      view.timer = null;
      this.answerFromDevice(view);
    }, this.unavailableAfterMs);
    this.events.add(view);
    this.loadCached(view);
    if (!this.remote.send(view.message)) this.remote.ensureConnection();
    return () => {
      if (!this.events.remove(view.req)) return;
      this.remote.send(JSON.stringify({ op: 'unlisten', req: view.req }));
    };
  }

  add(body: WriteBody): Promise<void> {
    return this.writes.add(body);
  }

  /** The account whose cache and outbox this store now serves. */
  accountChanged(uid: string | null): void {
    this.remote.accountChanged(uid);
    if (uid !== null) this.adopt(uid);
  }

  syncState(): SyncState {
    return { offline: this.remote.offline, waiting: this.writes.waiting() };
  }

  onSyncState(listener: (state: SyncState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  async clearAccount(): Promise<void> {
    const uid = this.remote.accountUid ?? this.writes.owner ?? this.remote.socketUid;
    if (uid === null) return;
    // Noted first: a tab closed before the clearing ends leaves it to the next start.
    const clearing = { uid, at: this.now() };
    beginClearing(clearing);
    // Writes still being stored land before the device's copy is emptied.
    await this.writes.clearAccount(uid);
    this.stateChanged();
    await this.local.clearAccount(clearing);
  }

  dispose(): void {
    this.events.clear();
    this.remote.dispose();
    this.writes.dispose();
    this.local.dispose();
    void this.writes.settled().then(async () => (await this.local.cache)?.close());
  }

  // The connection's events.

  wantsConnection(): boolean {
    return this.events.size > 0 || this.writes.needsConnection();
  }

  opened(uid: string | null): void {
    if (this.remote.accountUid === null && uid !== null) this.adopt(uid);
  }

  listenAgain(): void {
    for (const view of this.events.all()) this.remote.send(view.message);
  }

  connected(): void {
    this.writes.connected();
  }

  message(msg: ServerMessage, error: ServiceError | null): void {
    if (msg.type === 'snapshot') return this.serverResult(msg.req!, msg.docs ?? []);
    if (this.writes.answered(msg.req!, error, msg.code)) return;
    const view = this.events.get(msg.req!);
    // A refused listener stays refused (access rules, a bad query).
    if (view && error && this.events.remove(view.req)) view.fail(error);
  }

  offlineChanged(offline: boolean): void {
    if (offline) this.writes.wentOffline();
    for (const view of this.events.all()) {
      // A query the device kept nothing for is answered from the device at once.
      if (offline && view.cacheMissed) this.answerFromDevice(view);
      else this.render(view);
    }
    this.stateChanged();
  }

  dropped(): void {
    this.writes.disconnected();
  }

  /** Listeners fail; writes kept on the device stay for the account's next sign-in. */
  refused(error: ServiceError): void {
    this.writes.unavailable(error);
    this.events.failAll(error);
  }

  // Views.

  private adopt(uid: string): void {
    if (this.writes.owner === uid) return;
    this.writes.adopt(uid);
    for (const view of this.events.all())
      if (view.source === 'none' || view.source === 'device') this.loadCached(view);
    this.stateChanged();
  }

  private loadCached(view: QueryView): void {
    const owner = this.writes.owner;
    if (owner === null) {
      view.cacheMissed = true;
      if (this.remote.offline) this.answerFromDevice(view);
      return;
    }
    view.cacheMissed = false;
    void this.local.read(owner, view.key).then((docs) => {
      if (!this.events.isOpen(view) || this.writes.owner !== owner) return;
      if (view.source === 'server' || view.source === 'cache') return;
      if (!docs) {
        view.cacheMissed = true;
        if (this.remote.offline) this.answerFromDevice(view);
        return;
      }
      view.stopTimer();
      view.base = docs;
      view.source = 'cache';
      this.render(view);
    });
  }

  /** Nothing kept on the device for the query: its waiting writes on an empty list, until the server answers. */
  private answerFromDevice(view: QueryView): void {
    if (view.base || !this.events.isOpen(view)) return;
    view.stopTimer();
    view.base = [];
    view.source = 'device';
    this.render(view);
  }

  private remember(view: QueryView, docs: DocumentSnapshot[]): void {
    const owner = this.writes.owner;
    if (owner !== null) this.local.remember(owner, view.key, view.collection, docs);
  }

  /** The collection as this device has seen it in any result, with its waiting writes on top. */
  async deviceCopy(collection: string): Promise<DocumentSnapshot[]> {
    const owner = this.writes.owner;
    if (owner === null) return [];
    const byId = await this.local.resultsIn(owner, collection);
    const base = [...byId.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    return localView({ path: collection }, base, this.writes.bodiesIn(collection), (id) =>
      this.known(collection, id),
    );
  }

  /** What this device last saw of a document, from any result of its collection. */
  private known(collection: string, id: string): Record<string, unknown> | undefined {
    for (const view of this.events.of(collection)) {
      const doc = view.base?.find((d) => d.id === id);
      if (doc) return doc.data;
    }
    return this.local.known(collection, id);
  }

  private render(view: QueryView): void {
    const collection = view.collection;
    view.render(
      this.writes.bodiesIn(collection),
      (id) => this.known(collection, id),
      this.remote.offline,
    );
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
    for (const view of this.events.of(collection)) if (view.base) followed.add(view.key);
    this.local.dropResultsOf(owner, collection, followed);
  }

  /** The outbox changed in `collection`: results held for it may be due, and every view redraws. */
  private writesChanged(collection: string | null): void {
    const collections = this.events.collections();
    for (const path of collections) {
      if (collection !== null && path !== collection) continue;
      if (!this.writes.unconfirmedIn(path)) {
        // Every write is answered: the latest result held back holds them all (a result that did
        // not change was never sent), so it replaces what was shown on top.
        for (const view of this.events.of(path)) {
          if (!view.held) continue;
          const docs = view.held;
          view.held = null;
          view.base = docs;
          view.source = 'server';
          this.remember(view, docs);
        }
        this.dropConfirmed(path);
      }
      for (const view of this.events.of(path)) this.render(view);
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
    const view = this.events.get(req);
    if (!view) return;
    view.stopTimer();
    // A result that may already hold one of the writes still shown on top of it would count that
    // write twice; it waits for the write's answer, which the server sends right after it.
    if (this.writes.unconfirmedIn(view.collection)) {
      view.held = docs;
      return;
    }
    view.held = null;
    view.base = docs;
    view.source = 'server';
    this.writes.dropConfirmed(view.collection);
    this.remember(view, docs);
    this.render(view);
  }

  private stateChanged(): void {
    const state = this.syncState();
    const text = JSON.stringify(state);
    if (text === this.lastState) return;
    this.lastState = text;
    for (const listener of [...this.stateListeners]) listener(state);
  }
}
