import type { LiveSequence } from '../../base/LiveSequence';
import { UserStoreModel } from '../../base/UserStoreModel';
import { Journal } from '../../model/Journal';
import type { User } from '../../model/User';
import { FirestorePath } from '../../services/FirestorePath';

/** The journal screens' only way to read and change entries; the live query is the source of rows. */
export class JournalViewModel extends UserStoreModel {
  /** The entries of `date` ("MM-dd-yyyy") in the store's order; every entry without a date. */
  journalStreamwithDate(date?: string): LiveSequence<Journal[]> {
    return this.liveForUser((user) =>
      this._firestoreService.collectionStream({
        path: FirestorePath.journals(user.uid),
        builder: (data) => Journal.fromJson(data),
        queryBuilder: date === undefined ? undefined : (query) => query.where('journalDate', date),
      }),
    );
  }

  /** Replaces any entry with the same id. */
  addJournal(journal: Journal): Promise<void> {
    return this.writeForUser((user) =>
      this._firestoreService.setData({
        path: this.entryPath(user, journal),
        data: journal.toMap(),
      }),
    );
  }

  /** Writes with merge: fields the entry does not write stay. */
  updateJournal(journal: Journal): Promise<void> {
    return this.writeForUser((user) =>
      this._firestoreService.setData({
        path: this.entryPath(user, journal),
        data: journal.toMap(),
        merge: true,
      }),
    );
  }

  /** Only the entry's id is used; an entry that is already gone is no error. */
  deleteJournal(journal: Journal): Promise<void> {
    return this.writeForUser((user) =>
      this._firestoreService.deleteData({ path: this.entryPath(user, journal) }),
    );
  }

  private entryPath(user: User, journal: Journal): string {
    return `${FirestorePath.journals(user.uid)}/${journal.journalId}`;
  }
}
