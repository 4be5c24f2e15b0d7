/*
 * Declares one suite of vitest cases that hold a document store to fixed behaviour, from plain
 * writes up to FirestoreService on top of it. Calling documentStoreContract only registers the
 * tests; their bodies later ask the harness for signed-in stores and work below fresh user roots,
 * so cases can share one server without meeting each other's documents. Writes are checked by
 * reading back with getAll or through live queries, whose results are collected in a Deliveries
 * object. Its until waits for a list that meets a condition, so the tests depend on content and
 * not on timing.
 */
import { describe, expect, it as vitestIt, vi } from 'vitest';
import {
  increment,
  type DocumentSnapshot,
  type DocumentStore,
} from '../src/platform/DocumentStore';
import { Query } from '../src/platform/Query';
import { FirestoreService } from '../src/services/FirestoreService';
import { Deliveries } from './Deliveries';

/**
 * Two calls with the same uid must reach the same data through separate clients: the test with 20
 * clients and the transaction that runs again both depend on it.
 */
export interface ContractHarness {
  /** A store signed in as `uid`; every call gives a client of its own. */
  storeFor(uid: string): Promise<DocumentStore>;
}

/**
 * The counter keeps ids apart within this module, and the random part keeps apart runs that share
 * a server. The first id is c1 followed by up to six base-36 characters.
 */
let accounts = 0;
const freshUid = () => `c${++accounts}${Math.random().toString(36).slice(2, 8)}`;

/**
 * Keeps the order of the documents, so comparing the result also checks how the store sorted them.
 */
const ids = (docs: DocumentSnapshot[]) => docs.map((d) => d.id);
/**
 * Matches on these two properties alone, so an error may carry more. Below, 3 is expected for a
 * value that cannot be stored, 5 for an update without a document and 7 for refused access.
 */
const storeError = (code: number) =>
  expect.objectContaining({ code: `Code ${code}`, message: 'FIRFirestoreErrorDomain' });

/**
 * What the app relies on from any document store, run against a real one. `harness` is called inside
 * the tests, so it may depend on a server started in beforeAll. `notRunHere` names the cases a stand-in
 * server cannot show, with the reason: they are reported as skipped, never as passed.
 */
export function documentStoreContract(
  name: string,
  harness: () => ContractHarness,
  notRunHere: (title: string) => string | undefined = () => undefined,
): void {
  // Shadows vitest's own it, so that the cases below pass through notRunHere. Object.assign hangs
  // each on the function, which keeps the familiar it.each form working for tables.
  const it = Object.assign(
    (title: string, body: () => Promise<void>) => {
      // The lookup uses the bare title, before a reason is added to it. Renaming a case therefore
      // means renaming its entry wherever the skipped titles are listed.
      const reason = notRunHere(title);
      if (reason) vitestIt.skip(`${title} (not run here: ${reason})`, body);
      else vitestIt(title, body);
    },
    {
      /** A table of cases, skipped together where the stand-in server cannot show them. */
      each:
        <R extends unknown[]>(rows: readonly R[]) =>
        (title: string, body: (...row: R) => Promise<void>) => {
          // The title still holds its %s here, so one entry such as "a write whose condition %s"
          // skips the whole table.
          const reason = notRunHere(title);
          const run = reason ? vitestIt.skip : vitestIt;
          run.each(rows as R[])(reason ? `${title} (not run here: ${reason})` : title, body);
        },
    },
  );

  // Makes a new user on every call. Calling it twice in one test gives two users who are strangers
  // to each other, which the access test needs.
  async function signedIn() {
    const uid = freshUid();
    return { uid, store: await harness().storeFor(uid), root: `users/${uid}` };
  }

  // Starts listening at once. The caller has to call stop when done, or the listener outlives its
  // test. next and error are handed over without their object, so they must work unbound.
  function watch(store: DocumentStore, query: Query) {
    const seen = new Deliveries<DocumentSnapshot[]>();
    const stop = store.listen(query.toCollectionQuery(), seen.next, seen.error);
    return { seen, stop };
  }

  describe(`${name}: documents`, () => {
    it('replaces without merge, writes over the rest with merge, and creates either way', async () => {
      const { store, root } = await signedIn();
      const a = `${root}/tasks/a`;
      await store.set(a, { x: 'one', y: 1 });
      // Without merge the whole document is replaced: x is gone afterwards and only y: 2 remains.
      await store.set(a, { y: 2 });
      // A merge into a missing document creates it. The second merge then adds y and leaves x as
      // it was.
      await store.set(`${root}/tasks/b`, { x: 'b' }, { merge: true });
      await store.set(`${root}/tasks/b`, { y: 3 }, { merge: true });
      expect(await store.getAll(`${root}/tasks`)).toEqual([
        { id: 'a', data: { y: 2 } },
        { id: 'b', data: { x: 'b', y: 3 } },
      ]);
    });

    it('keeps every supported field value exactly', async () => {
      const { store, root } = await signedIn();
      // These values are easily lost on the way: MAX_SAFE_INTEGER is 9007199254740991, far beyond
      // 32 bits, and the empty list, the empty string and null must come back as themselves rather
      // than vanish.
      const data = {
        text: 'Zürich ✓ 😀',
        big: Number.MAX_SAFE_INTEGER,
        negative: -42,
        zero: 0,
        flag: false,
        list: ['a', ''],
        empty: [],
        nothing: null,
      };
      await store.set(`${root}/v/d`, data);
      expect(await store.getAll(`${root}/v`)).toEqual([{ id: 'd', data }]);
    });

    it('refuses values it cannot store, and stores nothing of them', async () => {
      const { store, root } = await signedIn();
      // 2 ** 60 is a whole number but lies above MAX_SAFE_INTEGER. The list fails because of its
      // numbers, since a list of strings is accepted in the test before. The cast gets the values
      // past the type check, so the refusal has to come at run time.
      for (const bad of [1.5, NaN, 2 ** 60, undefined, { nested: 1 }, [1, 2]])
        await expect(store.set(`${root}/v/d`, { ok: 'x', bad } as never)).rejects.toEqual(
          storeError(3),
        );
      // The valid field ok must not be stored either: one bad value refuses the whole write.
      expect(await store.getAll(`${root}/v`)).toEqual([]);
    });

    it('deletes a document, succeeds when none is there, and leaves sub-collections', async () => {
      const { store, root } = await signedIn();
      await store.set(`${root}/lists/l`, { title: 't' });
      await store.set(`${root}/lists/l/items/i`, { status: 0 });
      await store.delete(`${root}/lists/l`);
      // No document was ever written here, and the delete must still resolve; a rejection would
      // fail the test at this await.
      await store.delete(`${root}/lists/never`);
      expect(await store.getAll(`${root}/lists`)).toEqual([]);
      // The item outlives its list. Code that wants the items gone as well has to delete them
      // itself.
      expect(ids(await store.getAll(`${root}/lists/l/items`))).toEqual(['i']);
    });

    it('gives fresh ids before anything is written', async () => {
      const { store, root } = await signedIn();
      // newDocumentId answers without being awaited. One repeated id among the 200 would make the
      // set smaller than 200.
      const made = new Set(Array.from({ length: 200 }, () => store.newDocumentId(`${root}/x`)));
      expect(made.size).toBe(200);
      expect(await store.getAll(`${root}/x`)).toEqual([]);
    });
  });

  describe(`${name}: increments`, () => {
    it('adds to the stored number, counting a missing field as 0', async () => {
      const { store, root } = await signedIn();
      const goal = `${root}/goals/g`;
      await store.set(goal, { title: 'g', totalItems: 5 });
      // totalItems goes from 5 to 5 - 1 = 4, and the missing remainingItems becomes 0 + 1 = 1. The
      // merge keeps title.
      await store.set(
        goal,
        { totalItems: increment(-1), remainingItems: increment(1) },
        { merge: true },
      );
      expect((await store.getAll(`${root}/goals`))[0].data).toEqual({
        title: 'g',
        totalItems: 4,
        remainingItems: 1,
      });
    });

    it('adds up increments sent at once by 20 clients', async () => {
      const uid = freshUid();
      // All 20 stores belong to one user and write to one list, 3 increments each, so 20 × 3 = 60.
      // A store that read the number and wrote back a sum would lose some of them. The list does
      // not exist beforehand, so the first increment to arrive also creates it.
      const clients = await Promise.all(Array.from({ length: 20 }, () => harness().storeFor(uid)));
      const list = `users/${uid}/lists/l`;
      await Promise.all(
        clients.flatMap((store) =>
          [1, 2, 3].map(() => store.set(list, { totalItems: increment(1) }, { merge: true })),
        ),
      );
      expect((await clients[0].getAll(`users/${uid}/lists`))[0].data).toEqual({ totalItems: 60 });
    });
  });

  describe(`${name}: live queries`, () => {
    it('orders by the field with ties in id order, filtered by equality, and follows changes', async () => {
      const { store, root } = await signedIn();
      const tasks = `${root}/tasks`;
      // The writes run in parallel, so the order seen later cannot be relied on to come from the
      // order of writing. t1 and t3 tie on priority 1 to show how ties are settled.
      await Promise.all([
        store.set(`${tasks}/t3`, { taskDate: 'd1', taskPriority: 1 }),
        store.set(`${tasks}/t1`, { taskDate: 'd1', taskPriority: 1 }),
        store.set(`${tasks}/t2`, { taskDate: 'd1', taskPriority: 0 }),
        store.set(`${tasks}/t0`, { taskDate: 'd2', taskPriority: 0 }),
      ]);
      const asc = watch(store, new Query(tasks).where('taskDate', 'd1').orderBy('taskPriority'));
      // Descending turns round the field only. Priority 1 gives t1, t3 and priority 0 gives t0,
      // t2, with ids still ascending inside each tie.
      const desc = watch(store, new Query(tasks).orderBy('taskPriority', true));
      // The condition accepts any list, so the writes awaited above must already be in the one it
      // gets.
      await expect(asc.seen.until(() => true).then(ids)).resolves.toEqual(['t2', 't1', 't3']);
      await expect(desc.seen.until(() => true).then(ids)).resolves.toEqual([
        't1',
        't3',
        't0',
        't2',
      ]);
      // The new date brings t0 into the filtered query, where its priority 0 ties with t2 and its
      // id puts it first. With t1 deleted, t0,t2,t3 remains. The two changes may arrive as
      // separate deliveries, hence the wait for the final list.
      await store.set(`${tasks}/t0`, { taskDate: 'd1' }, { merge: true });
      await store.delete(`${tasks}/t1`);
      await asc.seen.until((docs) => ids(docs).join() === 't0,t2,t3');
      expect(asc.seen.values.at(-1)?.[0]).toEqual({
        id: 't0',
        data: { taskDate: 'd1', taskPriority: 0 },
      });
      asc.stop();
      desc.stop();
    });

    it('delivers a query without an order in document-id order, and an empty list at first', async () => {
      const { store, root } = await signedIn();
      const lists = `${root}/lists`;
      const all = watch(store, new Query(lists));
      // An empty collection must be delivered as an empty list; a listener that stayed silent
      // would leave this wait hanging.
      await all.seen.until((docs) => docs.length === 0);
      // Ids compare character by character: digits come before capitals and capitals before small
      // letters, and "10" precedes "9" because "1" is less than "9".
      for (const id of ['b', 'C', 'a', '10', '9']) await store.set(`${lists}/${id}`, { title: id });
      await expect(all.seen.until((docs) => docs.length === 5).then(ids)).resolves.toEqual([
        '10',
        '9',
        'C',
        'a',
        'b',
      ]);
      all.stop();
    });
  });

  describe(`${name}: reads and transactions`, () => {
    it('commits the updates of a transaction together', async () => {
      const { store, root } = await signedIn();
      const items = `${root}/lists/l/items`;
      await store.set(`${items}/a`, { description: 'a', status: 1 });
      await store.set(`${items}/b`, { description: 'b', status: 1 });
      const live = watch(store, new Query(items));
      // Waiting for both items first makes sure the listener is running when the transaction
      // commits, so a half-applied commit could show up in its deliveries.
      await live.seen.until((docs) => docs.length === 2);
      // The items are read through the store and not through tx, so only the updates belong to the
      // transaction.
      await store.runTransaction(async (tx) => {
        for (const item of await store.getAll(items))
          tx.update(`${items}/${item.id}`, { status: 0 });
      });
      await live.seen.until((docs) => docs.every((d) => d.data.status === 0));
      // No delivery showed one item reset and the other not.
      const mixed = live.seen.values.filter(
        (docs) => new Set(docs.map((d) => d.data.status)).size > 1,
      );
      expect(mixed).toEqual([]);
      // description is still there: tx.update changes just the fields it names, without a merge
      // option.
      expect(live.seen.values.at(-1)?.[0].data).toEqual({ description: 'a', status: 0 });
      live.stop();
    });

    it('commits nothing when one update has no document, or when the body throws', async () => {
      const { store, root } = await signedIn();
      await store.set(`${root}/x/a`, { n: 1 });
      await expect(
        store.runTransaction((tx) => {
          // This update is valid by itself. It must be dropped with the one after it, which has no
          // document.
          tx.update(`${root}/x/a`, { n: 2 });
          tx.update(`${root}/x/missing`, { n: 2 });
        }),
      ).rejects.toEqual(storeError(5));
      const oops = new Error('oops');
      await expect(
        store.runTransaction((tx) => {
          // The update is queued before the throw, and must still not be committed. The caller
          // gets the very same error object, which toBe checks.
          tx.update(`${root}/x/a`, { n: 3 });
          throw oops;
        }),
      ).rejects.toBe(oops);
      expect(await store.getAll(`${root}/x`)).toEqual([{ id: 'a', data: { n: 1 } }]);
    });

    it('runs again on fresh data when a document it read changed before it committed', async () => {
      const { uid, store, root } = await signedIn();
      // A second client of the same user plays the other device.
      const other = await harness().storeFor(uid);
      await store.set(`${root}/lists/l`, { period: 'mon', runs: 0 });
      const seenPeriods: unknown[] = [];
      // The first run reads mon, then the other client writes tue, so the commit cannot go through
      // and the body runs again. The second run reads tue and returns with nothing queued. The
      // writes queued in the first run are discarded: runs stays 1 instead of becoming 2, and no
      // document runs/mon appears.
      await store.runTransaction(async (tx) => {
        const list = await tx.get(`${root}/lists/l`);
        // This array lives outside the store, so it records each run of the body. A transaction
        // body may run more than once, and whatever it does besides tx happens again.
        seenPeriods.push(list?.data.period);
        // Another device gets there first, once.
        if (seenPeriods.length === 1)
          await other.set(`${root}/lists/l`, { period: 'tue', runs: 1 });
        if (list?.data.period === 'tue') return;
        tx.update(`${root}/lists/l`, { period: 'tue', runs: increment(1) });
        tx.set(`${root}/lists/l/runs/mon`, { ticked: 2 });
      });
      expect(seenPeriods).toEqual(['mon', 'tue']);
      expect(await store.getAll(`${root}/lists`)).toEqual([
        { id: 'l', data: { period: 'tue', runs: 1 } },
      ]);
      expect(await store.getAll(`${root}/lists/l/runs`)).toEqual([]);

      // Unchallenged, a read of a missing document, a create and an update commit together.
      await store.runTransaction(async (tx) => {
        // The read comes before the writes, as Firestore requires within a transaction. tx.set can
        // then create the missing document, while tx.update needs one that exists.
        expect(await tx.get(`${root}/lists/l/runs/tue`)).toBeNull();
        tx.set(`${root}/lists/l/runs/tue`, { ticked: 1 });
        tx.update(`${root}/lists/l`, { period: 'wed' });
      });
      expect(await store.getAll(`${root}/lists/l/runs`)).toEqual([
        { id: 'tue', data: { ticked: 1 } },
      ]);
    });
  });

  describe(`${name}: conditional writes`, () => {
    it.each<
      [string, { path?: string; field?: string; equals: string | null; not?: boolean }, boolean]
    >([
      ['holds is applied', { equals: 'mon' }, true],
      ['does not hold is skipped', { equals: 'sun' }, false],
      ['holds, negated, is applied', { equals: 'sun', not: true }, true],
      ['does not hold, negated, is skipped', { equals: 'mon', not: true }, false],
      ['on a missing field counts it as null', { field: 'none', equals: null }, true],
      ['on a missing document counts it as null', { path: 'lists/none', equals: null }, true],
    ])('a write whose condition %s', async (_what, condition, applies) => {
      const { store, root } = await signedIn();
      await store.set(`${root}/lists/l`, { period: 'mon' });
      // The default field stands before the spread so that a row can replace it, and path stands
      // after it so that the row's short path becomes a full one. The row with lists/none thus
      // asks for period in a document that does not exist, which counts as null and lets the write
      // through.
      const when = {
        field: 'period',
        ...condition,
        path: `${root}/${'path' in condition ? condition.path : 'lists/l'}`,
      };
      // The condition may look at another document than the one written, as here, or at the
      // written one itself, as in the next write. A skipped write resolves like an applied one, so
      // the caller cannot tell them apart from the promise.
      await store.set(`${root}/lists/l/items/i`, { status: 1 }, { when });
      await store.set(`${root}/lists/l`, { ticked: increment(1) }, { merge: true, when });
      expect(await store.getAll(`${root}/lists/l/items`)).toEqual(
        applies ? [{ id: 'i', data: { status: 1 } }] : [],
      );
      expect((await store.getAll(`${root}/lists`))[0].data).toEqual(
        applies ? { period: 'mon', ticked: 1 } : { period: 'mon' },
      );
    });
  });

  describe(`${name}: access`, () => {
    it('refuses every operation outside the signed-in user with "Code 7"', async () => {
      const { store } = await signedIn();
      const { store: owner, root: theirs } = await signedIn();
      await owner.set(`${theirs}/tasks/t`, { n: 1 });
      // Each attempt is a function, so nothing starts before the loop reaches it. listen returns
      // no promise, so its error callback is turned into the rejection, and a delivery would leave
      // that promise pending. Two entries use paths that belong to no user at all.
      const refusals: [string, () => Promise<unknown>][] = [
        ['set', () => store.set(`${theirs}/tasks/t`, { n: 2 })],
        ['merge', () => store.set(`${theirs}/tasks/t`, { n: increment(1) }, { merge: true })],
        ['delete', () => store.delete(`${theirs}/tasks/t`)],
        ['read', () => store.getAll(`${theirs}/tasks`)],
        [
          'transaction',
          () => store.runTransaction((tx) => tx.update(`${theirs}/tasks/t`, { n: 3 })),
        ],
        ['root', () => store.getAll('users')],
        ['outside users', () => store.set('admin/config', { open: true })],
        [
          'listen',
          () =>
            new Promise((_, reject) => store.listen({ path: `${theirs}/tasks` }, () => {}, reject)),
        ],
      ];
      // An attempt that succeeds resolves to its own name, so the failed assertion says which
      // operation got through.
      for (const [what, attempt] of refusals)
        await expect(
          attempt().then(() => what),
          what,
        ).rejects.toEqual(storeError(7));
      // Read back by the owner: neither the writes nor the delete had any effect.
      expect(await owner.getAll(`${theirs}/tasks`)).toEqual([{ id: 't', data: { n: 1 } }]);
    });
  });

  describe(`${name}: FirestoreService over it`, () => {
    // console.log is replaced for the whole process, which keeps the output quiet and records the
    // lines. Each test must call mockRestore at its end.
    async function service() {
      const { store, root } = await signedIn();
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      return { firestore: new FirestoreService(store), store, root, log };
    }

    it('prints each write and delete before attempting it', async () => {
      const { firestore, root, log } = await service();
      await firestore.setData({
        path: `${root}/tasks/t`,
        data: { taskId: 't', taskPriority: 1, done: false, urls: ['a', 'b'], x: null },
      });
      await firestore.setData({
        path: `${root}/lists/l`,
        data: { totalItems: increment(-1) },
        merge: true,
      });
      await firestore.deleteData({ path: `${root}/tasks/t` });
      // The store refuses this write, yet its line is the fourth one expected below. That shows
      // the printing happens before the attempt.
      await expect(
        firestore.setData({ path: 'users/else/tasks/t', data: { a: 'b' } }),
      ).rejects.toEqual(storeError(7));
      // Strings print without quotes, unlike JSON, and an increment prints as a call rather than
      // as a number.
      expect(log.mock.calls.map((c) => c.join(' '))).toEqual([
        `${root}/tasks/t: {taskId: t, taskPriority: 1, done: false, urls: [a, b], x: null}`,
        `${root}/lists/l: {totalItems: FieldValue.increment(-1)}`,
        `delete: ${root}/tasks/t`,
        'users/else/tasks/t: {a: b}',
      ]);
      log.mockRestore();
    });

    it('setSubData writes a new document with a generated id, keeping an "id" given in the data', async () => {
      const { firestore, store, root, log } = await service();
      const values = `${root}/values/currentvalues/allvalues`;
      await firestore.setSubData({ path: values, data: { value: 'Courage', status: 0 } });
      await firestore.setSubData({
        path: values,
        data: { id: 'mine', value: 'Faith' },
        merge: true,
      });
      // The document ids are generated and unknown to the test, so the two documents are found by
      // their value.
      const docs = await store.getAll(values);
      const courage = docs.find((d) => d.data.value === 'Courage')!;
      const faith = docs.find((d) => d.data.value === 'Faith')!;
      // With no id in the data, the generated one is stored as a field too. An id that was given
      // stays as it is, so data.id and the document's own id can differ, as they do for "mine".
      expect(courage.data).toEqual({ value: 'Courage', status: 0, id: courage.id });
      expect(faith.data).toEqual({ id: 'mine', value: 'Faith' });
      expect(faith.id).not.toBe('mine');
      expect(log.mock.calls[0][0]).toBe(
        `${values}: {value: Courage, status: 0, id: ${courage.id}}`,
      );
      log.mockRestore();
    });

    it('builds lists with the builder, leaving out what it yields nothing for', async () => {
      const { firestore, store, root, log } = await service();
      const items = `${root}/lists/l/items`;
      await store.set(`${items}/a`, { description: 'keep', status: 0 });
      await store.set(`${items}/b`, { description: 'skip', status: 1 });
      const seen = new Deliveries<string[]>();
      const stop = firestore
        .collectionStream({
          path: items,
          builder: (data, id) =>
            data.description === 'skip' ? null : `${id}:${String(data.description)}`,
          queryBuilder: (q) => q.orderBy('status'),
        })
        .subscribe(seen.next, seen.error);
      // b makes the builder return null and is left out, so the list has one entry although two
      // documents exist.
      await seen.until((list) => list.join() === 'a:keep');
      await firestore.deleteData({ path: `${items}/a` });
      // b is still stored at this point; the list is empty because its only remaining document
      // yields nothing.
      await seen.until((list) => list.length === 0);
      stop();
      log.mockRestore();
    });

    it('turns a delivery that the builder cannot read into an error, and delivers later ones', async () => {
      const { firestore, store, root, log } = await service();
      const tasks = `${root}/tasks`;
      await store.set(`${tasks}/t`, { n: 1 });
      const seen = new Deliveries<number[]>();
      const stop = firestore
        .collectionStream({
          path: tasks,
          builder: (data) => {
            if (typeof data.n !== 'number') throw new TypeError('n must be a number');
            return data.n;
          },
        })
        .subscribe(seen.next, seen.error);
      // Waiting here fixes the order: the good value is delivered before the bad one is written.
      await seen.until((list) => list.join() === '1');
      await store.set(`${tasks}/t`, { n: 'one' });
      await expect(seen.errorAt(0)).resolves.toBeInstanceOf(TypeError);
      // The same subscription has to deliver this value, so one failed delivery must not end it.
      await store.set(`${tasks}/t`, { n: 2 });
      await seen.until((list) => list.join() === '2');
      stop();
      log.mockRestore();
    });
  });
}
