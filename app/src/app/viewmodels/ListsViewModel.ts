import { BaseModel } from '../../base/BaseModel';
import type { LiveSequence } from '../../base/LiveSequence';
import { ListItem } from '../../model/ListItem';
import { TodoList } from '../../model/TodoList';
import type { User } from '../../model/User';
import { increment, type DocumentStore } from '../../platform/DocumentStore';
import { platform } from '../../platform/platformServices';
import { storeError, StoreCode } from '../../platform/ServiceError';
import type { FirebaseAuthService } from '../../services/FirebaseAuthService';
import { FirestorePath } from '../../services/FirestorePath';
import { FirestoreService } from '../../services/FirestoreService';

function notSignedIn() {
  return storeError(StoreCode.unauthenticated, 'Nobody is signed in.');
}

function listPath(user: User, listId: string | undefined): string {
  return `users/${user.uid}/lists/${listId}`;
}

function itemPath(user: User, listId: string, item: ListItem): string {
  return `${FirestorePath.listItems(user.uid, listId)}/${item.id}`;
}

/**
 * Every data operation of the checklists. Holds no lists: the live queries are the source. Each list
 * document keeps two counters in step with its items by increments: `totalItems` (items) and
 * `remainingItems` (ticked items, despite the name).
 */
export class ListsViewModel extends BaseModel {
  readonly _firestoreService: FirestoreService;
  /** The reset reads and commits on the store itself: the service has no reads or transactions. */
  private readonly store: DocumentStore;

  constructor(
    authService?: FirebaseAuthService,
    firestoreService?: FirestoreService,
    store?: DocumentStore,
  ) {
    super(authService);
    this._firestoreService = firestoreService ?? FirestoreService.instance;
    this.store = store ?? platform().store;
  }

  private async signedInUser(): Promise<User> {
    const user = await this.currentUser();
    if (!user) throw notSignedIn();
    return user;
  }

  /** A live query under the signed-in user's path, subscribed once the user is known. */
  private userStream<T>(open: (user: User) => LiveSequence<T>): LiveSequence<T> {
    return {
      subscribe: (next, error) => {
        let stop: (() => void) | null = null;
        let stopped = false;
        this.signedInUser().then(
          (user) => {
            if (!stopped) stop = open(user).subscribe(next, error);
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

  /** The user's lists in document-id order (their ids are creation times, so oldest first). */
  listsStream(): LiveSequence<TodoList[]> {
    return this.userStream((user) =>
      this._firestoreService.collectionStream({
        path: `users/${user.uid}/lists`,
        builder: (data, documentId) => {
          const list = TodoList.Fromjson(data);
          // A counter written after the list was deleted elsewhere leaves a document without its
          // fields; its own id keeps it reachable, so it can be deleted again.
          list.id ??= documentId;
          return list;
        },
      }),
    );
  }

  /** The list's items, unticked (status 0) first; ties in document-id order. */
  listItemStream(listId: string): LiveSequence<ListItem[]> {
    return this.userStream((user) =>
      this._firestoreService.collectionStream({
        path: FirestorePath.listItems(user.uid, listId),
        builder: (data, documentId) => {
          const item = ListItem.fromJson(data);
          item.id ??= documentId;
          return item;
        },
        queryBuilder: (query) => query.orderBy('status'),
      }),
    );
  }

  /** Writes the whole list document, replacing any that is there. */
  addLists(list: TodoList): Promise<void> {
    return this.busyWhile(async (user) => {
      await this._firestoreService.setData({ path: listPath(user, list.id), data: list.toMap() });
    });
  }

  /** Deletes the list document only; its items stay under its path. */
  deleteList(list: TodoList): Promise<void> {
    return this.busyWhile(async (user) => {
      await this._firestoreService.deleteData({ path: listPath(user, list.id) });
    });
  }

  /** A new item with a generated id; once it is written, `totalItems` goes up by one. */
  addListItem(listId: string, item: ListItem): Promise<void> {
    return this.busyWhile(async (user) => {
      await this._firestoreService.setSubData({
        path: FirestorePath.listItems(user.uid, listId),
        data: item.toJson(),
      });
      await this.count(user, listId, 'totalItems', 1);
    });
  }

  /**
   * Writes the item's fields; once written, `remainingItems` moves by +1 for status 1 and by −1 for
   * any other status. The direction follows the status written, not the one stored before.
   */
  updateListItem(listId: string, item: ListItem, merge = true): Promise<void> {
    return this.busyWhile(async (user) => {
      await this._firestoreService.setData({
        path: itemPath(user, listId, item),
        data: item.toJson(),
        merge,
      });
      await this.count(user, listId, 'remainingItems', item.status === 1 ? 1 : -1);
    });
  }

  /** Deletes the item; once deleted, `totalItems` goes down by one (screens delete unticked items only). */
  deleteItem(listId: string, item: ListItem): Promise<void> {
    return this.busyWhile(async (user) => {
      await this._firestoreService.deleteData({ path: itemPath(user, listId, item) });
      await this.count(user, listId, 'totalItems', -1);
    });
  }

  /**
   * Unticks every item of the list and sets `remainingItems` to 0 in one store transaction, so that
   * either both change or neither does. Completes when the transaction has committed and fails with
   * its error; `totalItems` is not touched.
   */
  async runResetTransaction(listId: string): Promise<void> {
    const user = await this.signedInUser();
    const items = FirestorePath.listItems(user.uid, listId);
    const list = listPath(user, listId);
    await this.store.runTransaction(async (tx) => {
      const docs = [...(await this.store.getAll(items))];
      for (const doc of docs) tx.update(`${items}/${doc.id}`, { status: 0 });
      console.log(`${list}: {remainingItems: 0}`);
      tx.update(list, { remainingItems: 0 });
    });
  }

  private async count(user: User, listId: string, field: string, by: number): Promise<void> {
    await this._firestoreService.setData({
      path: listPath(user, listId),
      data: { [field]: increment(by) },
      merge: true,
    });
  }

  private async busyWhile(write: (user: User) => Promise<void>): Promise<void> {
    this.setBusy(true);
    try {
      await write(await this.signedInUser());
    } finally {
      this.setBusy(false);
    }
  }
}
