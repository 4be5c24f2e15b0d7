/*
 * Checks that a listener's result, kept up to date from the changed documents alone, stays equal
 * to what a fresh query would give. Small results are tested with hand-written steps and then with
 * a long random mix of writes. Large ones are read in steps across several turns, so those tests
 * fill the turns with other work and slip writes in between the steps. The last test sends a large
 * result through the socket and checks the order of the messages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProtocolClient } from '../../../test/ProtocolClient';
import { openDatabase } from '../../db';
import { startTestServer, type TestServer } from '../../testing';
import { HostedStore } from './HostedStore';
import { ENTRIES_PER_CHUNK } from './LiveQuery';
import { runQuery, type StoredDocument, type StoreQuery } from './queries';
import { CHARS_PER_STEP, ROWS_PER_STEP } from './ResultLoader';
import type { StoredValue } from './values';

const tasks = 'users/u/tasks';
const dayList: StoreQuery = {
  collection: tasks,
  where: { field: 'taskDate', value: 'd1' },
  orderBy: { field: 'taskPriority', direction: 'asc' },
};

/**
 * Records a copy of each result delivered, so a test can count the calls as well as compare the
 * latest one. `ids` needs at least one delivery before it is called.
 */
function watched(store: HostedStore, query: StoreQuery) {
  const seen: StoredDocument[][] = [];
  const stop = store.listen(query, (docs) => seen.push([...docs]));
  return { seen, stop, ids: () => seen.at(-1)!.map((d) => d.id) };
}

describe('live results follow the changed documents', () => {
  it('tell a listener of each change to its result, and of nothing else', () => {
    const store = new HostedStore(openDatabase(null));
    store.set(`${tasks}/a`, { taskDate: 'd1', taskPriority: 1 });
    store.set(`${tasks}/b`, { taskDate: 'd1', taskPriority: 2 });
    store.set(`${tasks}/z`, { taskDate: 'd2', taskPriority: 0 });
    const list = watched(store, dayList);
    // Each step starts from the state the previous one left, so their order matters. The ids are
    // the result expected after the step; null means the listener must not be called.
    const steps: [string, () => void, string[] | null][] = [
      [
        'a document enters',
        () => store.set(`${tasks}/c`, { taskDate: 'd1', taskPriority: 0 }),
        ['c', 'a', 'b'],
      ],
      [
        'one moves within',
        () => store.set(`${tasks}/c`, { taskPriority: 3 }, { merge: true }),
        ['a', 'b', 'c'],
      ],
      [
        'a tie goes by id',
        () => store.set(`${tasks}/b`, { taskPriority: 1 }, { merge: true }),
        ['a', 'b', 'c'],
      ],
      [
        'one changes in place',
        () => store.set(`${tasks}/a`, { note: 'x' }, { merge: true }),
        ['a', 'b', 'c'],
      ],
      ['the same data again', () => store.set(`${tasks}/a`, { note: 'x' }, { merge: true }), null],
      [
        'another day changes',
        () => store.set(`${tasks}/z`, { taskPriority: 5 }, { merge: true }),
        null,
      ],
      ['the order field goes', () => store.set(`${tasks}/c`, { taskDate: 'd1' }), ['a', 'b']],
      [
        'one leaves for another day',
        () => store.set(`${tasks}/b`, { taskDate: 'd2' }, { merge: true }),
        ['a'],
      ],
      ['a missing one is deleted', () => store.delete(`${tasks}/none`), null],
      [
        'one leaves and another enters at once',
        () =>
          store.transaction((tx) => {
            // Four writes, but one call to the listener. `z` comes in with the priority 5 it was
            // given earlier, and `y` counts only as last written: null sorts before 5, so the
            // result is y, z.
            tx.delete(`${tasks}/a`);
            tx.update(`${tasks}/z`, { taskDate: 'd1' });
            tx.set(`${tasks}/y`, { taskDate: 'd1', taskPriority: 'high' });
            tx.set(`${tasks}/y`, { taskDate: 'd1', taskPriority: null });
          }),
        ['y', 'z'],
      ],
      [
        'a failed transaction',
        () =>
          expect(() =>
            store.transaction((tx) => {
              // The update of a document that does not exist throws and takes this deletion back
              // with it, so there is nothing to tell.
              tx.delete(`${tasks}/y`);
              tx.update(`${tasks}/none`, { taskDate: 'd1' });
            }),
          ).toThrow(),
        null,
      ],
    ];
    for (const [name, act, ids] of steps) {
      // Counting right after the act relies on the listener being called before the write returns.
      const before = list.seen.length;
      act();
      expect({ name, told: list.seen.length - before }).toEqual({ name, told: ids ? 1 : 0 });
      if (ids) expect({ name, ids: list.ids() }).toEqual({ name, ids });
      // Also checked after the steps that tell nothing, where a wrongly withheld change would show
      // up as a difference.
      expect(list.seen.at(-1)).toEqual(store.query(dayList));
    }
    list.stop();
    // A listener left behind after stop would keep this above zero.
    expect(store.listenerCount()).toBe(0);
  });

  it('agree with a fresh query after any mix of writes', () => {
    // A small fixed-seed generator, so a failure can be replayed.
    let seed = 42;
    // From 42 the first seed is 1250496027, and divided by 2 ** 31 that gives about 0.58. The
    // product can exceed what a double holds exactly, but it is rounded the same way on each run,
    // so the sequence repeats.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
    const valuesOf: StoredValue[] = [
      null,
      false,
      true,
      -3,
      0,
      7,
      '',
      'a',
      'b',
      'ä',
      ['a'],
      ['a', 'b'],
    ];
    const store = new HostedStore(openDatabase(null));
    const collection = 'users/r/items';
    const queries: StoreQuery[] = [
      { collection },
      { collection, where: { field: 'f', value: 'a' } },
      { collection, orderBy: { field: 'v', direction: 'asc' } },
      { collection, orderBy: { field: 'v', direction: 'desc' } },
      { collection, where: { field: 'f', value: true }, orderBy: { field: 'v', direction: 'asc' } },
    ];
    const lists = queries.map((q) => watched(store, q));
    for (let round = 0; round < 150; round++) {
      store.transaction((tx) => {
        // One to four writes per transaction. With only eight ids the same document is often hit
        // again, sometimes within one transaction; the first draw of 0.58 gives three writes.
        for (let n = 1 + Math.floor(random() * 4); n > 0; n--) {
          const path = `${collection}/${pick(['p', 'q', 'r', 's', 't', 'u', 'v', 'w'])}`;
          const op = random();
          if (op < 0.2) tx.delete(path);
          else {
            const data: Record<string, StoredValue> = {};
            // About one write in five leaves the field out, which moves documents in and out of
            // the ordered and filtered lists.
            if (random() < 0.8) data.v = pick(valuesOf);
            if (random() < 0.8) data.f = pick(valuesOf);
            // Here `op` is at least 0.2. A draw of 0.3 merges and keeps the fields not named,
            // while 0.7 replaces the document and drops them.
            tx.set(path, data, { merge: op < 0.6 });
          }
        }
      });
      const all = store.query({ collection });
      // A list that was not told of this round must still match, so the comparison uses its last
      // delivery, however old.
      lists.forEach((list, i) => expect(list.seen.at(-1)).toEqual(runQuery(queries[i], all)));
    }
  });

  it('read a large first result over several turns, with the writes made meanwhile', async () => {
    const store = new HostedStore(openDatabase(null));
    const big = 'users/big/tasks';
    // Two full steps and a rest, so the reading takes at least three.
    const count = ROWS_PER_STEP * 2 + 500;
    store.transaction((tx) => {
      for (let i = 0; i < count; i++)
        tx.set(`${big}/t${String(i).padStart(5, '0')}`, { taskDate: 'd', taskPriority: i % 7 });
    });
    const query: StoreQuery = {
      ...dayList,
      collection: big,
      where: { field: 'taskDate', value: 'd' },
    };
    // Long work of someone else's fills each turn, so the reading goes a step per turn beside it.
    let turnsLeft = 6;
    // A scheduled task is run again until it returns true; this one does so on its sixth run.
    store.schedule(() => {
      const until = performance.now() + 6;
      // Blocks the thread on purpose. A timer would give the turn back and let the reading go
      // through several steps at once.
      while (performance.now() < until);
      return --turnsLeft === 0;
    });
    let first: readonly StoredDocument[] | null = null;
    const delivered = new Promise<void>((resolve) =>
      store.listen(query, (docs) => {
        // Only the first delivery is kept, since that is the one put together while the writes
        // came in.
        first ??= docs;
        resolve();
      }),
    );
    // Runs after the first reading step: a deletion, a move, a new document and one that leaves.
    let readingWhenWritten = false;
    store.schedule(() => {
      // Noted before writing; if the result had already been delivered, the test would not cover a
      // write during the reading.
      readingWhenWritten = first === null;
      store.transaction((tx) => {
        tx.delete(`${big}/t00003`);
        // Its priority was 2400 % 7 = 6, near the end of the list. With -1 it has to come first,
        // although part of the list may already have been read.
        tx.update(`${big}/t02400`, { taskPriority: -1 });
        tx.set(`${big}/new`, { taskDate: 'd', taskPriority: 3 });
        tx.update(`${big}/t00010`, { taskDate: 'e' });
      });
      return true;
    });
    await delivered;
    expect(readingWhenWritten).toBe(true);
    expect(first).toEqual(store.query(query));
    expect(first![0].id).toBe('t02400');
    // One deleted, one added and one moved to another day: count - 1 + 1 - 1.
    expect(first).toHaveLength(count - 1);
  });
});

describe('large documents', () => {
  // "day" can be indexed; "the-day" cannot, and is read by scanning the collection.
  it.each(['day', 'the-day'])(
    'are read a few per step when filtered on %s, with a write made meanwhile',
    async (field) => {
      const store = new HostedStore(openDatabase(null));
      const docs = 'users/big/notes';
      // Enough texts of 200,000 characters to fill three steps by size, however few rows that is.
      const count = Math.ceil((CHARS_PER_STEP * 3) / 200_000);
      store.transaction((tx) => {
        for (let i = 0; i < count; i++)
          tx.set(`${docs}/n${String(i).padStart(3, '0')}`, {
            [field]: 'd',
            text: 'x'.repeat(200_000),
          });
      });
      const query: StoreQuery = { collection: docs, where: { field, value: 'd' } };
      // Someone else's long work fills each turn, so the reading goes a step per turn beside it.
      let turns = 0;
      let first: readonly StoredDocument[] | null = null;
      store.schedule(() => {
        turns++;
        const until = performance.now() + 6;
        while (performance.now() < until);
        // Keeps the turns filled until the first result has been delivered.
        return first !== null;
      });
      const delivered = new Promise<void>((resolve) =>
        store.listen(query, (docs) => {
          first ??= docs;
          resolve();
        }),
      );
      // Runs after the first step of reading.
      store.schedule(() => {
        // Replaces the document without a merge: its long text goes, and with `e` it no longer
        // matches the filter.
        store.set(`${docs}/n001`, { [field]: 'e' });
        return true;
      });
      await delivered;
      // Shows that the reading was spread over several turns and not done in one go.
      expect(turns).toBeGreaterThan(2);
      // Ids are compared instead of whole documents, which would put the long texts into a
      // failure's output.
      expect(first!.map((d) => d.id)).toEqual(store.query(query).map((d) => d.id));
      expect(first).toHaveLength(count - 1);
    },
  );
});

describe('large answers on the socket', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('arrive as one message each, in order, with the write’s answer after its snapshot', async () => {
    const uid = 'large1';
    const client = await ProtocolClient.signedIn(
      server.url,
      await server.tokenFor({ uid, email: null }),
    );
    const items = `users/${uid}/items`;
    // Two full chunks and a partial one, so a lost, repeated or misplaced chunk changes the length
    // or the order.
    const count = ENTRIES_PER_CHUNK * 2 + 7;
    server.ctx.store.transaction((tx) => {
      for (let i = 0; i < count; i++) tx.set(`${items}/i${String(i).padStart(4, '0')}`, { n: i });
    });
    const first = client.next((m) => m.type === 'snapshot');
    client.socket.send(JSON.stringify({ op: 'listen', req: 500, path: items }));
    expect((await first).docs).toHaveLength(count);
    const read = await client.request({ op: 'get', path: items });
    // A one-time read must give the same documents in the same order as the listener's snapshot.
    expect(read.docs).toEqual((await first).docs);
    await client.request({ op: 'set', write: 'w1', path: `${items}/i0000`, data: { n: -1 } });
    // The request resolves with the write's answer, so the last two messages must be the snapshot
    // it caused and then that answer, with nothing between them.
    const after = client.received.slice(-2);
    expect(after.map((m) => m.type)).toEqual(['snapshot', 'ok']);
    // The changed document keeps its place at the head of the list and carries the new value.
    expect(after[0].docs?.[0]).toEqual({ id: 'i0000', data: { n: -1 } });
    client.close();
  });
});
