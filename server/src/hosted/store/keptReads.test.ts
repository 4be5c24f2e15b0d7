/*
 * Crosses the ways a document can change with the ways a result can be held from before that
 * change, and checks that no held result stays stale. Each case seeds a fresh store, lets a reader
 * take its result, runs one write on the task `t`, and only then asks the reader what it shows. A
 * writer added to the first table is thereby tried against each reader, and the other way round.
 * The last test covers the opposite case, a bulk change that reports too little and must be
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../db';
import { HostedStore, type WriteOutcome } from './HostedStore';
import type { ResultVersion } from './LiveQuery';
import { ROWS_PER_STEP } from './ResultLoader';

const tasks = 'users/u/tasks';
const YESTERDAY = '18-12-2026';
const TODAY = '19-12-2026';

/** The task, and `others` more. */
function seeded(others: number): HostedStore {
  // The other tasks carry neither of the two dates, so the bulk update's test matches `t` alone.
  const store = new HostedStore(openDatabase(null));
  store.transaction((tx) => {
    tx.set(`${tasks}/t`, { taskDate: YESTERDAY, taskStatus: 2 });
    for (let i = 0; i < others; i++)
      tx.set(`${tasks}/x${String(i).padStart(5, '0')}`, { taskDate: '01-01-2026', taskStatus: 0 });
  });
  return store;
}

const readOnce = (store: HostedStore) =>
  new Promise<ResultVersion>((resolve, reject) =>
    store.read({ collection: tasks }, resolve, reject),
  );

/** The task's date in a result, or null when it is not there. */
const dateIn = (version: ResultVersion) =>
  version.docs().find((d) => d.id === 't')?.data.taskDate ?? null;

// Each moves the task to today (or deletes it) and resolves once the change is committed.
const writePaths: [string, (store: HostedStore) => Promise<unknown>, string | null][] = [
  [
    "a client's write",
    (store) => {
      const done = new Promise<WriteOutcome>((resolve) =>
        store.enqueueOnce(
          {
            owner: 'u',
            writeId: 'w1',
            fingerprint: 'f1',
            // Merged, so the task keeps its taskStatus and only the date moves.
            body: (tx) => tx.set(`${tasks}/t`, { taskDate: TODAY }, { merge: true }),
          },
          resolve,
        ),
      );
      // Committed now, while a read may still be under way.
      store.flush();
      return done;
    },
    TODAY,
  ],
  [
    'a transaction',
    async (store) => store.transaction((tx) => tx.update(`${tasks}/t`, { taskDate: TODAY })),
    TODAY,
  ],
  [
    "the carry-over's bulk update",
    async (store) =>
      store.updateWhere(
        tasks,
        { taskDate: TODAY },
        { reads: ['taskDate'], test: (d) => d.taskDate === YESTERDAY },
      ),
    TODAY,
  ],
  [
    'SQL of its own reporting each document (an import)',
    async (store) =>
      store.changeInBulk((db, changes) => {
        const rows = db
          .prepare<[string, string], { id: string; data: string }>(
            `UPDATE store_documents SET data = json_set(data, '$.taskDate', ?)
             WHERE collection = ? AND id = 't' RETURNING id, data`,
          )
          .all(TODAY, tasks);
        // RETURNING gives the row as it is after the update, so the JSON text reported here is
        // what was just stored.
        for (const row of rows) changes.document(tasks, row.id, row.data);
      }),
    TODAY,
  ],
  [
    'SQL of its own reporting the collection where nobody needs its documents (a deletion)',
    async (store) =>
      store.changeInBulk((db, changes) => {
        const deleted = db
          .prepare("DELETE FROM store_documents WHERE collection = ? AND id = 't' RETURNING id")
          .all(tasks) as { id: string }[];
        // Naming the collection is enough while nobody holds a result that has to be patched.
        // Otherwise each deleted id is reported, with null standing for a document that is gone.
        if (!changes.needsDocuments(tasks)) changes.collection(tasks);
        else for (const row of deleted) changes.document(tasks, row.id, null);
      }),
    null,
  ],
];

// Each keeps a result of the tasks from before the write and tells what it shows after it, over a
// collection of the task and that many others.
const keptReads: [string, number, (store: HostedStore) => Promise<() => Promise<unknown>>][] = [
  [
    'a finished one-time read kept for the same read asked again',
    10,
    async (store) => {
      await readOnce(store);
      // Asks the same query a second time, after the write. An answer reused from the first read
      // would still show yesterday.
      return async () => dateIn(await readOnce(store));
    },
  ],
  [
    'a one-time read still being read',
    // Steps of reading share a turn for a few milliseconds: this many take several turns.
    ROWS_PER_STEP * 30,
    async (store) => {
      let finished = false;
      // Not awaited here: waiting would let the read finish before the write, and the case would
      // test nothing.
      const reading = readOnce(store).finally(() => (finished = true));
      return async () => {
        // Checked after the write was committed, which proves that it landed while the read was
        // still under way.
        expect(finished).toBe(false);
        return dateIn(await reading);
      };
    },
  ],
  [
    'a listener, and a read of its query',
    10,
    async (store) => {
      const seen: ResultVersion[] = [];
      const ready = new Promise<void>((resolve) =>
        store.watch(
          { collection: tasks },
          (version) => {
            // Versions are collected and their documents taken only later, through dateIn, so the
            // last one has to show the state after the write.
            seen.push(version);
            resolve();
          },
          () => {},
        ),
      );
      // The first result must be there before the write, or the listener would simply start from
      // the new data.
      await ready;
      // Returns a pair: what the listener was last told, and what a new read of the same query
      // gives.
      return async () => [dateIn(seen.at(-1)!), dateIn(await readOnce(store))];
    },
  ],
];

describe('every path that changes documents reaches every result kept from before', () => {
  // Five writers and three readers make fifteen cases.
  for (const [path, write, expected] of writePaths)
    it.each(keptReads)(`${path}: %s`, async (_reader, others, keep) => {
      const store = seeded(others);
      const shown = await keep(store);
      await write(store);
      const after = await shown();
      // The listener case yields two dates, and both must be the expected one; the other readers
      // yield a single date or null.
      expect(after).toEqual(Array.isArray(after) ? [expected, expected] : expected);
      // Looks at the store itself, so a write that did nothing is told apart from a result that
      // was not refreshed.
      expect(store.get(`${tasks}/t`)?.data.taskDate ?? null).toBe(expected);
    });

  it('refuses, inside the commit, a change reported without the documents someone needs', () => {
    const store = seeded(10);
    // This listener is what makes the collection's documents needed; the same report passes in the
    // deletion case above when nobody needs them.
    const stop = store.listen({ collection: tasks }, () => {});
    expect(() =>
      store.changeInBulk((db, changes) => {
        db.prepare("DELETE FROM store_documents WHERE collection = ? AND id = 't'").run(tasks);
        changes.collection(tasks);
      }),
    ).toThrow(/must be reported/);
    // The DELETE had already run when the report was refused, so finding the task again shows that
    // the whole change was rolled back.
    expect(store.get(`${tasks}/t`)).not.toBeNull();
    stop();
  });
});
