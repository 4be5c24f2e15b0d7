import { compareText, compareValues, type DocumentFields, type StoredValue } from './values';

export interface StoredDocument {
  id: string;
  data: DocumentFields;
}

/** A collection narrowed by at most one equality filter and at most one order. */
export interface StoreQuery {
  collection: string;
  where?: { field: string; value: string | number | boolean | null };
  orderBy?: { field: string; direction: 'asc' | 'desc' };
}

function has(data: DocumentFields, field: string): boolean {
  return Object.prototype.hasOwnProperty.call(data, field);
}

/** Whether a document of the query's collection belongs to its result. */
export function matchesQuery(query: StoreQuery, data: DocumentFields): boolean {
  const { where, orderBy } = query;
  if (where && !(has(data, where.field) && compareValues(data[where.field], where.value) === 0))
    return false;
  return !orderBy || has(data, orderBy.field);
}

/** What a result is ordered by: the order field's value (undefined without an order) and the id. */
export interface Ordered {
  readonly id: string;
  readonly key: StoredValue | undefined;
}

/** The result order: by the order field, ties (and queries without an order) by ascending id. */
export function resultOrder(query: StoreQuery): (a: Ordered, b: Ordered) => number {
  if (!query.orderBy) return (a, b) => compareText(a.id, b.id);
  const sign = query.orderBy.direction === 'desc' ? -1 : 1;
  return (a, b) => {
    const x = a.key as StoredValue;
    const y = b.key as StoredValue;
    // Numbers (priorities, statuses) are the common order field: compare them without ranking.
    const c = typeof x === 'number' && typeof y === 'number' ? x - y : compareValues(x, y);
    return c !== 0 ? sign * c : compareText(a.id, b.id);
  };
}

/**
 * The query's result from the collection's documents, evaluated in memory. As in Cloud Firestore, an
 * order leaves out documents without the field; ties keep ascending id order. The store runs queries
 * in SQLite; this is the rule they must agree with, and the way for fields SQLite cannot index.
 */
export function runQuery(query: StoreQuery, docs: readonly StoredDocument[]): StoredDocument[] {
  const field = query.orderBy?.field;
  const order = resultOrder(query);
  return docs
    .filter((d) => matchesQuery(query, d.data))
    .map((d) => ({ id: d.id, key: field === undefined ? undefined : d.data[field], doc: d }))
    .sort(order)
    .map((o) => o.doc);
}

/** Identifies queries that always give the same result, so listeners can share one evaluation. */
export function queryKey(query: StoreQuery): string {
  return JSON.stringify([
    query.collection,
    query.where ? [query.where.field, query.where.value] : null,
    query.orderBy ? [query.orderBy.field, query.orderBy.direction] : null,
  ]);
}
