import type { LiveSequence } from '../../base/LiveSequence';
import { UserStoreModel } from '../../base/UserStoreModel';
import { Journal } from '../../model/Journal';
import type { User } from '../../model/User';
import { FirestorePath } from '../../services/FirestorePath';
import { documentIdFromCurrentDate } from '../../utils/documentIdFromCurrentDate';

/** The first line of an entry kept because two devices changed its text while apart. */
export const EDITED_ON_TWO_DEVICES = 'Edited on two devices';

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

  /**
   * Writes with merge: fields the entry does not write stay. `basedOn`: the entry's text as the editor
   * opened it. Should another device have changed the text meanwhile, this write still wins the entry
   * and that text is kept as a new entry of the same day, marked in its first line.
   */
  updateJournal(journal: Journal, basedOn?: string | null): Promise<void> {
    return this.writeForUser((user) =>
      this._firestoreService.setData({
        path: this.entryPath(user, journal),
        data: journal.toMap(),
        merge: true,
        keepOther:
          basedOn === undefined
            ? undefined
            : {
                field: 'description',
                basedOn,
                copyId: documentIdFromCurrentDate(),
                firstLine: EDITED_ON_TWO_DEVICES,
                idField: 'journalId',
              },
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
