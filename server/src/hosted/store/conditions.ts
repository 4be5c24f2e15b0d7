import { StoreCode, StoreError } from './StoreError';
import type { StoreTransaction } from './StoreTransaction';

/** A write that applies only while `path`'s `field` holds `equals` (a missing field holds null). */
export interface WriteCondition {
  path: string;
  field: string;
  equals: string | number | boolean | null;
  not?: boolean;
}

/** Whether the condition holds now, inside the write's transaction. */
export function conditionHolds(tx: StoreTransaction, condition: WriteCondition): boolean {
  const value = tx.get(condition.path)?.data[condition.field] ?? null;
  return (value === condition.equals) !== (condition.not ?? false);
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b))
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => item === b[i])
    );
  return a === b;
}

function sameData(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((k) => Object.hasOwn(b, k) && sameValue(a[k], b[k]))
  );
}

/**
 * Fails the transaction (code 10, nothing applied) when a document it read has changed since: the
 * client reads, decides and commits, and runs again on fresh data when someone came in between.
 */
export function checkUnchanged(
  tx: StoreTransaction,
  expected: readonly { path: string; data: Record<string, unknown> | null }[],
): void {
  for (const { path, data } of expected) {
    const now = tx.get(path)?.data ?? null;
    if (now === null && data === null) continue;
    if (now === null || data === null || !sameData(now, data))
      throw new StoreError(StoreCode.aborted, `"${path}" changed since it was read`);
  }
}
