/** A sign-out's clearing of an account's device copy that has not ended yet. */
export interface Clearing {
  uid: string;
  /** When the sign-out began: what the account left before then goes. */
  at: number;
}

const KEY = 'velloa.clearing';
let inMemory: Clearing[] = [];

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function isClearing(value: unknown): value is Clearing {
  const c = value as Clearing | null;
  return (
    typeof c === 'object' && c !== null && typeof c.uid === 'string' && typeof c.at === 'number'
  );
}

/**
 * Clearings begun on this device (in any tab) and not ended: kept beside the session, so that a tab
 * closed in the middle of a sign-out leaves the next start to finish it.
 */
export function pendingClearings(): Clearing[] {
  const store = storage();
  if (!store) return [...inMemory];
  try {
    const parsed: unknown = JSON.parse(store.getItem(KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter(isClearing) : [];
  } catch {
    return [];
  }
}

function save(clearings: Clearing[]): void {
  const store = storage();
  if (!store) {
    inMemory = clearings;
    return;
  }
  if (clearings.length === 0) store.removeItem(KEY);
  else store.setItem(KEY, JSON.stringify(clearings));
}

export function beginClearing(clearing: Clearing): void {
  save([...pendingClearings(), clearing]);
}

export function endClearing(clearing: Clearing): void {
  save(pendingClearings().filter((c) => c.uid !== clearing.uid || c.at !== clearing.at));
}
