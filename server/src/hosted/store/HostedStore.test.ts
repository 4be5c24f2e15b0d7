/*
 * Checks query evaluation on a plain array first, then the store as its callers use it, the second
 * suite running once for each entry of storeModes. Cases there judge a write by reading documents
 * back, by its outcome or by recording what listeners were told, so a commit split in two would
 * show as an extra delivery. Callback answers are wrapped in promises to be awaited.
 */
import { describe, expect, it } from 'vitest';
import { storeModes } from '../../../test/storeModes';
import type { HostedStore } from './HostedStore';
import { type WriteOp, type WriteOutcome } from './HostedStore';
import type { ResultVersion } from './LiveQuery';
import { runQuery, type StoredDocument } from './queries';
import type { StoreError } from './StoreError';

const doc = (id: string, data: StoredDocument['data']): StoredDocument => ({ id, data });

describe('query evaluation', () => {
  // Documents come in ascending id order, as the store reads them.
  const docs = [
    doc('a', { v: 'b' }),
    doc('b', { v: 2 }),
    doc('c', { v: null }),
    doc('d', {}),
    doc('e', { v: true }),
    doc('f', { v: 2 }),
    doc('g', { v: '\u{1F600}' }),
    doc('h', { v: '\uFFFD' }),
    doc('i', { v: ['x'] }),
  ];
  // Types sort as null, boolean, number, string, list, and d is left out for having no v. The tied
  // b and f keep ascending ids in both directions. U+FFFD (h) comes before U+1F600 (g) by code
  // point; a plain JavaScript comparison would see the surrogate 0xD83D and swap them.
  it.each([
    ['asc', ['c', 'e', 'b', 'f', 'a', 'h', 'g', 'i']],
    ['desc', ['i', 'g', 'h', 'a', 'b', 'f', 'e', 'c']],
  ] as const)(
    'orders %s by type, then value in code-point order, ties by id, without documents lacking the field',
    (direction, ids) => {
      const result = runQuery({ collection: 'c', orderBy: { field: 'v', direction } }, docs);
      expect(result.map((d) => d.id)).toEqual(ids);
    },
  );

  it('filters by equality of type and value', () => {
    const ids = (value: string | number | boolean | null) =>
      runQuery({ collection: 'c', where: { field: 'v', value } }, docs).map((d) => d.id);
    // The text '2' matches nothing although b and f hold the number 2, and null finds only c, not
    // d, which lacks the field.
    expect([ids(2), ids(null), ids(true), ids('2')]).toEqual([['b', 'f'], ['c'], ['e'], []]);
  });
});

describe.each(storeModes())('server-side store, %s', (_mode, { database, open: openStore }) => {
  const store = () => openStore(database());

  it('moves a set of documents in one transaction that listeners hear of once', () => {
    const s = store();
    const tasks = 'users/u1/tasks';
    s.set(`${tasks}/t1`, { taskStatus: 2, taskDate: '30-12-2019' });
    s.set(`${tasks}/t2`, { taskStatus: 0, taskDate: '30-12-2019' });
    s.set(`${tasks}/t3`, { taskStatus: 1, taskDate: '31-12-2019' });
    s.set(`${tasks}/t4`, { taskStatus: 1, taskDate: '01-01-2020' });
    const heard: string[][] = [];
    const stop = s.listen(
      { collection: tasks, where: { field: 'taskDate', value: '01-01-2020' } },
      (docs) => heard.push(docs.map((d) => d.id)),
    );
    // Reverses the parts, so '30-12-2019' becomes '20191230' and text order is date order.
    const day = (text: string) => text.split('-').reverse().join('');
    const moved = s.transaction((tx) => {
      // Picks t1 and t3: t2 has status 0, and t4 is already on 20200101.
      const due = tx
        .query({ collection: tasks })
        .filter((t) => t.data.taskStatus !== 0 && day(String(t.data.taskDate)) < '20200101');
      for (const t of due) tx.update(`${tasks}/${t.id}`, { taskDate: '01-01-2020' });
      return due.length;
    });
    expect(moved).toBe(2);
    expect(heard).toEqual([['t4'], ['t1', 't3', 't4']]);
    stop();
    expect(s.listenerCount()).toBe(0);
  });

  it('commits nothing of a transaction that fails part-way', () => {
    const s = store();
    s.set('users/u1/lists/l/items/a', { status: 1 });
    expect(() =>
      s.transaction((tx) => {
        // Succeeds on its own, so it has to be undone when the next update fails on the missing
        // document.
        tx.update('users/u1/lists/l/items/a', { status: 0 });
        tx.update('users/u1/lists/l/items/missing', { status: 0 });
      }),
    ).toThrow(expect.objectContaining({ code: 5 }) as StoreError);
    expect(s.get('users/u1/lists/l/items/a')?.data).toEqual({ status: 1 });
  });

  it('commits writes queued together each on its own, answering each once it is stored', async () => {
    const s = store();
    const heard: number[] = [];
    s.listen({ collection: 'users/u1/lists' }, (docs) => heard.push(docs.length));
    const counter = 'users/u1/lists/l';
    // The fingerprint equals the write id, so the second a matches its record and is answered with
    // applied false instead of being refused.
    const write = (writeId: string, ops: WriteOp[]) =>
      new Promise<WriteOutcome>((resolve) =>
        s.enqueueOnce({ owner: 'u1', writeId, fingerprint: writeId, ops }, resolve),
      );
    const increment = (n: number): WriteOp => ({
      kind: 'set',
      path: counter,
      data: { n: { increment: n } },
      merge: true,
    });
    // All four are queued before the await, so they can share a commit. Write b fails at its
    // second op, which also undoes its increment of 100: l ends at 1, not 101.
    const outcomes = await Promise.all([
      write('a', [increment(1)]),
      write('b', [
        increment(100),
        { kind: 'update', path: 'users/u1/lists/missing', data: { n: 1 } },
      ]),
      write('a', [increment(1)]),
      write('c', [{ kind: 'set', path: 'users/u1/lists/m', data: { n: 5 }, merge: false }]),
    ]);
    expect(outcomes.map((o) => (o.ok ? o.applied : (o.error as StoreError).code))).toEqual([
      true,
      5,
      false,
      true,
    ]);
    expect(s.query({ collection: 'users/u1/lists' }).map((d) => d.data.n)).toEqual([1, 5]);
    // One commit, one delivery to the listener.
    expect(heard).toEqual([0, 2]);
  });

  it('answers a read asked again with the same result until a commit changes its collection', async () => {
    const s = store();
    const read = (collection: string) =>
      new Promise<ResultVersion>((resolve, reject) => s.read({ collection }, resolve, reject));
    s.set('users/u1/goals/g', { n: 1 });
    const first = await read('users/u1/goals');
    s.set('users/u1/values/v', { n: 1 });
    // Held once for every socket still sending it.
    expect(await read('users/u1/goals')).toBe(first);
    s.set('users/u1/goals/g', { n: 2 });
    const after = await read('users/u1/goals');
    expect(after).not.toBe(first);
    expect(after.docs()).toEqual([{ id: 'g', data: { n: 2 } }]);
  });

  it('remembers a write id for the configured time, across restarts, and no longer', async () => {
    let now = Date.UTC(2026, 0, 1);
    const db = database();
    // Each call opens another store on the same database, as after a restart.
    const open = () => openStore(db, { now: () => now, writeIdTtlSeconds: 3600 });
    const counter = 'users/u1/lists/c';
    const add = (s: HostedStore) =>
      new Promise<WriteOutcome>((resolve) =>
        s.enqueueOnce(
          {
            owner: 'u1',
            writeId: 'w',
            fingerprint: 'f',
            ops: [{ kind: 'set', path: counter, data: { n: { increment: 1 } }, merge: true }],
          },
          resolve,
        ),
      );
    await add(open());
    // The id is now 3599 s old, within the 3600 s limit. An answer from the record does not renew
    // it: the first write's time stays.
    now += 3599_000;
    await expect(add(open())).resolves.toEqual({ ok: true, applied: false });
    // At 3601 s the cutoff, now minus 3600 s, lies 1 s after the recorded time, so the id applies
    // afresh and n reaches 2.
    now += 2_000;
    await expect(add(open())).resolves.toEqual({ ok: true, applied: true });
    expect(open().get(counter)?.data).toEqual({ n: 2 });
  });
});
