import type { FastifyBaseLogger } from 'fastify';
import type { ChangeFeed, ChangeSet } from './ChangeFeed';
import type { Committer } from './CommitWorker';
import type { DocumentTable } from './DocumentTable';
import type { ClientWrite, GroupOutcome, GroupResult } from './GroupCommit';
import { StoreError } from './StoreError';

export type WriteOutcome = { ok: true; applied: boolean } | { ok: false; error: unknown };

/** Writes per commit at most; more that arrived meanwhile go into the next one. */
const MAX_WRITES_PER_COMMIT = 1000;

export interface PipelineOptions {
  now: () => number;
  log?: FastifyBaseLogger;
}

interface Queued {
  write: ClientWrite;
  done: (outcome: WriteOutcome) => void;
}

function outcomeOf(outcome: GroupOutcome): WriteOutcome {
  if (outcome.ok) return outcome;
  if ('code' in outcome) return { ok: false, error: new StoreError(outcome.code, outcome.details) };
  // A fault of ours, with the stack it had where it happened, to be logged where it is answered.
  const error = new Error('store write failed');
  error.stack = outcome.fault;
  return { ok: false, error };
}

/**
 * Every commit goes through here, one at a time and in arrival order. Clients' writes are grouped:
 * those that arrive in the same turn of the event loop, or while the group before them is being
 * committed, share one durable commit (the Committer's: in the commit worker for a database file).
 * The server's own changes (`commit`) run after the writes queued before them. Each commit's changes
 * are published to the feed once it is on disk, before anyone is answered.
 */
export class CommitPipeline {
  private inCommit = false;
  private readonly queue: Queued[] = [];
  private inFlight: Queued[] | null = null;
  private scheduled = false;
  /** Writes enqueued and writes published so far, to run reads after the writes before them. */
  private enqueued = 0;
  private published = 0;
  private readonly waiting: { after: number; run: () => void }[] = [];
  /** Reads with no write before them to wait for, started after this turn (see soon). */
  private readonly reads: (() => void)[] = [];
  readonly counters = { commits: 0, writes: 0 };

  constructor(
    private readonly table: DocumentTable,
    private readonly feed: ChangeFeed,
    private readonly committer: Committer,
    private readonly options: PipelineOptions,
  ) {}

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

  /**
   * Applies a client's write at most once (GroupCommit); `done` is told only once its commit is on
   * disk, after the readers.
   */
  enqueue(write: ClientWrite, done: (outcome: WriteOutcome) => void): void {
    this.queue.push({ write, done });
    this.enqueued++;
    // The rest of this turn's writes join the group.
    if (!this.inFlight) this.soon();
  }

  /**
   * After this turn: the next group goes to be committed, then the reads that came meanwhile
   * start, so that a read never holds up the commit of writes that came with it.
   */
  private soon(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.next();
      for (const run of this.reads.splice(0)) run();
    });
  }

  /** Starts committing the next group, unless one is being committed. */
  private next(): void {
    if (this.inFlight || this.inCommit || this.queue.length === 0) return;
    const batch = this.queue.splice(0, MAX_WRITES_PER_COMMIT);
    this.inFlight = batch;
    this.committer.start(
      batch.map((q) => q.write),
      this.options.now(),
      (result) => this.finish(batch, result),
    );
  }

  private finish(batch: Queued[], result: GroupResult): void {
    this.inFlight = null;
    // The next group is committed while this one's readers and writers are told.
    if (!this.committer.inline) this.next();
    const changes = this.feed.changeSet();
    changes.addPlain(result.changes);
    this.counters.commits++;
    this.counters.writes += batch.length;
    this.feed.publish(changes);
    batch.forEach(({ done }, i) => {
      try {
        done(outcomeOf(result.outcomes[i]));
      } catch (err) {
        this.options.log?.error({ err }, 'store write callback failed');
      }
    });
    this.published += batch.length;
    while (this.waiting.length > 0 && this.waiting[0].after <= this.published)
      this.waiting.shift()!.run();
    if (this.committer.inline && this.queue.length > 0) this.soon();
  }

  /**
   * Commits every queued write now, waiting for the commit worker if need be; every operation of
   * the server's own calls it first, to keep arrival order.
   */
  flush(): void {
    if (this.inCommit) return;
    for (;;) {
      this.committer.settle();
      // A group finished while settling may have started the next one.
      if (this.inFlight) continue;
      if (this.queue.length === 0) break;
      this.next();
    }
    for (const run of this.reads.splice(0)) run();
  }

  /**
   * Runs `run` (a read) once the writes enqueued before it are committed and published: at once
   * where commits are inline, else after this turn or after those writes' commit.
   */
  afterWrites(run: () => void): void {
    if (this.committer.inline) {
      this.flush();
      run();
    } else if (this.published === this.enqueued) {
      this.reads.push(run);
      this.soon();
    } else this.waiting.push({ after: this.enqueued, run });
  }

  close(): Promise<void> {
    this.flush();
    return this.committer.close();
  }
}
