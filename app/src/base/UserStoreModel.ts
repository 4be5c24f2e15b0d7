import type { User } from '../model/User';
import type { DocumentData } from '../platform/DocumentStore';
import { storeError, StoreCode } from '../platform/ServiceError';
import type { FirebaseAuthService } from '../services/FirebaseAuthService';
import { FirestoreService } from '../services/FirestoreService';
import { BaseModel } from './BaseModel';
import type { LiveSequence } from './LiveSequence';

/** Takes a delete back: writes the document again and undoes what went with the delete. */
export type Undo = () => Promise<void>;

/** What a delete that can be taken back needs to know. */
export interface UndoableDelete {
  /** The record as a live list delivered it: its stored fields are what comes back. */
  record: object;
  /** The fields to write back when the record did not come from a live list. */
  fields: () => DocumentData;
  path: (user: User) => string;
  /** What goes with the delete (-1: a counter step down, sub-documents gone) and with its undo (+1). */
  alongside?: (user: User, step: 1 | -1) => Promise<void>;
}

/**
 * Base of the view models over the signed-in user's documents. Every live list and every write asks
 * for the account first; without one they fail with the store's unauthenticated error ("Code 16").
 */
export class UserStoreModel extends BaseModel {
  readonly _firestoreService: FirestoreService;

  constructor(authService?: FirebaseAuthService, firestoreService?: FirestoreService) {
    super(authService);
    this._firestoreService = firestoreService ?? FirestoreService.instance;
  }

  protected async signedInUser(): Promise<User> {
    const user = await this.currentUser();
    if (!user) throw storeError(StoreCode.unauthenticated, 'Nobody is signed in.');
    return user;
  }

  /**
   * A live list that starts once the account is known. A failure to find the account or to open the
   * query is delivered on the list; after unsubscribing nothing is delivered or left open.
   */
  protected liveForUser<T>(open: (user: User) => LiveSequence<T>): LiveSequence<T> {
    return {
      subscribe: (next, error) => {
        let stop: (() => void) | null = null;
        let stopped = false;
        this.signedInUser()
          .then((user) => {
            if (!stopped) stop = open(user).subscribe(next, error);
          })
          .catch((e: unknown) => {
            if (!stopped) error(e);
          });
        return () => {
          stopped = true;
          stop?.();
        };
      },
    };
  }

  /**
   * Deletes one document (then what goes with it) and returns what puts it back as it was: the same
   * id and fields, then what went with it. The undo writes to the account the delete was made in.
   */
  protected async deleteUndoably({
    record,
    fields,
    path,
    alongside,
  }: UndoableDelete): Promise<Undo> {
    const data = this._firestoreService.deliveredFields(record) ?? fields();
    const deleted: { by?: User } = {};
    await this.writeForUser(async (user) => {
      await this._firestoreService.deleteData({ path: path(user) });
      deleted.by = user;
      await alongside?.(user, -1);
    });
    const user = deleted.by!;
    return () =>
      this.writeForUser(async () => {
        await this._firestoreService.setData({ path: path(user), data });
        await alongside?.(user, 1);
      });
  }

  /** Busy for the whole operation, account look-up included, and never left busy by a failure. */
  protected async writeForUser(operation: (user: User) => Promise<void>): Promise<void> {
    this.setBusy(true);
    try {
      await operation(await this.signedInUser());
    } finally {
      this.setBusy(false);
    }
  }
}
