import type {
  CollectionQuery,
  DocumentSnapshot,
  KeepOther,
  WriteCondition,
} from '../DocumentStore';

/** A document write as the wire carries it: field values already encoded, increments as `{ increment }`. */
export type WriteBody =
  | {
      op: 'set';
      path: string;
      data: Record<string, unknown>;
      merge?: true;
      keep?: KeepOther;
      // Decided by the server; the device shows the write as if it held.
      when?: WriteCondition;
    }
  | { op: 'delete'; path: string };

type Fields = Record<string, unknown>;

export function parentCollection(documentPath: string): string {
  return documentPath.slice(0, documentPath.lastIndexOf('/'));
}

export function documentId(documentPath: string): string {
  return documentPath.slice(documentPath.lastIndexOf('/') + 1);
}

/** Identifies a query for the cache: the same key always names the same result. */
export function queryKey(query: CollectionQuery): string {
  return JSON.stringify([query.path, query.where ?? null, query.orderBy ?? null]);
}

function isIncrement(value: unknown): value is { increment: number } {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as { increment?: unknown }).increment === 'number'
  );
}

export function holdsIncrement(body: WriteBody): boolean {
  return body.op === 'set' && Object.values(body.data).some(isIncrement);
}

/** The document after the write, as the store will apply it (undefined: no document). */
export function applyWrite(current: Fields | undefined, body: WriteBody): Fields | undefined {
  if (body.op === 'delete') return undefined;
  const next: Fields = body.merge ? { ...(current ?? {}) } : {};
  for (const [field, value] of Object.entries(body.data)) {
    if (isIncrement(value)) {
      const before = next[field];
      next[field] = (typeof before === 'number' ? before : 0) + value.increment;
    } else next[field] = Array.isArray(value) ? [...value] : value;
  }
  return next;
}

function rank(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 3;
  return 4;
}

/** Code-point order, as the server compares texts (UTF-16 order differs above the surrogates). */
function compareText(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.codePointAt(i)!;
    const y = b.codePointAt(i)!;
    if (x !== y) return x - y;
    if (x > 0xffff) i++;
  }
  return a.length - b.length;
}

/** The server's value order: null < booleans < numbers < texts < lists of texts. */
export function compareValues(a: unknown, b: unknown): number {
  const r = rank(a) - rank(b);
  if (r !== 0) return r;
  if (typeof a === 'boolean' || typeof a === 'number') return Number(a) - Number(b);
  if (typeof a === 'string') return compareText(a, b as string);
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const c = compareText(String(a[i]), String(b[i]));
      if (c !== 0) return c;
    }
    return a.length - b.length;
  }
  return 0;
}

function has(data: Fields, field: string): boolean {
  return Object.prototype.hasOwnProperty.call(data, field);
}

function matches(query: CollectionQuery, data: Fields): boolean {
  const { where, orderBy } = query;
  if (where && !(has(data, where.field) && compareValues(data[where.field], where.value) === 0))
    return false;
  return !orderBy || has(data, orderBy.field);
}

/**
 * The query's result as this device shows it: the last result from the server (`base`) with the
 * writes not yet confirmed applied on top, in their order. A written document missing from `base`
 * starts from what `known` has seen of it elsewhere.
 */
export function localView(
  query: CollectionQuery,
  base: readonly DocumentSnapshot[],
  writes: readonly WriteBody[],
  known: (id: string) => Fields | undefined,
): DocumentSnapshot[] {
  if (writes.length === 0) return base as DocumentSnapshot[];
  const docs = new Map<string, Fields | undefined>();
  for (const doc of base) docs.set(doc.id, doc.data);
  const touched = new Set<string>();
  for (const body of writes) {
    const id = documentId(body.path);
    const current = docs.has(id) ? docs.get(id) : known(id);
    docs.set(id, applyWrite(current, body));
    touched.add(id);
  }
  const result: DocumentSnapshot[] = [];
  for (const [id, data] of docs) {
    if (!data) continue;
    // Documents the writes left alone were matched by the server already.
    if (touched.has(id) && !matches(query, data)) continue;
    result.push({ id, data });
  }
  const order = query.orderBy;
  result.sort((a, b) => {
    if (order) {
      const c = compareValues(a.data[order.field], b.data[order.field]);
      if (c !== 0) return order.direction === 'desc' ? -c : c;
    }
    return compareText(a.id, b.id);
  });
  return result;
}
