import type { ChangeSet } from './ChangeFeed';
import { checkUnchanged, conditionHolds, type WriteCondition } from './conditions';
import type { DocumentTable } from './DocumentTable';
import { keepOverwritten, type KeepOther } from './keepOverwritten';
import { invalid, StoreError } from './StoreError';
import { openTransaction, type StoreTransaction } from './StoreTransaction';
import type { WriteFields } from './values';

/** One change of a client's write, as plain data (it may be handed to another thread). */
export type WriteOp =
  | {
      kind: 'set';
      path: string;
      data: WriteFields;
      merge: boolean;
      /** Keep the text it overwrites when another write changed it meanwhile. */
      keep?: KeepOther;
      /** Set only while this holds (the write still counts as applied). */
      when?: WriteCondition;
    }
  | { kind: 'update'; path: string; data: WriteFields }
  | { kind: 'delete'; path: string }
  /** Fails the whole write when one of the documents is no longer as the client read it. */
  | { kind: 'expect'; documents: { path: string; data: Record<string, unknown> | null }[] };

/**
 * A client's write: `ops` applied together, once per (owner, writeId); `fingerprint` identifies its
 * content. Its fields were checked when its message was read.
 */
export interface ClientWrite {
  owner: string;
  writeId: string;
  fingerprint: string;
  ops: WriteOp[];
}

/** A write's outcome as plain data: applied, answered from its record, or refused. */
export type GroupOutcome =
  | { ok: true; applied: boolean }
  | { ok: false; code: number; details: string }
  | { ok: false; fault: string };

/** What a group commit did: each write's outcome, and per collection each changed document's text. */
export interface GroupResult {
  outcomes: GroupOutcome[];
  changes: [collection: string, docs: [id: string, text: string | null][]][];
}

const PRUNE_EVERY_WRITES = 1000;

function outcomeOf(error: unknown): GroupOutcome {
  if (error instanceof StoreError) return { ok: false, code: error.code, details: error.details };
  return {
    ok: false,
    fault: error instanceof Error ? (error.stack ?? error.message) : String(error),
  };
}

function apply(tx: StoreTransaction, op: WriteOp): void {
  if (op.kind === 'set') {
    if (op.when && !conditionHolds(tx, op.when)) return;
    if (op.keep) keepOverwritten(tx, op.path, op.data, op.keep);
    tx.set(op.path, op.data, { merge: op.merge });
  } else if (op.kind === 'expect') checkUnchanged(tx, op.documents);
  else if (op.kind === 'update') tx.update(op.path, op.data);
  else tx.delete(op.path);
}

/**
 * Commits a group of clients' writes as one durable SQLite transaction, each write in a savepoint of
 * its own: one that fails leaves the others. A write id seen before is answered from its record
 * without applying anything; the id and the write are stored together, so a crash keeps both or
 * neither. Runs wherever the group's connection is: on the main thread or in the commit worker.
 */
export class GroupCommit {
  private writesSincePrune = 0;

  constructor(
    private readonly table: DocumentTable,
    private readonly writeIdTtlMs: number,
    private readonly changeSet: () => ChangeSet,
  ) {}

  /** Forgets write ids past their time, a bounded number at once; returns how many. */
  prune(now: number): number {
    this.writesSincePrune = 0;
    return this.table.pruneWrites(now - this.writeIdTtlMs);
  }

  /** The write unless its id was seen before (false); the id is recorded with it. */
  private applyOnce(tx: StoreTransaction, write: ClientWrite, now: number): boolean {
    const prior = this.table.writeFingerprint(write.owner, write.writeId);
    if (prior !== undefined) {
      if (prior !== write.fingerprint)
        throw invalid(`write id "${write.writeId}" was already used for another write`);
      return false;
    }
    for (const op of write.ops) apply(tx, op);
    this.table.recordWrite(write.owner, write.writeId, write.fingerprint, now);
    return true;
  }

  run(writes: readonly ClientWrite[], now: number): GroupResult {
    const { db, atomic } = this.table;
    const changes = this.changeSet();
    let outcomes: GroupOutcome[] = [];
    try {
      atomic(() => {
        for (const write of writes) {
          const own = this.changeSet();
          const scope = openTransaction(this.table, own, { checked: true });
          try {
            // A transaction function called inside another one runs as a savepoint.
            const applied = atomic(() => this.applyOnce(scope.tx, write, now));
            changes.addAll(own);
            outcomes.push({ ok: true, applied });
          } catch (error) {
            // Some failures (disk full, I/O) make SQLite roll back the whole transaction.
            if (!db.inTransaction) throw error;
            outcomes.push(outcomeOf(error));
          } finally {
            scope.close();
          }
        }
      });
    } catch (error) {
      // The commit itself failed: none of the group is stored.
      outcomes = writes.map(() => outcomeOf(error));
      changes.clear();
    }
    this.writesSincePrune += writes.length;
    if (this.writesSincePrune >= PRUNE_EVERY_WRITES) this.prune(now);
    return { outcomes, changes: changes.toPlain() };
  }
}
