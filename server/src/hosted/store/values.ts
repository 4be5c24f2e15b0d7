import { RESERVED_NAME } from './paths';
import { invalid, StoreCode, StoreError } from './StoreError';

/** What a stored field holds. Numbers are whole and within ±(2^53 − 1). */
export type StoredValue = string | number | boolean | null | string[];
/** Adds `increment` to the stored number; a missing or non-numeric field counts as 0. */
export interface IncrementValue {
  increment: number;
}
export type WriteValue = StoredValue | IncrementValue;
export type DocumentFields = Record<string, StoredValue>;
export type WriteFields = Record<string, WriteValue>;

export const MAX_FIELD_NAME_LENGTH = 256;
/** Serialized size limit of one document (its data as JSON, UTF-8). */
export const MAX_DOCUMENT_BYTES = 256 * 1024;
/** More fields than fit in a stored document: each takes at least 6 bytes of its JSON ("a":0,). */
export const MAX_FIELDS = Math.floor(MAX_DOCUMENT_BYTES / 6);
/** More texts than fit in a stored document: each takes at least 3 bytes ("",). */
export const MAX_LIST_LENGTH = Math.floor(MAX_DOCUMENT_BYTES / 3);

export function isIncrement(v: WriteValue): v is IncrementValue {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function nameProblem(name: string): string | null {
  if (name.length === 0 || name.length > MAX_FIELD_NAME_LENGTH)
    return `field names must have 1 to ${MAX_FIELD_NAME_LENGTH} characters`;
  // Also catches "__proto__", which plain objects would take as their prototype, not a field.
  if (RESERVED_NAME.test(name)) return `field name "${name.slice(0, 64)}" is reserved`;
  return null;
}

function valueProblem(name: string, v: unknown): string | null {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return null;
  if (typeof v === 'number')
    return Number.isSafeInteger(v) ? null : `field "${name}": numbers must be whole`;
  if (Array.isArray(v)) {
    if (v.length > MAX_LIST_LENGTH) return `field "${name}": list longer than a document holds`;
    for (const x of v)
      if (typeof x !== 'string') return `field "${name}": lists may hold only texts`;
    return null;
  }
  if (typeof v === 'object') {
    const keys = Object.keys(v);
    const by = (v as { increment?: unknown }).increment;
    if (keys.length === 1 && keys[0] === 'increment' && Number.isSafeInteger(by)) return null;
  }
  return `field "${name}": unsupported value`;
}

/**
 * What is wrong with a field map, or null. Walks the parsed object's own keys (JSON.parse makes
 * "__proto__" one of them), stops at the first fault, and refuses a map larger than any document
 * before looking at its fields, so a huge message costs little to refuse.
 */
export function fieldsProblem(data: unknown): string | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    return 'data must be a map of fields';
  const names = Object.keys(data);
  if (names.length > MAX_FIELDS) return `more than ${MAX_FIELDS} fields`;
  for (const name of names) {
    const problem =
      nameProblem(name) ?? valueProblem(name, (data as Record<string, unknown>)[name]);
    if (problem) return problem;
  }
  return null;
}

/** Checks a field map from a trusted caller the same way messages are checked. */
export function checkFields(data: unknown): asserts data is WriteFields {
  const problem = fieldsProblem(data);
  if (problem) throw invalid(problem);
}

/** The document after a write: replaced (merge false) or the given fields written over the rest. */
export function applyFields(
  existing: DocumentFields | null,
  data: WriteFields,
  merge: boolean,
): DocumentFields {
  const base = merge && existing ? existing : null;
  const next: DocumentFields = { ...base };
  for (const [name, v] of Object.entries(data)) {
    if (isIncrement(v)) {
      const old = base?.[name];
      const sum = (typeof old === 'number' ? old : 0) + v.increment;
      if (!Number.isSafeInteger(sum))
        throw new StoreError(StoreCode.outOfRange, `field "${name}": increment out of range`);
      next[name] = sum;
    } else {
      next[name] = v;
    }
  }
  return next;
}

/** The stored text of a document, refused when over the size limit. */
export function serialize(fields: DocumentFields): string {
  const json = JSON.stringify(fields);
  if (json.length > MAX_DOCUMENT_BYTES / 4 && Buffer.byteLength(json) > MAX_DOCUMENT_BYTES)
    throw invalid(`document larger than ${MAX_DOCUMENT_BYTES} bytes`);
  return json;
}

// Type order as in Cloud Firestore: null < booleans < numbers < texts < lists.
function rank(v: StoredValue): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (typeof v === 'string') return 3;
  return 4;
}

function isSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdfff;
}

/** The unit at i as a code point rank: half of a surrogate pair above every other unit. */
function unitRank(text: string, i: number): number {
  const unit = text.charCodeAt(i);
  if (!isSurrogate(unit)) return unit;
  const paired =
    unit <= 0xdbff
      ? isSurrogate(text.charCodeAt(i + 1)) && text.charCodeAt(i + 1) >= 0xdc00
      : i > 0 && text.charCodeAt(i - 1) >= 0xd800 && text.charCodeAt(i - 1) <= 0xdbff;
  // A lone surrogate keeps its own value, as SQLite keeps it when it decodes "\ud800".
  return paired ? 0x10000 + unit : unit;
}

/** Code-point (UTF-8 byte) order, the order SQLite keeps ids and texts in. */
export function compareText(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    if (a.charCodeAt(i) === b.charCodeAt(i)) continue;
    return unitRank(a, i) - unitRank(b, i);
  }
  return a.length - b.length;
}

export function compareValues(a: StoredValue, b: StoredValue): number {
  const r = rank(a) - rank(b);
  if (r !== 0) return r;
  if (typeof a === 'boolean' || typeof a === 'number') return Number(a) - Number(b);
  if (typeof a === 'string') return compareText(a, b as string);
  if (Array.isArray(a)) {
    const other = b as string[];
    for (let i = 0; i < Math.min(a.length, other.length); i++) {
      const c = compareText(a[i], other[i]);
      if (c !== 0) return c;
    }
    return a.length - other.length;
  }
  return 0;
}
