import type { User } from '../model/User';
import { storeError, StoreCode } from '../platform/ServiceError';
import type { FirebaseAuthService } from '../services/FirebaseAuthService';
import { FirestoreService } from '../services/FirestoreService';
import { BaseModel } from './BaseModel';
import type { LiveSequence } from './LiveSequence';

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
