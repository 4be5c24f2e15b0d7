import type { DocumentSnapshot } from '../DocumentStore';
import { DeviceCache, type CacheLimits } from './DeviceCache';
import { endClearing, pendingClearings, type Clearing } from './DeviceClearing';

/** Results kept in memory for listeners that open again (screens subscribe on every rebuild). */
const MEMORY_RESULTS = 100;
const EVICT_AFTER_MS = 30_000;

/**
 * The query results this device has seen, per account: the latest ones in memory, all of them in
 * the device cache (IndexedDB). Every failure of the cache is survivable: results then live in
 * memory only.
 */
export class LocalStore {
  readonly cache: Promise<DeviceCache | null>;
  private readonly memory = new Map<string, { collection: string; docs: DocumentSnapshot[] }>();
  private evictTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    name: string | null,
    limits: CacheLimits | undefined,
    private readonly now: () => number,
  ) {
    this.cache = (name === null ? Promise.resolve(null) : DeviceCache.open(name, limits))
      .then(async (cache) => {
        // A sign-out whose tab closed before its clearing ended: finished before anything is read.
        if (cache) for (const clearing of pendingClearings()) await this.finish(cache, clearing);
        return cache;
      })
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
  }

  /** The result last seen for the query `key` of `owner`, from memory or the device; null if none. */
  async read(owner: string, key: string): Promise<DocumentSnapshot[] | null> {
    const remembered = this.memory.get(memoryKey(owner, key));
    if (remembered) return remembered.docs;
    try {
      const cache = await this.cache;
      return (await cache?.readResult(owner, key, this.now())) ?? null;
    } catch {
      return null;
    }
  }

  /** Synchronously, what memory holds for the query (a listener that opens again). */
  remembered(owner: string, key: string): DocumentSnapshot[] | null {
    return this.memory.get(memoryKey(owner, key))?.docs ?? null;
  }

  remember(owner: string, key: string, collection: string, docs: DocumentSnapshot[]): void {
    const at = memoryKey(owner, key);
    this.memory.delete(at);
    this.memory.set(at, { collection, docs });
    if (this.memory.size > MEMORY_RESULTS) this.memory.delete(this.memory.keys().next().value!);
    void this.cache
      .then((cache) => cache?.writeResult(owner, key, docs, this.now()))
      .catch(() => undefined);
  }

  /** Every document of `collection` that any result of `owner` holds, in memory or on the device. */
  async resultsIn(owner: string, collection: string): Promise<Map<string, DocumentSnapshot>> {
    const byId = new Map<string, DocumentSnapshot>();
    const cache = await this.cache;
    for (const docs of (await cache?.resultsOf(owner, collection).catch(() => [])) ?? [])
      for (const doc of docs) byId.set(doc.id, doc);
    for (const [at, entry] of this.memory)
      if (at.startsWith(owner + '\n') && entry.collection === collection)
        for (const doc of entry.docs) byId.set(doc.id, doc);
    return byId;
  }

  /** What memory holds of a document, from any result of its collection. */
  known(collection: string, id: string): Record<string, unknown> | undefined {
    for (const { collection: c, docs } of this.memory.values()) {
      if (c !== collection) continue;
      const doc = docs.find((d) => d.id === id);
      if (doc) return doc.data;
    }
    return undefined;
  }

  /** Drops the owner's results of `collection` but those of the query keys in `followed`. */
  dropResultsOf(owner: string, collection: string, followed: ReadonlySet<string>): void {
    for (const [at, entry] of this.memory)
      if (entry.collection === collection && !followed.has(at.slice(owner.length + 1)))
        this.memory.delete(at);
    void this.cache
      .then((cache) => cache?.dropResultsOf(owner, collection, followed))
      .catch(() => undefined);
  }

  async clearAccount(clearing: Clearing): Promise<void> {
    for (const at of [...this.memory.keys()])
      if (at.startsWith(clearing.uid + '\n')) this.memory.delete(at);
    const cache = await this.cache;
    if (cache) await this.finish(cache, clearing);
    else endClearing(clearing);
  }

  private async finish(cache: DeviceCache, clearing: Clearing): Promise<void> {
    await cache.clearAccount(clearing.uid, clearing.at);
    endClearing(clearing);
  }

  dispose(): void {
    this.disposed = true;
    if (this.evictTimer) clearTimeout(this.evictTimer);
  }
}

function memoryKey(owner: string, key: string): string {
  return `${owner}\n${key}`;
}
