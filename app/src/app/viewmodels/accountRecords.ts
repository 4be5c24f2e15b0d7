import type { FirebaseAuthService } from '../../services/FirebaseAuthService';
import type { FirestoreService } from '../../services/FirestoreService';
import { SearchIndex } from './SearchIndex';
import { SeenRecords } from './SeenRecords';

interface Held {
  uid: string;
  records: SeenRecords;
  index: SearchIndex | null;
  stop: () => void;
}

let held: Held | null = null;

function forget(): void {
  const gone = held;
  held = null;
  gone?.stop();
  gone?.index?.dispose();
  gone?.records.dispose();
}

/**
 * The seen records of `uid`, kept in memory while that account stays signed in: another account, or
 * nobody, drops them (and their search index) at once.
 */
export function accountRecords(
  uid: string,
  firestore: FirestoreService,
  auth: FirebaseAuthService,
): SeenRecords {
  if (held?.uid === uid) return held.records;
  forget();
  const records = new SeenRecords(uid, firestore);
  const entry: Held = { uid, records, index: null, stop: () => undefined };
  held = entry;
  entry.stop = auth.onAccountChanged((user) => {
    if (held === entry && user?.uid !== uid) forget();
  });
  return records;
}

/** The search index over the account's records, built on first use and kept up with their changes. */
export function accountSearchIndex(records: SeenRecords): SearchIndex {
  if (!held || held.records !== records) return new SearchIndex();
  if (held.index) return held.index;
  const index = new SearchIndex();
  index.apply({ put: [...records.records.values()], removed: [] });
  const stopFollowing = records.onChange((changes) => index.apply(changes));
  const stopWatch = held.stop;
  held.stop = () => {
    stopFollowing();
    stopWatch();
  };
  held.index = index;
  return index;
}
