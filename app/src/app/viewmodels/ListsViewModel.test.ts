/*
 * Checks the checklists end to end: items and their counters, resets by hand and by schedule,
 * recorded runs and refused calls. Each test acts through a view model on a signed-in store
 * client, then compares the live deliveries with the documents read straight from the store.
 * Further clients under the same user id play the other devices, and a wrapped store lets one of
 * them act in the middle of a reset or holds writes back. The schedule tests share one movable
 * clock, which `sundayList` sets back, so they depend on running one after another.
 */
import { describe, expect, it } from 'vitest';
import { Deliveries } from '../../../test/Deliveries';
import { expectRefused, viewModelFixture } from '../../../test/fixtures/viewModels';
import { ListItem } from '../../model/ListItem';
import { ListRun } from '../../model/ListRun';
import { TodoList } from '../../model/TodoList';
import type { DocumentStore } from '../../platform/DocumentStore';
import { FirestoreService } from '../../services/FirestoreService';
import { ListsViewModel } from './ListsViewModel';

const { freshUid, device, accountOf } = viewModelFixture('l');

/**
 * A view model whose account is `modelUid` over a store signed in as `storeUid`; `wrap` may put
 * something between the model's reset and the store (another device acting mid-way).
 */
async function modelFor(
  modelUid: string | null,
  storeUid = modelUid ?? 'nobody',
  wrap: (store: DocumentStore) => DocumentStore = (s) => s,
) {
  const store = await device(storeUid);
  // The service gets the bare store and only the model's own reads and transactions go through
  // `wrap`. Ordinary writes therefore never meet the interference.
  const model = new ListsViewModel(accountOf(modelUid), new FirestoreService(store), wrap(store));
  return { model, store, lists: `users/${storeUid}/lists` };
}

const newList = (id: string, title = `list ${id}`) =>
  new TodoList({ id, title, totalItems: 0, remainingItems: 0 });

function watchLists(model: ListsViewModel) {
  const seen = new Deliveries<TodoList[]>();
  const stop = model.listsStream().subscribe(seen.next, seen.error);
  return { seen, stop };
}

function watchItems(model: ListsViewModel, listId: string) {
  const seen = new Deliveries<ListItem[]>();
  const stop = model.listItemStream(listId).subscribe(seen.next, seen.error);
  return { seen, stop };
}

/** "done/total" of a listed list, as its pill reads. */
const pill = (lists: TodoList[], id: string) => {
  // `remainingItems` counts ticked items, so "2/3" means two of three are done. A list not
  // delivered yet gives 'absent', which lets `until` go on waiting instead of throwing.
  const list = lists.find((l) => l.id === id);
  return list ? `${list.remainingItems}/${list.totalItems}` : 'absent';
};

const texts = (items: ListItem[]) => items.map((i) => `${i.description}:${i.status}`);

/**
 * One at a time: each call finishes both the item's write and its counter's step before the next
 * starts. The ids are generated, so callers take the items from the stream or the store rather
 * than rely on this order.
 */
async function addItems(model: ListsViewModel, listId: string, ...descriptions: string[]) {
  for (const description of descriptions)
    await model.addListItem(listId, new ListItem({ description, status: 0 }));
}

describe('ListsViewModel', () => {
  it('keeps the counters in step with adding, ticking, unticking, deleting and the reset', async () => {
    const { model, store, lists } = await modelFor(freshUid());
    const all = watchLists(model);
    await model.addLists(newList('L'));
    expect(pill(await all.seen.until((l) => l.length === 1), 'L')).toBe('0/0');

    const items = watchItems(model, 'L');
    await addItems(model, 'L', 'Passport', 'Tickets', 'Charger');
    await all.seen.until((l) => pill(l, 'L') === '0/3');
    const added = await items.seen.until((i) => i.length === 3);
    expect(added.every((i) => i.status === 0 && typeof i.id === 'string')).toBe(true);

    // These follow the delivered order, by id among equal statuses, which need not be Passport,
    // Tickets, Charger. Later checks therefore compare with `third.description` and not with a
    // fixed text.
    const [first, second, third] = added;
    for (const item of [first, second]) {
      // A copy carries the new status; the delivered object keeps its old one, so `first` can be
      // reused for the untick below.
      await model.updateListItem('L', new ListItem({ ...item, status: 1 }), true);
    }
    await all.seen.until((l) => pill(l, 'L') === '2/3');
    // Ticked items sort below the unticked one.
    expect(texts(await items.seen.until((i) => i[0].status === 0 && i[1].status === 1))[0]).toBe(
      `${third.description}:0`,
    );
    // Any status but 1 moves the counter by −1, so 2/3 becomes 1/3.
    await model.updateListItem('L', new ListItem({ ...first, status: 0 }), true);
    await all.seen.until((l) => pill(l, 'L') === '1/3');

    // An item added now sorts among the unticked ones, ahead of the ticked.
    await addItems(model, 'L', 'Snacks');
    const four = await items.seen.until((i) => i.length === 4);
    // Only `second` is still ticked now, so the statuses read 0, 0, 0, 1 and it has to come last.
    expect(four.at(-1)?.description).toBe(second.description);

    // Snacks is unticked, so deleting it lowers only the total, from 4 to 3, and the one tick
    // stays counted.
    await model.deleteItem(
      'L',
      four.find((i) => i.description === 'Snacks')!,
    );
    await all.seen.until((l) => pill(l, 'L') === '1/3');

    await model.runResetTransaction('L');
    // Read from the store itself, so this holds as soon as the transaction has committed, without
    // waiting for a delivery.
    expect((await store.getAll(`${lists}/L/items`)).map((d) => d.data.status)).toEqual([0, 0, 0]);
    await all.seen.until((l) => pill(l, 'L') === '0/3');
    // Merge kept the id that the store put into each item.
    expect((await store.getAll(`${lists}/L/items`)).every((d) => d.data.id === d.id)).toBe(true);
    all.stop();
    items.stop();
  });

  it('resets a list without items to 0 done and leaves its total', async () => {
    const { model, store, lists } = await modelFor(freshUid());
    // The counters claim two items although none exist. The reset must set the done count to 0 and
    // must not recompute the total from the empty collection.
    await store.set(`${lists}/E`, { ...newList('E').toMap(), totalItems: 2, remainingItems: 2 });
    await model.runResetTransaction('E');
    expect((await store.getAll(lists))[0].data).toMatchObject({ totalItems: 2, remainingItems: 0 });
  });

  it('deleting a list takes it off the lists and leaves its items', async () => {
    const { model, store, lists } = await modelFor(freshUid());
    const all = watchLists(model);
    await model.addLists(newList('A'));
    await model.addLists(newList('B'));
    await addItems(model, 'A', 'Milk');
    // Adding Milk takes A's total from 0 to 1; the wait covers that increment as well as the
    // arrival of both lists.
    const shown = await all.seen.until((l) => pill(l, 'A') === '0/1' && l.length === 2);
    await model.deleteList(shown.find((l) => l.id === 'A')!);
    expect((await all.seen.until((l) => l.length === 1)).map((l) => l.id)).toEqual(['B']);
    // Only the list document and its runs are deleted, so the item can still be read under the old
    // path.
    expect((await store.getAll(`${lists}/A/items`)).map((d) => d.data.description)).toEqual([
      'Milk',
    ]);
    all.stop();
  });

  it('lists a document that only a counter wrote under its own id, so it can be deleted', async () => {
    const { model, store, lists } = await modelFor(freshUid());
    // Another device deleted the list while this one added an item to it.
    await store.set(`${lists}/G`, { totalItems: 1 });
    const all = watchLists(model);
    const [ghost] = await all.seen.until((l) => l.length === 1);
    // The stored data has no id, so the stream fills it in from the document. Without that the
    // delete below would aim at a path ending in "undefined".
    expect(ghost).toMatchObject({ id: 'G', title: undefined, totalItems: 1 });
    await model.deleteList(ghost);
    await all.seen.until((l) => l.length === 0);
    all.stop();
  });

  it.each([
    {
      when: 'another device deletes an item after the read',
      // Returns the items as they were before the delete, so the transaction updates a document
      // that is gone and fails as a whole. The other device deletes the item directly, without the
      // counter's step, so the expected total stays 2.
      race: (other: DocumentStore) => async (path: string) => {
        const docs = await other.getAll(path);
        await other.delete(`${path}/${docs[0].id}`);
        return docs;
      },
      listAfter: { totalItems: 2, remainingItems: 2 },
    },
    {
      when: 'another device deleted the list',
      // The reset reads the list first and the items second, so the list disappears between the
      // two and the update of the list document has nothing to change.
      race: (other: DocumentStore, list: string) => async (path: string) => {
        await other.delete(list);
        return other.getAll(path);
      },
      listAfter: undefined,
    },
  ])('a reset that fails because $when changes neither items nor counter', async (row) => {
    const uid = freshUid();
    // Signed in as the same user, so its deletes hit the very documents the model works on.
    const other = await device(uid);
    const lists = `users/${uid}/lists`;
    // Each method is passed on by hand and only `getAll` is replaced, since that is the call by
    // which the reset reads the items.
    const { model, store } = await modelFor(uid, uid, (s) => ({
      newDocumentId: (p) => s.newDocumentId(p),
      set: (p, d, o) => s.set(p, d, o),
      delete: (p) => s.delete(p),
      listen: (q, n, e) => s.listen(q, n, e),
      runTransaction: (fn) => s.runTransaction(fn),
      getAll: row.race(other, `${lists}/R`),
      readCollection: (p) => s.readCollection(p),
    }));
    await model.addLists(newList('R'));
    await addItems(model, 'R', 'One', 'Two');
    // Reads through the bare store; going through the wrapped one would set off the other device's
    // delete during the setup.
    for (const doc of await store.getAll(`${lists}/R/items`))
      await model.updateListItem('R', new ListItem({ id: doc.id, status: 1 }), true);

    await expect(model.runResetTransaction('R')).rejects.toMatchObject({
      name: 'ServiceError',
      code: 'Code 5',
    });
    const items = await store.getAll(`${lists}/R/items`);
    // Needed because `every` is also true for an empty array.
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((d) => d.data.status === 1)).toBe(true);
    // The counter did not move, and a deleted list did not come back.
    expect((await store.getAll(lists)).find((d) => d.id === 'R')?.data).toEqual(
      row.listAfter && { ...newList('R').toMap(), ...row.listAfter },
    );
  });

  describe('a list on a schedule', () => {
    // The first ten characters matter: a list that never started fresh takes them as the day its
    // first run began.
    const ID = '2026-12-20T09:00:00.000';
    // Models read `clock.now` at each call, so assigning a new date moves the time for models
    // already built.
    const clock = { now: new Date('2026-12-20T10:00:00') };
    const scheduled = async (uid: string, store?: DocumentStore) => {
      const s = store ?? (await device(uid));
      return {
        store: s,
        model: new ListsViewModel(accountOf(uid), new FirestoreService(s), s, () => clock.now),
      };
    };
    // Takes the first document, which is enough while each user here has a single list.
    const storedList = async (store: DocumentStore, uid: string) =>
      TodoList.Fromjson((await store.getAll(`users/${uid}/lists`))[0].data);
    const runsOf = async (store: DocumentStore, uid: string) =>
      (await store.getAll(`users/${uid}/lists/${ID}/runs`)).map((d) =>
        ListRun.fromJson(d.data, d.id),
      );

    /** A daily list made on Sunday at 10:00 with three items, two of them ticked. */
    async function sundayList(uid: string) {
      // An earlier test may have left the clock days ahead.
      clock.now = new Date('2026-12-20T10:00:00');
      const { model, store } = await scheduled(uid);
      await model.addLists(newList(ID, 'Morning'));
      await model.setSchedule(await storedList(store, uid), { every: 'day', at: '07:00' });
      await addItems(model, ID, 'Stretch', 'Water', 'Plan');
      // Read again after `setSchedule`, which gives the list its `runId`; the ticks below have to
      // name that run.
      const list = await storedList(store, uid);
      const items = await store.getAll(`users/${uid}/lists/${ID}/items`);
      for (const doc of items.slice(0, 2))
        await model.updateListItem(ID, new ListItem({ id: doc.id, status: 1 }), true, list.runId);
      return { model, store };
    }

    it('left for three days starts fresh once and records one run, for the day it was last used', async () => {
      const uid = freshUid();
      const { model, store } = await sundayList(uid);
      // Still within the period the schedule was set in, so nothing is due.
      expect(await model.resetIfDue(await storedList(store, uid))).toBeNull();

      // Passes the moments of the 21st, 22nd and 23rd at once; just one fresh start may follow.
      clock.now = new Date('2026-12-23T09:00:00');
      expect(await model.resetIfDue(await storedList(store, uid))).toBe('day');
      // The stored `runPeriod` is now 2026-12-23, so the second call finds nothing due.
      expect(await model.resetIfDue(await storedList(store, uid))).toBeNull();

      const runs = await runsOf(store, uid);
      expect(runs.map((r) => [r?.period, r?.ticked, r?.total, r?.kind])).toEqual([
        ['2026-12-20', 2, 3, 'day'],
      ]);
      const list = await storedList(store, uid);
      expect(list).toMatchObject({ remainingItems: 0, totalItems: 3, runPeriod: '2026-12-23' });
      // The old run id went to the recorded run; late ticks are told apart by this difference.
      expect(list.runId).not.toBe(runs[0]!.id);
      const statuses = (await store.getAll(`users/${uid}/lists/${ID}/items`)).map(
        (d) => d.data.status,
      );
      expect(statuses).toEqual([0, 0, 0]);
    });

    it('two devices past the moment start it fresh once', async () => {
      const uid = freshUid();
      await sundayList(uid);
      // Exactly on the set time, which already counts as due.
      clock.now = new Date('2026-12-21T07:00:00');
      const [a, b] = [await scheduled(uid), await scheduled(uid)];
      // Both devices get the same list from before the fresh start, so both pass the early check
      // and only the check inside the transaction can hold one back.
      const list = await storedList(a.store, uid);
      const outcomes = await Promise.all([a.model.resetIfDue(list), b.model.resetIfDue(list)]);
      // Either device may win. Sorting compares null as the text "null", which puts 'day' first.
      expect(outcomes.sort()).toEqual(['day', null]);
      expect((await runsOf(a.store, uid)).map((r) => r?.ticked)).toEqual([2]);
    });

    it('a tick made before the moment and sent after it counts for the old run, not the new one', async () => {
      const uid = freshUid();
      const { store } = await sundayList(uid);
      // This device is offline: its writes wait until it is back.
      let online!: () => void;
      // The executor runs at once, so `online` is assigned before anything can call it.
      const back = new Promise<void>((resolve) => (online = resolve));
      const offline: DocumentStore = {
        newDocumentId: (p) => store.newDocumentId(p),
        // Only `set` waits; reads, deletes and transactions go straight through.
        set: async (p, d, o) => {
          await back;
          return store.set(p, d, o);
        },
        delete: (p) => store.delete(p),
        listen: (q, n, e) => store.listen(q, n, e),
        getAll: (p) => store.getAll(p),
        readCollection: (p) => store.readCollection(p),
        runTransaction: (fn) => store.runTransaction(fn),
      };
      const phone = new ListsViewModel(accountOf(uid), new FirestoreService(offline), offline);
      const before = await storedList(store, uid);
      // `sundayList` ticked the first two documents of this same order, so the third is the
      // unticked one.
      const [, , third] = await store.getAll(`users/${uid}/lists/${ID}/items`);
      // Not awaited here: its first write hangs until `online()` is called, so an await would
      // never return.
      const tick = phone.updateListItem(
        ID,
        new ListItem({ id: third.id, status: 1 }),
        true,
        before.runId,
      );

      // Past the moment, another device starts the list fresh.
      clock.now = new Date('2026-12-21T08:00:00');
      const { model: tablet } = await scheduled(uid);
      expect(await tablet.resetIfDue(before)).toBe('day');
      // The held writes go out now. The list has a new `runId`, so the item and the new counter
      // stay as they are, and the recorded run goes from 2 ticked to 3.
      online();
      await tick;

      const items = await store.getAll(`users/${uid}/lists/${ID}/items`);
      expect(items.map((d) => d.data.status)).toEqual([0, 0, 0]);
      expect(await storedList(store, uid)).toMatchObject({ remainingItems: 0 });
      expect((await runsOf(store, uid)).map((r) => [r?.ticked, r?.total])).toEqual([[3, 3]]);
    });

    it('a manual reset records the run too, and the stream shows the runs oldest first', async () => {
      const uid = freshUid();
      const { model, store } = await sundayList(uid);
      const runs = new Deliveries<ListRun[]>();
      const stop = model.runsStream(ID).subscribe(runs.next, runs.error);
      // A reset by hand passes the stored `runPeriod` on unchanged, so the scheduled start next
      // morning still takes place.
      await model.runResetTransaction(ID);
      clock.now = new Date('2026-12-21T07:30:00');
      expect(await model.resetIfDue(await storedList(store, uid))).toBe('day');
      const seen = await runs.until((r) => r.length === 2);
      // Nothing was ticked between the two resets, so the second run records 0 and its outcome is
      // 'none'.
      expect(seen.map((r) => [r.kind, r.ticked, r.outcome()])).toEqual([
        ['manual', 2, 'partial'],
        ['day', 0, 'none'],
      ]);
      stop();
      // Here the runs are removed with the list, unlike its items.
      await model.deleteList(await storedList(store, uid));
      expect(await store.getAll(`users/${uid}/lists/${ID}/runs`)).toEqual([]);
    });
  });

  it.each([
    ['the store refuses the path', 'Code 7', () => modelFor(freshUid(), freshUid())],
    ['nobody is signed in', 'Code 16', () => modelFor(null)],
  ])('raises the service error with busy back to false when %s', async (_, code, make) => {
    const { model } = await make();
    const item = new ListItem({ id: 'i', description: 'x', status: 1 });
    const writes = [
      () => model.addLists(newList('x')),
      () => model.deleteList(newList('x')),
      () => model.addListItem('x', new ListItem({ description: 'x', status: 0 })),
      () => model.updateListItem('x', item, true),
      () => model.deleteItem('x', item),
    ];
    // The busy values seen during the writes come back and are counted at the end.
    const busy = await expectRefused(model, code, writes, [
      model.listsStream(),
      model.listItemStream('x'),
    ]);
    // The reset raises no busy flag.
    await expect(model.runResetTransaction('x')).rejects.toMatchObject({ code });
    // Each refused write raises the flag and lowers it again: five writes make ten changes.
    expect(busy).toHaveLength(writes.length * 2);
  });
});
