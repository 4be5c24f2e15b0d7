import type { FastifyBaseLogger } from 'fastify';
import type { ChangeFeed, ChangeSet } from './ChangeFeed';
import { PRUNE_ROWS, type DocumentTable } from './DocumentTable';
import { invalid } from './StoreError';
import { openTransaction, type StoreTransaction } from './StoreTransaction';

/** A client's write: `body` applied once per (owner, writeId); `fingerprint` identifies its content. */
export interface ClientWrite {
  owner: string;
  writeId: string;
  fingerprint: string;
  body: (tx: StoreTransaction) => void;
}

export type WriteOutcome = { ok: true; applied: boolean } | { ok: false; error: unknown };

const PRUNE_EVERY_WRITES = 1000;
/** Writes per commit at most; more that arrived in the same turn go into the next one. */
const MAX_WRITES_PER_COMMIT = 1000;

export interface PipelineOptions {
  now: () => number;
  log?: FastifyBaseLogger;
  /** How long a write id is remembered, in milliseconds. */
  writeIdTtlMs: number;
}

/**
 * Every commit goes through here, one at a time and in arrival order: clients' writes, grouped into
 * one durable commit per turn of the event loop, and the server's own changes (`commit`). Each
 * commit's changes are published to the feed once it is on disk, before anyone is answered.
 */
export class CommitPipeline {
  private inCommit = false;
  private writesSincePrune = 0;
  private readonly queue: { write: ClientWrite; done: (outcome: WriteOutcome) => void }[] = [];
  readonly counters = { commits: 0, writes: 0 };

  constructor(
    private readonly table: DocumentTable,
    private readonly feed: ChangeFeed,
    private readonly options: PipelineOptions,
  ) {
    while (this.prune() === PRUNE_ROWS);
  }

  /** Forgets write ids past their time, a bounded number at once; returns how many. */
  private prune(): number {
    this.writesSincePrune = 0;
    return this.table.pruneWrites(this.options.now() - this.options.writeIdTtlMs);
  }

  /**
   * Runs `body` as one SQLite transaction after the writes queued before it: all of its changes
   * commit together or, when it throws, none. `body` records what it changes in the set it is
   * given; readers hear of it once, after the commit. The body is synchronous, so nothing else runs
   * in between.
   */
  commit<T>(body: (changes: ChangeSet) => T): T {
    this.flush();
    if (this.inCommit) throw new Error('store transactions do not nest');
    const changes = this.feed.changeSet();
    this.inCommit = true;
    let result: T;
    try {
      result = this.table.atomic(() => {
        const r = body(changes);
        if (r instanceof Promise) throw new Error('a store transaction body must be synchronous');
        return r;
      });
    } finally {
      this.inCommit = false;
    }
    this.counters.commits++;
    this.feed.publish(changes);
    return result;
  }

  /** The write unless its id was seen before (false); the id is recorded with it. */
  private applyOnce(tx: StoreTransaction, write: ClientWrite): boolean {
    const prior = this.table.writeFingerprint(write.owner, write.writeId);
    if (prior !== undefined) {
      if (prior !== write.fingerprint)
        throw invalid(`write id "${write.writeId}" was already used for another write`);
      return false;
    }
    write.body(tx);
    this.table.recordWrite(write.owner, write.writeId, write.fingerprint, this.options.now());
    return true;
  }

  /**
   * Applies a client's write at most once: a write id seen before is answered from its record
   * (`applied` false) without applying anything. The id and the write are stored together, so a crash
   * keeps both or neither. Writes queued in the same turn of the event loop share one durable commit,
   * each in a savepoint of its own: one that fails leaves the others, and `done` is told only once the
   * commit is on disk, after the listeners.
   */
  enqueue(write: ClientWrite, done: (outcome: WriteOutcome) => void): void {
    this.queue.push({ write, done });
    if (this.queue.length === 1) setImmediate(() => this.flush());
  }

  /** Commits the queued writes now; every other operation calls it first, to keep arrival order. */
  flush(): void {
    if (this.queue.length === 0 || this.inCommit) return;
    const batch = this.queue.splice(0, MAX_WRITES_PER_COMMIT);
    if (this.queue.length > 0) setImmediate(() => this.flush());
    const changes = this.feed.changeSet();
    const { db, atomic } = this.table;
    let outcomes: WriteOutcome[] = [];
    this.inCommit = true;
    try {
      atomic(() => {
        for (const { write } of batch) {
          const own = this.feed.changeSet();
          const scope = openTransaction(this.table, own);
          try {
            // A transaction function called inside another one runs as a savepoint.
            const applied = atomic(() => this.applyOnce(scope.tx, write));
            changes.addAll(own);
            outcomes.push({ ok: true, applied });
          } catch (error) {
            // Some failures (disk full, I/O) make SQLite roll back the whole transaction.
            if (!db.inTransaction) throw error;
            outcomes.push({ ok: false, error });
          } finally {
            scope.close();
          }
        }
      });
    } catch (error) {
      // The commit itself failed: none of the batch is stored.
      outcomes = batch.map(() => ({ ok: false, error }));
      changes.clear();
    } finally {
      this.inCommit = false;
    }
    this.counters.commits++;
    this.counters.writes += batch.length;
    this.feed.publish(changes);
    batch.forEach(({ done }, i) => {
      try {
        done(outcomes[i]);
      } catch (err) {
        this.options.log?.error({ err }, 'store write callback failed');
      }
    });
    this.writesSincePrune += batch.length;
    if (this.writesSincePrune >= PRUNE_EVERY_WRITES) this.prune();
  }
}
