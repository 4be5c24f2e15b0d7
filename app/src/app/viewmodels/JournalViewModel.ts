import { BaseModel } from '../../base/BaseModel';
import type { LiveSequence } from '../../base/LiveSequence';
import { Journal } from '../../model/Journal';
import type { User } from '../../model/User';
import { storeError, StoreCode } from '../../platform/ServiceError';
import type { FirebaseAuthService } from '../../services/FirebaseAuthService';
import { FirestorePath } from '../../services/FirestorePath';
import { FirestoreService } from '../../services/FirestoreService';

function notSignedIn() {
  return storeError(StoreCode.unauthenticated, 'Nobody is signed in.');
}

/** The journal screens' only way to read and change entries; the live query is the source of rows. */
export class JournalViewModel extends BaseModel {
  readonly _firestoreService: FirestoreService;

  constructor(authService?: FirebaseAuthService, firestoreService?: FirestoreService) {
    super(authService);
    this._firestoreService = firestoreService ?? FirestoreService.instance;
  }

  private async signedInUser(): Promise<User> {
    const user = await this.currentUser();
    if (!user) throw notSignedIn();
    return user;
  }

  /** The entries of `date` ("MM-dd-yyyy") in the store's order; every entry without a date. */
  journalStreamwithDate(date?: string): LiveSequence<Journal[]> {
    return {
      subscribe: (next, error) => {
        let stop: (() => void) | null = null;
        let stopped = false;
        this.signedInUser().then(
          (user) => {
            if (stopped) return;
            stop = this._firestoreService
              .collectionStream({
                path: FirestorePath.journals(user.uid),
                builder: (data) => Journal.fromJson(data),
                queryBuilder:
                  date === undefined ? undefined : (query) => query.where('journalDate', date),
              })
              .subscribe(next, error);
          },
          (e: unknown) => {
            if (!stopped) error(e);
          },
        );
        return () => {
          stopped = true;
          stop?.();
        };
      },
    };
  }

  /** Replaces any entry with the same id. */
  addJournal(journal: Journal): Promise<void> {
    return this.run((user) =>
      this._firestoreService.setData({
        path: this.entryPath(user, journal),
        data: journal.toMap(),
      }),
    );
  }

  /** Writes with merge: fields the entry does not write stay. */
  updateJournal(journal: Journal): Promise<void> {
    return this.run((user) =>
      this._firestoreService.setData({
        path: this.entryPath(user, journal),
        data: journal.toMap(),
        merge: true,
      }),
    );
  }

  /** Only the entry's id is used; an entry that is already gone is no error. */
  deleteJournal(journal: Journal): Promise<void> {
    return this.run((user) =>
      this._firestoreService.deleteData({ path: this.entryPath(user, journal) }),
    );
  }

  private async run(write: (user: User) => Promise<void>): Promise<void> {
    this.setBusy(true);
    try {
      await write(await this.signedInUser());
    } finally {
      this.setBusy(false);
    }
  }

  private entryPath(user: User, journal: Journal): string {
    return `${FirestorePath.journals(user.uid)}/${journal.journalId}`;
  }
}
