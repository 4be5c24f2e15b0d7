import type { LiveSequence } from '../../base/LiveSequence';
import { UserStoreModel, type Undo } from '../../base/UserStoreModel';
import { ListItem } from '../../model/ListItem';
import { TodoList } from '../../model/TodoList';
import type { User } from '../../model/User';
import { increment, type DocumentStore } from '../../platform/DocumentStore';
import { platform } from '../../platform/platformServices';
import type { FirebaseAuthService } from '../../services/FirebaseAuthService';
import { FirestorePath } from '../../services/FirestorePath';
import type { FirestoreService } from '../../services/FirestoreService';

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
export class ListsViewModel extends UserStoreModel {
  /** The reset reads and commits on the store itself: the service has no reads or transactions. */
  private readonly store: DocumentStore;

  constructor(
    authService?: FirebaseAuthService,
    firestoreService?: FirestoreService,
    store?: DocumentStore,
  ) {
    super(authService, firestoreService);
    this.store = store ?? platform().store;
  }

  /** The user's lists in document-id order (their ids are creation times, so oldest first). */
  listsStream(): LiveSequence<TodoList[]> {
    return this.liveForUser((user) =>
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
    return this.liveForUser((user) =>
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
    return this.writeForUser(async (user) => {
      await this._firestoreService.setData({ path: listPath(user, list.id), data: list.toMap() });
    });
  }

  /** Deletes the list document only; its items stay under its path. The result takes it back. */
  deleteList(list: TodoList): Promise<Undo> {
    return this.deleteUndoably({
      record: list,
      fields: () => list.toMap(),
      path: (user) => listPath(user, list.id),
    });
  }

  /** A new item with a generated id; once it is written, `totalItems` goes up by one. */
  addListItem(listId: string, item: ListItem): Promise<void> {
    return this.writeForUser(async (user) => {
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
    return this.writeForUser(async (user) => {
      await this._firestoreService.setData({
        path: itemPath(user, listId, item),
        data: item.toJson(),
        merge,
      });
      await this.count(user, listId, 'remainingItems', item.status === 1 ? 1 : -1);
    });
  }

  /**
   * Deletes the item; once deleted, `totalItems` goes down by one (screens delete unticked items only).
   * The result takes both back.
   */
  deleteItem(listId: string, item: ListItem): Promise<Undo> {
    return this.deleteUndoably({
      record: item,
      fields: () => ({ ...item.toJson(), id: item.id ?? null }),
      path: (user) => itemPath(user, listId, item),
      count: (user, step) => this.count(user, listId, 'totalItems', step),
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
}
