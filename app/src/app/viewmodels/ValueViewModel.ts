import type { LiveSequence } from '../../base/LiveSequence';
import { UserStoreModel } from '../../base/UserStoreModel';
import { Value } from '../../model/Value';
import { FirestorePath } from '../../services/FirestorePath';

/** The values tab's only way to read and change values. Holds no values: the live query is the source. */
export class ValueViewModel extends UserStoreModel {
  static collection(uid: string): string {
    return `users/${uid}/values/currentvalues/allvalues`;
  }

  /** The user's values, highest `status` first; ties in the store's document-id order. */
  valuesStream(): LiveSequence<Value[]> {
    return this.liveForUser((user) =>
      this._firestoreService.collectionStream({
        path: ValueViewModel.collection(user.uid),
        builder: (data) => Value.fromJson(data),
        queryBuilder: (query) => query.orderBy('status', true),
      }),
    );
  }

  /** A new document with a generated id, which the store also puts into the document as "id". */
  addValue(value: Value): Promise<void> {
    return this.writeForUser((user) =>
      this._firestoreService.setSubData({
        path: ValueViewModel.collection(user.uid),
        data: value.toMap(),
      }),
    );
  }

  deleteTask(value: Value): Promise<void> {
    return this.writeForUser((user) =>
      this._firestoreService.deleteData({
        path: FirestorePath.deleteValue(user.uid, value.id ?? ''),
      }),
    );
  }
}
