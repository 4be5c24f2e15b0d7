import type { FirebaseAuthService } from '../../services/FirebaseAuthService';
import type { FirestoreService } from '../../services/FirestoreService';
import { SeenRecords } from './SeenRecords';

interface Disposable {
  dispose(): void;
}

interface Held {
  uid: string;
  records: SeenRecords;
  /** What was built over the records (the search index), dropped with them. */
  attached: Map<string, Disposable>;
  stop: () => void;
}

let held: Held | null = null;

function forget(): void {
  const gone = held;
  held = null;
  if (!gone) return;
  gone.stop();
  for (const thing of gone.attached.values()) thing.dispose();
  gone.records.dispose();
}

/**
 * The seen records of `uid`, kept in memory while that account stays signed in: another account, or
 * nobody, drops them (and what was built over them) at once.
 */
export function accountRecords(
  uid: string,
  firestore: FirestoreService,
  auth: FirebaseAuthService,
): SeenRecords {
  if (held?.uid === uid) return held.records;
  forget();
  const records = new SeenRecords(uid, firestore);
  const entry: Held = { uid, records, attached: new Map(), stop: () => undefined };
  held = entry;
  entry.stop = auth.onAccountChanged((user) => {
    if (held === entry && user?.uid !== uid) forget();
  });
  return records;
}

/** Something built once over the account's records and kept (and dropped) with them. */
export function attachedTo<T extends Disposable>(
  records: SeenRecords,
  name: string,
  make: () => T,
): T {
  if (held?.records !== records) return make();
  let thing = held.attached.get(name) as T | undefined;
  if (!thing) held.attached.set(name, (thing = make()));
  return thing;
}
