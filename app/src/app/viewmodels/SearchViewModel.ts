import type { LiveSequence } from '../../base/LiveSequence';
import { UserStoreModel } from '../../base/UserStoreModel';
import { accountRecords, attachedTo } from './accountRecords';
import { SearchIndex } from './SearchIndex';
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

/** An index of the records, kept up with their changes until it is disposed. */
function indexOver(records: SeenRecords): SearchIndex {
  const index = new SearchIndex();
  index.apply({ put: [...records.records.values()], removed: [] });
  const stop = records.onChange((changes) => index.apply(changes));
  const dispose = index.dispose.bind(index);
  index.dispose = () => {
    stop();
    dispose();
  };
  return index;
}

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
        const index = attachedTo(records, 'search', () => indexOver(records));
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
