import type { StoreTransaction } from './HostedStore';
import { documentPath } from './paths';
import type { WriteFields } from './values';

/** A write's request to keep the text it overwrites when another write changed it meanwhile. */
export interface KeepOther {
  /** The text field the write replaces. */
  field: string;
  /** That field as the writer last saw it. */
  basedOn: string | null;
  /** The id the kept copy gets, in the same collection. */
  copyId: string;
  /** The line the kept copy's text starts with. */
  firstLine: string;
  /** A field that names the document's own id, set to `copyId` in the copy. */
  idField?: string;
}

/**
 * Run inside the write, before it: when the stored `field` is neither what the writer saw nor what
 * it writes (another device changed it meanwhile), the stored document is kept as a new document,
 * its text opened by `firstLine`. So the later write wins the document and no text is lost.
 */
export function keepOverwritten(
  tx: StoreTransaction,
  path: string,
  data: WriteFields,
  keep: KeepOther,
): void {
  const stored = tx.get(path);
  if (!stored) return;
  const current = stored.data[keep.field] ?? null;
  if (current === keep.basedOn || current === (data[keep.field] ?? null)) return;
  const copyPath = `${documentPath(path).collection}/${keep.copyId}`;
  if (tx.get(copyPath)) return;
  const text = typeof current === 'string' ? `${keep.firstLine}\n${current}` : keep.firstLine;
  const copy: WriteFields = { ...stored.data, [keep.field]: text };
  if (keep.idField) copy[keep.idField] = keep.copyId;
  tx.set(copyPath, copy);
}
