import type { Statement } from 'better-sqlite3';
import { migrate, type Db } from '../../db';
import type { StoreQuery } from './queries';
import type { StoredValue } from './values';

// Sort keys of null and booleans: below every stored number (±(2^53 − 1)), in type order.
const NULL_KEY = -(2n ** 60n);
const FALSE_KEY = -(2n ** 59n);
const TRUE_KEY = -(2n ** 58n);

/** Collection and field names that may appear in index names and SQL text; others are not indexed. */
const PLAIN_NAME = /^[A-Za-z0-9_]{1,64}$/;
const INDEX_PREFIX = 'store_ix:';
/** Every index costs every write in its collection group; queries beyond this many run unindexed. */
export const MAX_FIELD_INDEXES = 64;

/**
 * One value per document that SQLite orders as the store orders values: missing fields give NULL, then
 * null < false < true < numbers < texts (byte order = code-point order) < lists (all equal here: a
 * blob, sorted exactly afterwards). `field` is a PLAIN_NAME, so it cannot change the SQL.
 */
function keySql(field: string): string {
  const path = `'$."${field}"'`;
  const value = `json_extract(data, ${path})`;
  return (
    `(CASE json_type(data, ${path}) WHEN 'text' THEN ${value} WHEN 'integer' THEN ${value} ` +
    `WHEN 'real' THEN ${value} WHEN 'null' THEN ${NULL_KEY} WHEN 'false' THEN ${FALSE_KEY} ` +
    `WHEN 'true' THEN ${TRUE_KEY} WHEN 'array' THEN x'' END)`
  );
}

/** The bound form of a filter value, comparable with keySql. */
export function filterKey(value: string | number | boolean | null): string | number {
  if (value === null) return Number(NULL_KEY);
  if (value === false) return Number(FALSE_KEY);
  if (value === true) return Number(TRUE_KEY);
  return value;
}

/** A sort key read back from SQLite; lists come back as a blob and are read from the document. */
export function decodeKey(key: unknown, field: string, data: string): StoredValue {
  // A lone surrogate comes back from SQLite as U+FFFD: such a text is read from the document.
  if (typeof key === 'string' && !key.includes('\uFFFD')) return key;
  if (typeof key === 'number') {
    if (key === Number(NULL_KEY)) return null;
    if (key === Number(FALSE_KEY)) return false;
    if (key === Number(TRUE_KEY)) return true;
    return key;
  }
  return (JSON.parse(data) as Record<string, StoredValue>)[field];
}

/** Rows of `id, data[, key]` in result order; `ids` gives `id[, key]` only (no LIMIT). */
export interface QueryPlan {
  /** Whether rows carry the order field's sort key in a third (second for ids) column. */
  keyed: boolean;
  /** false: the filter or order field cannot be indexed; the caller evaluates in memory. */
  indexed: boolean;
  rows(limit: number): unknown[][];
  /** All rows, read one at a time: the caller may stop early. */
  iterate(): IterableIterator<unknown[]>;
  ids(): unknown[][];
}

function groupOf(collection: string): string | null {
  const slash = collection.lastIndexOf('/');
  return slash < 0 ? null : collection.slice(slash + 1);
}

function indexSql(group: string, field: string): { name: string; sql: string } {
  const name = `${INDEX_PREFIX}${group}:${field}`;
  const key = keySql(field);
  return {
    name,
    sql:
      `CREATE INDEX IF NOT EXISTS "${name}" ON store_documents (collection, ${key}, id) ` +
      `WHERE collection GLOB '*/${group}' AND ${key} IS NOT NULL`,
  };
}

/**
 * Makes the index of each (collection group, field) as a migration step of its own, once per
 * database: for the fields the app queries, before the server serves, so that no request waits while
 * one is built over every user's documents. An index made earlier on first use is kept as it is.
 */
export function migrateFieldIndexes(db: Db, fields: readonly (readonly [string, string])[]): void {
  for (const [group, field] of fields) {
    if (!PLAIN_NAME.test(group) || !PLAIN_NAME.test(field))
      throw new Error(`"${group}" and "${field}" cannot be indexed`);
    const { name, sql } = indexSql(group, field);
    migrate(db, `store:${name}`, sql);
  }
}

/**
 * Turns store queries into SQL on expression indexes. An index covers one field in one collection
 * group (the last segment of the collection path: "tasks" for users/u/tasks) and holds only documents
 * that have the field. The app's fields are indexed when the server starts (APP_INDEXES); any other
 * field's index is made the first time such a collection is queried on it.
 */
export class QueryPlanner {
  private readonly indexes = new Set<string>();
  private readonly statements = new Map<string, { rows: Statement; ids: Statement }>();

  constructor(private readonly db: Db) {
    const names = db
      .prepare<[], { name: string }>(
        `SELECT name FROM sqlite_master WHERE type = 'index' AND name GLOB '${INDEX_PREFIX}*'`,
      )
      .all();
    for (const { name } of names) this.indexes.add(name);
  }

  /** Number of field indexes (for tests and health figures). */
  indexCount(): number {
    return this.indexes.size;
  }

  /**
   * The index of `field` in `group`, made when missing. Null when it cannot be made: names outside
   * PLAIN_NAME, the limit reached, or inside a transaction (a rollback would undo it unseen).
   */
  private index(group: string, field: string): string | null {
    if (!PLAIN_NAME.test(group) || !PLAIN_NAME.test(field)) return null;
    const { name, sql } = indexSql(group, field);
    if (this.indexes.has(name)) return name;
    if (this.indexes.size >= MAX_FIELD_INDEXES || this.db.inTransaction) return null;
    this.db.exec(sql);
    this.indexes.add(name);
    return name;
  }

  plan(query: StoreQuery): QueryPlan {
    const { collection, where, orderBy } = query;
    const group = groupOf(collection);
    const whereIndex = where && group !== null ? this.index(group, where.field) : null;
    const orderIndex = orderBy && group !== null ? this.index(group, orderBy.field) : null;
    const keyed = orderBy !== undefined;
    if ((where && !whereIndex) || (orderBy && !orderIndex))
      return { keyed, indexed: false, rows: () => [], iterate: () => [].values(), ids: () => [] };
    const shape = JSON.stringify([whereIndex, orderIndex, orderBy?.direction]);
    let statements = this.statements.get(shape);
    if (!statements) {
      // The planner is told which index to use: with a filter and an order it would otherwise
      // prefer walking the order's index over the whole collection to sorting the few matches.
      const using = whereIndex ?? orderIndex;
      const terms = ['collection = @collection'];
      if (group !== null && using) terms.push(`collection GLOB '*/${group}'`);
      if (where) {
        const k = keySql(where.field);
        terms.push(`${k} IS NOT NULL`, `${k} = @value`);
      }
      let order = 'id';
      let key = '';
      if (orderBy) {
        const k = keySql(orderBy.field);
        terms.push(`${k} IS NOT NULL`);
        order = `${k} ${orderBy.direction === 'desc' ? 'DESC' : 'ASC'}, id`;
        key = `, ${k}`;
      }
      const from = `FROM store_documents${using ? ` INDEXED BY "${using}"` : ''}`;
      const tail = `WHERE ${terms.join(' AND ')} ORDER BY ${order}`;
      statements = {
        rows: this.db.prepare(`SELECT id, data${key} ${from} ${tail} LIMIT @limit`).raw(),
        ids: this.db.prepare(`SELECT id${key} ${from} ${tail}`).raw(),
      };
      this.statements.set(shape, statements);
    }
    const own = statements;
    const params = { collection, ...(where ? { value: filterKey(where.value) } : {}) };
    return {
      keyed,
      indexed: true,
      rows: (limit) => own.rows.all({ ...params, limit }) as unknown[][],
      iterate: () => own.rows.iterate({ ...params, limit: -1 }) as IterableIterator<unknown[]>,
      ids: () => own.ids.all(params) as unknown[][],
    };
  }
}
