import { BaseModel } from '../../base/BaseModel';
import type { LiveSequence } from '../../base/LiveSequence';
import type { User } from '../../model/User';
import { Value } from '../../model/Value';
import { storeError, StoreCode } from '../../platform/ServiceError';
import type { FirebaseAuthService } from '../../services/FirebaseAuthService';
import { FirestorePath } from '../../services/FirestorePath';
import { FirestoreService } from '../../services/FirestoreService';

function notSignedIn() {
  return storeError(StoreCode.unauthenticated, 'Nobody is signed in.');
}

/** The values tab's only way to read and change values. Holds no values: the live query is the source. */
export class ValueViewModel extends BaseModel {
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

  private static collection(uid: string): string {
    return `users/${uid}/values/currentvalues/allvalues`;
  }

  /** The user's values, highest `status` first; ties in the store's document-id order. */
  valuesStream(): LiveSequence<Value[]> {
    return {
      subscribe: (next, error) => {
        let stop: (() => void) | null = null;
        let stopped = false;
        this.signedInUser().then(
          (user) => {
            if (stopped) return;
            stop = this._firestoreService
              .collectionStream({
                path: ValueViewModel.collection(user.uid),
                builder: (data) => Value.fromJson(data),
                queryBuilder: (query) => query.orderBy('status', true),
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

  /** A new document with a generated id, which the store also puts into the document as "id". */
  async addValue(value: Value): Promise<void> {
    this.setBusy(true);
    try {
      const user = await this.signedInUser();
      await this._firestoreService.setSubData({
        path: ValueViewModel.collection(user.uid),
        data: value.toMap(),
      });
    } finally {
      this.setBusy(false);
    }
  }

  async deleteTask(value: Value): Promise<void> {
    this.setBusy(true);
    try {
      const user = await this.signedInUser();
      await this._firestoreService.deleteData({
        path: FirestorePath.deleteValue(user.uid, value.id ?? ''),
      });
    } finally {
      this.setBusy(false);
    }
  }
}
