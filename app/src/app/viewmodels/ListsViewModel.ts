import type { LiveSequence } from '../../base/LiveSequence';
import { UserStoreModel } from '../../base/UserStoreModel';
import { ListItem } from '../../model/ListItem';
import { TodoList } from '../../model/TodoList';
import type { User } from '../../model/User';
import { ListRun } from '../../model/ListRun';
import {
  increment,
  type DocumentData,
  type DocumentStore,
  type Transaction,
} from '../../platform/DocumentStore';
import { randomId } from '../../platform/randomId';
import { platform } from '../../platform/platformServices';
import type { FirebaseAuthService } from '../../services/FirebaseAuthService';
import { FirestorePath } from '../../services/FirestorePath';
import type { FirestoreService } from '../../services/FirestoreService';
import { formatLocalMicros } from '../../utils/documentIdFromCurrentDate';
import { isoDay, runPeriod, type ResetSchedule } from '../../utils/resetSchedule';

function listPath(user: User, listId: string | undefined): string {
  return `users/${user.uid}/lists/${listId}`;
}

function itemPath(user: User, listId: string, item: ListItem): string {
  return `${FirestorePath.listItems(user.uid, listId)}/${item.id}`;
}

/** A run's id: when it began, then a few random letters, so two devices never make the same one. */
function newRunId(now: Date): string {
  return `${formatLocalMicros(now.getTime() * 1000)
    .slice(0, 19)
    .replace(/[-:]/g, '')}-${randomId(6)}`;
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
    /** The clock the schedules are read by. */
    private readonly now: () => Date = () => new Date(),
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

  /** Deletes the list document and its recorded runs; its items stay under its path. */
  deleteList(list: TodoList): Promise<void> {
    return this.writeForUser(async (user) => {
      await this._firestoreService.deleteData({ path: listPath(user, list.id) });
      const runs = `${listPath(user, list.id)}/runs`;
      let recorded: { id: string }[];
      try {
        recorded = await this.store.getAll(runs);
      } catch {
        // Reading needs the server: offline, the runs stay behind the deleted list, where no
        // screen reaches them.
        return;
      }
      for (const run of recorded)
        await this._firestoreService.deleteData({ path: `${runs}/${run.id}` });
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
   *
   * With `runId`, the run the tick was made in: should the list have started fresh before the tick
   * reaches the store (sent late from a device that was offline), it ticks nothing in the new run and
   * counts in the recorded one instead.
   */
  updateListItem(listId: string, item: ListItem, merge = true, runId?: string): Promise<void> {
    return this.writeForUser(async (user) => {
      const list = listPath(user, listId);
      const sameRun = runId ? { path: list, field: 'runId', equals: runId } : undefined;
      const by = item.status === 1 ? 1 : -1;
      await this._firestoreService.setData({
        path: itemPath(user, listId, item),
        data: item.toJson(),
        merge,
        when: sameRun,
      });
      await this._firestoreService.setData({
        path: list,
        data: { remainingItems: increment(by) },
        merge: true,
        when: sameRun,
      });
      if (sameRun)
        await this._firestoreService.setData({
          path: `${list}/runs/${runId}`,
          data: { ticked: increment(by) },
          merge: true,
          when: { ...sameRun, not: true },
        });
    });
  }

  /** The list's recorded runs, oldest first. */
  runsStream(listId: string): LiveSequence<ListRun[]> {
    return this.liveForUser((user) =>
      this._firestoreService.collectionStream({
        path: `${listPath(user, listId)}/runs`,
        builder: (data, documentId) => ListRun.fromJson(data, documentId),
        sort: (a, b) => (a.endedAt < b.endedAt ? -1 : a.endedAt > b.endedAt ? 1 : 0),
      }),
    );
  }

  /**
   * Sets when the list starts fresh by itself (null: only by hand). The run under way goes on: the
   * first fresh start is the schedule's next moment.
   */
  setSchedule(list: TodoList, schedule: ResetSchedule | null): Promise<void> {
    return this.writeForUser(async (user) => {
      const data: DocumentData = schedule
        ? {
            resetEvery: schedule.every,
            resetAt: schedule.at,
            resetWeekday: schedule.every === 'week' ? (schedule.weekday ?? 1) : null,
            runPeriod: runPeriod(schedule, this.now()),
            runId: list.runId ?? newRunId(this.now()),
          }
        : { resetEvery: null };
      await this._firestoreService.setData({ path: listPath(user, list.id), data, merge: true });
    });
  }

  /**
   * Starts the list fresh when its schedule's moment has passed since its run began: records the run,
   * unticks every item, all in one transaction that first checks the run on the stored list, so two
   * devices past the moment start it fresh once. A list away for days starts fresh once and records
   * one run, for the period it was last used. Tells whether it started fresh, and by which schedule.
   */
  async resetIfDue(list: TodoList): Promise<'day' | 'week' | null> {
    const schedule = list.schedule();
    if (!schedule || list.runPeriod === runPeriod(schedule, this.now())) return null;
    const user = await this.signedInUser();
    let startedFresh: 'day' | 'week' | null = null;
    await this.store.runTransaction(async (tx) => {
      startedFresh = null;
      const doc = await tx.get(listPath(user, list.id));
      if (!doc) return;
      const stored = TodoList.Fromjson(doc.data);
      const due = stored.schedule();
      if (!due) return;
      const period = runPeriod(due, this.now());
      if (stored.runPeriod === period) return;
      await this.recordRunAndStartFresh(tx, user, list.id!, stored, due.every, period);
      startedFresh = due.every;
    });
    return startedFresh;
  }

  /** Deletes the item; once deleted, `totalItems` goes down by one (screens delete unticked items only). */
  deleteItem(listId: string, item: ListItem): Promise<void> {
    return this.writeForUser(async (user) => {
      await this._firestoreService.deleteData({ path: itemPath(user, listId, item) });
      await this.count(user, listId, 'totalItems', -1);
    });
  }

  /**
   * Records the run, unticks every item of the list and sets `remainingItems` to 0 in one store
   * transaction, so that all of it changes or none. Completes when the transaction has committed and
   * fails with its error; `totalItems` is not touched.
   */
  async runResetTransaction(listId: string): Promise<void> {
    const user = await this.signedInUser();
    await this.store.runTransaction(async (tx) => {
      const doc = await tx.get(listPath(user, listId));
      const stored = TodoList.Fromjson(doc?.data ?? {});
      await this.recordRunAndStartFresh(tx, user, listId, stored, 'manual', stored.runPeriod);
    });
  }

  private async recordRunAndStartFresh(
    tx: Transaction,
    user: User,
    listId: string,
    stored: TodoList,
    kind: 'day' | 'week' | 'manual',
    nextPeriod: string | undefined,
  ): Promise<void> {
    const items = FirestorePath.listItems(user.uid, listId);
    const list = listPath(user, listId);
    const now = this.now();
    const docs = [...(await this.store.getAll(items))];
    const ticked = docs.filter((d) => d.data.status === 1).length;
    const run = new ListRun(
      stored.runId ?? newRunId(now),
      // A list never started fresh began when it was made (its id is that moment).
      stored.runStarted ?? listId.slice(0, 10),
      ticked,
      docs.length,
      formatLocalMicros(now.getTime() * 1000).slice(0, 19),
      kind,
    );
    for (const doc of docs) tx.update(`${items}/${doc.id}`, { status: 0 });
    console.log(`${list}: {remainingItems: 0}`);
    const fresh: DocumentData = {
      remainingItems: 0,
      runId: newRunId(now),
      runStarted: isoDay(now),
    };
    if (nextPeriod !== undefined) fresh.runPeriod = nextPeriod;
    tx.update(list, fresh);
    tx.set(`${list}/runs/${run.id}`, run.toMap());
  }

  private async count(user: User, listId: string, field: string, by: number): Promise<void> {
    await this._firestoreService.setData({
      path: listPath(user, listId),
      data: { [field]: increment(by) },
      merge: true,
    });
  }
}
