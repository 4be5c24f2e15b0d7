import { deleteDB, openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { DocumentSnapshot } from '../DocumentStore';
import type { WriteBody } from './localView';

/** A write waiting on the device for the server's answer. */
export interface StoredWrite {
  /** Order of the device's writes, across tabs (IndexedDB key). */
  seq: number;
  uid: string;
  /** The write id the server knows it by; kept for every re-send. */
  write: string;
  body: WriteBody;
  createdAt: number;
  /** First time it may have reached the server (null: it never left the device). */
  sentAt: number | null;
  /** The tab that made it. */
  tab: string;
}

interface StoredResult {
  uid: string;
  key: string;
  docs: DocumentSnapshot[];
  usedAt: number;
}

interface CacheSchema extends DBSchema {
  results: {
    key: [string, string];
    value: StoredResult;
    indexes: { byUser: string; byUse: number };
  };
  outbox: { key: number; value: StoredWrite; indexes: { byUser: string } };
  meta: { key: string; value: number };
}

/** The collection a result key (`queryKey`) names, or null for a key that is not one. */
function collectionOfKey(key: string): string | null {
  try {
    const parsed: unknown = JSON.parse(key);
    return Array.isArray(parsed) && typeof parsed[0] === 'string' ? parsed[0] : null;
  } catch {
    return null;
  }
}

/**
 * How long a start waits for the device database: an open waits behind a delete, which waits for
 * every other tab's connection to close. Past this the store works from memory.
 */
const OPEN_WAIT_MS = 5000;

let clearingDelayMs = 0;

/** The browser tests slow a sign-out's clearing down, to show that no start races it. */
export function slowClearingForTests(ms: number): void {
  clearingDelayMs = ms;
}

const VERSION = 1;
/** Bumped when what the stores hold changes meaning; an older or newer cache is discarded. */
const FORMAT = 1;

export interface CacheLimits {
  /** Results not used for this long are dropped. */
  unusedMs: number;
  /** At most this many results are kept; the least recently used go first. */
  maxResults: number;
}

export const DEFAULT_LIMITS: CacheLimits = { unusedMs: 30 * 24 * 3600 * 1000, maxResults: 300 };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isDocs(value: unknown): value is DocumentSnapshot[] {
  return (
    Array.isArray(value) &&
    value.every((d) => isObject(d) && typeof d.id === 'string' && isObject(d.data))
  );
}

function isBody(value: unknown): value is WriteBody {
  if (!isObject(value) || typeof value.path !== 'string') return false;
  if (value.op === 'delete') return true;
  return value.op === 'set' && isObject(value.data);
}

function isWrite(value: unknown): value is StoredWrite {
  return (
    isObject(value) &&
    typeof value.seq === 'number' &&
    typeof value.uid === 'string' &&
    typeof value.write === 'string' &&
    typeof value.createdAt === 'number' &&
    (value.sentAt === null || typeof value.sentAt === 'number') &&
    typeof value.tab === 'string' &&
    isBody(value.body)
  );
}

async function openFresh(name: string): Promise<IDBPDatabase<CacheSchema>> {
  const db = await openDB<CacheSchema>(name, VERSION, {
    upgrade(db) {
      for (const store of [...db.objectStoreNames]) db.deleteObjectStore(store);
      const results = db.createObjectStore('results', { keyPath: ['uid', 'key'] });
      results.createIndex('byUser', 'uid');
      results.createIndex('byUse', 'usedAt');
      db.createObjectStore('outbox', { keyPath: 'seq', autoIncrement: true }).createIndex(
        'byUser',
        'uid',
      );
      db.createObjectStore('meta');
    },
    // Another tab wants to replace the database: let it, this tab goes on without a cache.
    blocking() {
      db.close();
    },
  });
  const format = await db.get('meta', 'format');
  if (format !== FORMAT) {
    const tx = db.transaction(['results', 'outbox', 'meta'], 'readwrite');
    await Promise.all([
      tx.objectStore('results').clear(),
      tx.objectStore('outbox').clear(),
      tx.objectStore('meta').put(FORMAT, 'format'),
      tx.done,
    ]);
  }
  return db;
}

/**
 * The device's copy of the store, in IndexedDB: the query results last seen and the writes not yet
 * confirmed, per account. Every failure here is survivable: the store then works from memory.
 */
export class DeviceCache {
  private constructor(
    private readonly db: IDBPDatabase<CacheSchema>,
    private readonly limits: CacheLimits,
  ) {}

  /**
   * Opens the cache, discarding one that cannot be read (damaged, or from another version of the
   * app); null when the device has no usable IndexedDB.
   */
  static async open(
    name: string,
    limits = DEFAULT_LIMITS,
    waitMs = OPEN_WAIT_MS,
  ): Promise<DeviceCache | null> {
    if (typeof indexedDB === 'undefined') return null;
    const opening = (async () => {
      try {
        return await openFresh(name);
      } catch {
        // A delete waits for every other tab's connection to close: it is bounded below.
        await deleteDB(name);
        return await openFresh(name);
      }
    })();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const gaveUp = new Promise<null>(
      (resolve) => (timer = setTimeout(() => resolve(null), waitMs)),
    );
    const db = await Promise.race([opening.catch(() => null), gaveUp]);
    clearTimeout(timer);
    if (db) return new DeviceCache(db, limits);
    // Opened after all, too late: let go of it, so it blocks nobody.
    void opening.then((late) => late.close()).catch(() => undefined);
    return null;
  }

  /** A result last seen; reading it at `now` counts as a use, so a long offline spell keeps it. */
  async readResult(uid: string, key: string, now?: number): Promise<DocumentSnapshot[] | null> {
    // One transaction, so a newer result written meanwhile is never replaced by this one.
    const tx = this.db.transaction('results', 'readwrite');
    const stored = await tx.store.get([uid, key]);
    let docs: DocumentSnapshot[] | null = null;
    if (stored && isDocs(stored.docs)) {
      docs = stored.docs;
      if (now !== undefined) await tx.store.put({ ...stored, usedAt: now });
    } else if (stored) await tx.store.delete([uid, key]);
    await tx.done;
    return docs;
  }

  /** Every result the account keeps of queries on `collection`. */
  async resultsOf(uid: string, collection: string): Promise<DocumentSnapshot[][]> {
    const stored = await this.db.getAllFromIndex('results', 'byUser', uid);
    return stored
      .filter((r) => collectionOfKey(r.key) === collection && isDocs(r.docs))
      .map((r) => r.docs);
  }

  async writeResult(uid: string, key: string, docs: DocumentSnapshot[], now: number) {
    await this.db.put('results', { uid, key, docs, usedAt: now });
  }

  /** The account's waiting writes in their order; unreadable ones are dropped. */
  async outbox(uid: string): Promise<StoredWrite[]> {
    const all: unknown[] = await this.db.getAllFromIndex('outbox', 'byUser', uid);
    const good = all.filter(isWrite).sort((a, b) => a.seq - b.seq);
    if (good.length < all.length) {
      const tx = this.db.transaction('outbox', 'readwrite');
      for (const item of all)
        if (!isWrite(item) && isObject(item) && typeof item.seq === 'number')
          void tx.store.delete(item.seq);
      await tx.done;
    }
    return good;
  }

  async addWrite(write: Omit<StoredWrite, 'seq'>): Promise<number> {
    return this.db.add('outbox', write as StoredWrite);
  }

  async markSent(seqs: number[], at: number): Promise<void> {
    const tx = this.db.transaction('outbox', 'readwrite');
    for (const seq of seqs) {
      const write = await tx.store.get(seq);
      if (write && write.sentAt === null) await tx.store.put({ ...write, sentAt: at });
    }
    await tx.done;
  }

  /** When the server last confirmed one of the account's writes from this device; null if never. */
  async lastSaved(uid: string): Promise<number | null> {
    return (await this.db.get('meta', `lastSaved:${uid}`)) ?? null;
  }

  async setLastSaved(uid: string, at: number): Promise<void> {
    await this.db.put('meta', at, `lastSaved:${uid}`);
  }

  async removeWrite(seq: number): Promise<void> {
    await this.db.delete('outbox', seq);
  }

  /** Drops the account's results of queries on `collection`, but those whose key is in `keep`. */
  async dropResultsOf(uid: string, collection: string, keep: ReadonlySet<string>): Promise<void> {
    const tx = this.db.transaction('results', 'readwrite');
    let cursor = await tx.store.index('byUser').openCursor(uid);
    while (cursor) {
      const { key } = cursor.value;
      if (!keep.has(key) && collectionOfKey(key) === collection) await cursor.delete();
      cursor = await cursor.continue();
    }
    await tx.done;
  }

  /**
   * Removes what the account left on the device up to the moment `upTo` (a sign-out's): results and
   * writes of a new sign-in since then stay.
   */
  async clearAccount(uid: string, upTo = Infinity): Promise<void> {
    if (clearingDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, clearingDelayMs));
    const tx = this.db.transaction(['results', 'outbox', 'meta'], 'readwrite');
    const results = tx.objectStore('results');
    const outbox = tx.objectStore('outbox');
    const meta = tx.objectStore('meta');
    const [kept, waiting, saved] = await Promise.all([
      results.index('byUser').getAll(uid),
      outbox.index('byUser').getAll(uid),
      meta.get(`lastSaved:${uid}`),
    ]);
    for (const r of kept) if (!(r.usedAt > upTo)) void results.delete([r.uid, r.key]);
    for (const w of waiting) if (!(w.createdAt > upTo)) void outbox.delete(w.seq);
    if (saved !== undefined && !(saved > upTo)) void meta.delete(`lastSaved:${uid}`);
    await tx.done;
  }

  /** Drops results unused for long, then the least recently used beyond the limit. */
  async evict(now: number): Promise<void> {
    const tx = this.db.transaction('results', 'readwrite');
    const byUse = tx.store.index('byUse');
    let count = await tx.store.count();
    let cursor = await byUse.openCursor();
    while (cursor) {
      const old = cursor.value.usedAt < now - this.limits.unusedMs;
      if (!old && count <= this.limits.maxResults) break;
      await cursor.delete();
      count--;
      cursor = await cursor.continue();
    }
    await tx.done;
  }

  close(): void {
    this.db.close();
  }
}
