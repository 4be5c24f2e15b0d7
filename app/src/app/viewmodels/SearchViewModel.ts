import type { LiveSequence } from '../../base/LiveSequence';
import { UserStoreModel } from '../../base/UserStoreModel';
import { accountRecords, accountSearchIndex } from './accountRecords';
import type { SearchIndex } from './SearchIndex';
import type { RecordKind, SeenRecords } from './SeenRecords';

const ALL_KINDS: readonly RecordKind[] = [
  'task',
  'goal',
  'subGoal',
  'journal',
  'list',
  'listItem',
  'value',
];

/**
 * The search page's model: while the page is open it follows every collection of the account, and
 * hands out the account's search index each time more of it is ready. Nothing typed is sent anywhere:
 * the index is on the device.
 */
export class SearchViewModel extends UserStoreModel {
  /** The index, delivered again after every change of what it holds. */
  searchIndex(): LiveSequence<{ index: SearchIndex; records: SeenRecords }> {
    return this.liveForUser((user) => ({
      subscribe: (next) => {
        const records = accountRecords(user.uid, this._firestoreService, this.authService);
        const release = records.hold(ALL_KINDS);
        const index = accountSearchIndex(records);
        const deliver = () => next({ index, records });
        const stop = index.onIndexed(deliver);
        deliver();
        return () => {
          stop();
          release();
        };
      },
    }));
  }
}
