/*
 * Compares the store's answers, which come through SQLite and its field indexes, with those of
 * runQuery, which applies the same query to plain objects in memory. The fixture feeds both sides
 * the same documents, so a difference means the two disagree on order, equality or missing fields.
 * The remaining tests count indexes: which exist at the start, which a query adds, and what
 * happens once the limit is reached.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../db';
import { APP_INDEXES } from './appIndexes';
import { HostedStore } from './HostedStore';
import { MAX_FIELD_INDEXES } from './QueryPlanner';
import { runQuery, type StoredDocument, type StoreQuery } from './queries';
import type { DocumentFields, StoredValue } from './values';

// Every kind of value, with texts whose UTF-16 order differs from their code-point order.
const values: StoredValue[] = [
  null,
  false,
  true,
  -9007199254740991,
  -1,
  0,
  2,
  9007199254740991,
  '',
  '2',
  'B',
  'a',
  'ab',
  '\uFFFD',
  '\u{1F600}',
  '\uD800',
  '\uE000',
  'x\u0000y',
  [],
  [''],
  ['a'],
  ['a', 'b'],
  ['b'],
];

/**
 * Writes the documents in one transaction and returns the same ones as plain objects for runQuery.
 */
function fixture(store: HostedStore, collection: string): StoredDocument[] {
  const docs: StoredDocument[] = [];
  store.transaction((tx) => {
    values.forEach((v, i) => {
      // Two documents per value (ties), one without the field, and a second field to filter on.
      for (const copy of ['a', 'b']) {
        const data: DocumentFields = { v, g: i % 3 === 0 ? 'x' : 'y', 'odd name': i % 2 === 0 };
        // Ids fall while the values list rises: the first of the 23 values gets 23a and 23b, the
        // last 01a and 01b. A result left in id order therefore cannot pass for one ordered by
        // value.
        const id = `${String(values.length - i).padStart(2, '0')}${copy}`;
        tx.set(`${collection}/${id}`, data);
        docs.push({ id, data });
      }
    });
    // Lacks both `v` and `odd name`, so ordering by either meets a document without the field.
    tx.set(`${collection}/zz`, { g: 'x' });
    docs.push({ id: 'zz', data: { g: 'x' } });
  });
  return docs;
}

const queries: Omit<StoreQuery, 'collection'>[] = [
  {},
  { orderBy: { field: 'v', direction: 'asc' } },
  { orderBy: { field: 'v', direction: 'desc' } },
  ...([null, false, true, 2, '2', 'a', '\uD800', 'missing'] as const).map((value) => ({
    where: { field: 'v', value },
  })),
  { where: { field: 'g', value: 'x' }, orderBy: { field: 'v', direction: 'asc' } },
  { where: { field: 'g', value: 'y' }, orderBy: { field: 'v', direction: 'desc' } },
  // Field names SQLite paths cannot carry safely are evaluated in memory.
  { where: { field: 'odd name', value: true }, orderBy: { field: 'v', direction: 'asc' } },
  { orderBy: { field: 'odd name', direction: 'desc' } },
];

describe('queries in SQLite', () => {
  it.each(queries.map((q) => [JSON.stringify(q), q] as const))(
    'give the in-memory rule’s result: %s',
    (_, q) => {
      const store = new HostedStore(openDatabase(null));
      const docs = fixture(store, 'users/u/things');
      const query = { ...q, collection: 'users/u/things' };
      const expected = runQuery(query, docs);
      expect(store.query(query)).toEqual(expected);
      let first: readonly StoredDocument[] = [];
      // The listener is stopped as soon as listen returns, so `first` is filled only if the result
      // was delivered during the call itself.
      store.listen(query, (d) => (first = d))();
      expect(first).toEqual(expected);
    },
  );

  // Queries name their index (INDEXED BY), so one that cannot use it fails instead of scanning.
  it('index the app’s fields before any query, any other field once per collection group, shared by every user, kept across restarts', () => {
    const db = openDatabase(null);
    const store = new HostedStore(db);
    expect(store.stats().indexes).toBe(APP_INDEXES.length);
    for (const uid of ['a', 'b']) {
      store.query({
        collection: `users/${uid}/tasks`,
        where: { field: 'taskDate', value: 'd' },
        orderBy: { field: 'taskPriority', direction: 'asc' },
      });
      for (const [group, field] of APP_INDEXES)
        store.query({ collection: `users/${uid}/${group}`, orderBy: { field, direction: 'desc' } });
    }
    // Two users and both directions added nothing: an index belongs to the group and field, not to
    // a user's path or a sort order.
    expect(store.stats().indexes).toBe(APP_INDEXES.length);
    // taskPriority is indexed for tasks but not for goals, so this needs one index more.
    store.query({
      collection: 'users/a/goals',
      orderBy: { field: 'taskPriority', direction: 'asc' },
    });
    expect(store.stats().indexes).toBe(APP_INDEXES.length + 1);
    // A second store on the same database finds the added index there and does not make it again.
    expect(new HostedStore(db).stats().indexes).toBe(APP_INDEXES.length + 1);
  });

  it('stop making indexes at the limit and answer the same in memory', () => {
    const store = new HostedStore(openDatabase(null));
    const collection = 'users/u/many';
    store.set(`${collection}/a`, { f0: 1, last: 'x' });
    // Each new field name takes one index, even where no document has the field, until the app's
    // own and these reach the limit together.
    for (let i = 0; i < MAX_FIELD_INDEXES - APP_INDEXES.length; i++)
      store.query({ collection, where: { field: `f${i}`, value: 1 } });
    expect(store.stats().indexes).toBe(MAX_FIELD_INDEXES);
    // No index is left for `last`, yet the document must still be found.
    expect(store.query({ collection, where: { field: 'last', value: 'x' } })).toEqual([
      { id: 'a', data: { f0: 1, last: 'x' } },
    ]);
    expect(store.stats().indexes).toBe(MAX_FIELD_INDEXES);
  });
});
