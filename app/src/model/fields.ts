/** A document's data map as records read it. */
export type DocumentMap = Record<string, unknown>;

// Readers for record fields: a missing key (or null, which `toMap` writes for an absent field) gives
// undefined; a value of another type makes the whole conversion fail.

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${JSON.stringify(value)}`);
}

export function readText(map: DocumentMap, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw wrongType(key, 'a text', v);
  return v;
}

export function readInt(map: DocumentMap, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongType(key, 'a whole number', v);
  return v;
}

export function readBool(map: DocumentMap, key: string): boolean | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw wrongType(key, 'a flag', v);
  return v;
}

/** A list of texts that must be present (possibly empty). */
export function readTextList(map: DocumentMap, key: string): string[] {
  const v = map[key];
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string'))
    throw wrongType(key, 'a list of texts', v);
  return [...v];
}
