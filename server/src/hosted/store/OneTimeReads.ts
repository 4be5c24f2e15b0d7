import type { ChangeReader } from './ChangeFeed';
import type { Listeners } from './Listeners';
import { LiveQuery, type ResultVersion } from './LiveQuery';
import { queryKey, type StoreQuery } from './queries';
import type { ResultLoads } from './ResultLoads';
import { StoreCode, StoreError } from './StoreError';

interface ReadWaiter {
  done: (version: ResultVersion) => void;
  fail: (err: unknown) => void;
}

interface SharedRead {
  waiters: Set<ReadWaiter>;
  maxChars: number;
  stop: () => void;
}

type RecentRead = { version: WeakRef<ResultVersion> } | { tooLarge: StoreError; maxChars: number };

/** Finished reads remembered at most; past this the oldest collections are forgotten first. */
const MAX_RECENT_READS = 1000;

/**
 * One-time reads of a query (a socket's `get`). A query someone listens to is answered from its live
 * result; the same read asked again while one is being read shares it; a finished read is kept by
 * collection and query until a commit changes the collection, so the same read asked again gets the
 * same result (held once, however many sockets still send it), or the same refusal of a result too
 * large, without reading again.
 */
export class OneTimeReads implements ChangeReader {
  /** Reads being read, by query. */
  private readonly reads = new Map<string, SharedRead>();
  private readonly recent = new Map<string, Map<string, RecentRead>>();
  private recentCount = 0;

  constructor(
    private readonly loads: ResultLoads,
    private readonly listeners: Listeners,
  ) {}

  needsDocuments(): boolean {
    return false;
  }

  changed(collection: string): void {
    const recent = this.recent.get(collection);
    if (!recent) return;
    this.recent.delete(collection);
    this.recentCount -= recent.size;
  }

  /** `query` with a checked collection path; see HostedStore.read. */
  read(
    query: StoreQuery,
    done: (version: ResultVersion) => void,
    fail: (err: unknown) => void,
    maxChars: number,
  ): () => void {
    const { collection } = query;
    const key = queryKey(query);
    const live = this.listeners.ready(collection, key);
    if (live) {
      done(live.version);
      return () => {};
    }
    const recent = this.recent.get(collection)?.get(key);
    if (recent) {
      if ('version' in recent) {
        const version = recent.version.deref();
        if (version) {
          done(version);
          return () => {};
        }
      } else if (maxChars <= recent.maxChars) {
        fail(recent.tooLarge);
        return () => {};
      }
    }
    const waiter: ReadWaiter = { done, fail };
    const shared = this.reads.get(key);
    if (shared && shared.maxChars >= maxChars) {
      shared.waiters.add(waiter);
      return () => this.leave(key, shared, waiter);
    }
    const own: SharedRead = { waiters: new Set([waiter]), maxChars, stop: () => {} };
    // A read with a larger allowance goes alone, and later ones of the same query join it.
    this.reads.set(key, own);
    const target = new LiveQuery(query);
    const settle = (tell: (w: ReadWaiter) => void) => {
      if (this.reads.get(key) === own) this.reads.delete(key);
      for (const w of own.waiters) tell(w);
      own.waiters.clear();
    };
    own.stop = this.loads.load(
      target,
      () => {
        this.remember(collection, key, { version: new WeakRef(target.version) });
        settle((w) => w.done(target.version));
      },
      (err) => {
        if (err instanceof StoreError && err.code === StoreCode.resourceExhausted)
          this.remember(collection, key, { tooLarge: err, maxChars });
        settle((w) => w.fail(err));
      },
      maxChars,
    );
    return () => this.leave(key, own, waiter);
  }

  private remember(collection: string, key: string, read: RecentRead): void {
    let byKey = this.recent.get(collection);
    if (!byKey) this.recent.set(collection, (byKey = new Map()));
    if (!byKey.has(key)) this.recentCount++;
    byKey.set(key, read);
    for (const [oldest, reads] of this.recent) {
      if (this.recentCount <= MAX_RECENT_READS) break;
      this.recent.delete(oldest);
      this.recentCount -= reads.size;
    }
  }

  private leave(key: string, read: SharedRead, waiter: ReadWaiter): void {
    if (!read.waiters.delete(waiter) || read.waiters.size > 0) return;
    read.stop();
    if (this.reads.get(key) === read) this.reads.delete(key);
  }
}
