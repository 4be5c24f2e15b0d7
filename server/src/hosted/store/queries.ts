import { compareValues, type DocumentFields, type StoredValue } from './values';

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

function equal(a: StoredValue, b: StoredValue): boolean {
  return compareValues(a, b) === 0;
}

/**
 * The query's result from the collection's documents given in ascending id order. As in Cloud
 * Firestore, an order leaves out documents without the field; ties keep ascending id order.
 */
export function runQuery(query: StoreQuery, docs: readonly StoredDocument[]): StoredDocument[] {
  const { where, orderBy } = query;
  let result = where
    ? docs.filter((d) => has(d.data, where.field) && equal(d.data[where.field], where.value))
    : docs.slice();
  if (orderBy) {
    const { field } = orderBy;
    const sign = orderBy.direction === 'desc' ? -1 : 1;
    result = result.filter((d) => has(d.data, field));
    // Array.prototype.sort is stable, so equal values stay in id order.
    result.sort((a, b) => sign * compareValues(a.data[field], b.data[field]));
  }
  return result;
}

/** Identifies queries that always give the same result, so listeners can share one evaluation. */
export function queryKey(query: StoreQuery): string {
  return JSON.stringify([
    query.collection,
    query.where ? [query.where.field, query.where.value] : null,
    query.orderBy ? [query.orderBy.field, query.orderBy.direction] : null,
  ]);
}
