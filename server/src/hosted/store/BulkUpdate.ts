import type { Statement } from 'better-sqlite3';
import type { Db } from '../../db';
import type { CommitPipeline } from './CommitPipeline';
import type { DocRow } from './DocumentTable';
import { collectionPath } from './paths';
import { invalid } from './StoreError';
import { checkFields, type StoredValue } from './values';

/** A test of each document, on the fields it names (a missing one is undefined). */
export interface RowFilter {
  reads: string[];
  test: (data: Readonly<Record<string, StoredValue>>) => boolean;
}

/**
 * Field updates over many documents of a collection in one SQL statement (the daily carry-over),
 * SQLite handing each row's fields to the filter as it goes.
 */
export class BulkUpdate {
  private readonly statements = new Map<string, Statement<unknown[], DocRow>>();
  /** The filter's test of the row SQLite is looking at, while a statement runs. */
  private rowTest: ((values: unknown[]) => boolean) | null = null;

  constructor(
    private readonly db: Db,
    private readonly pipeline: CommitPipeline,
  ) {
    // Each field comes as its JSON (null when missing), so the test sees exact values and types.
    db.function('store_row_test', { varargs: true }, (...values: unknown[]) =>
      this.rowTest?.(values) ? 1 : 0,
    );
  }

  private statement(sql: string): Statement<unknown[], DocRow> {
    let statement = this.statements.get(sql);
    if (!statement) {
      // Server code has a handful of these; the cache only saves compiling them again.
      if (this.statements.size >= 32) this.statements.clear();
      this.statements.set(sql, (statement = this.db.prepare<unknown[], DocRow>(sql)));
    }
    return statement;
  }

  /** See HostedStore.updateWhere. */
  run(collection: string, fields: Record<string, StoredValue>, filter: RowFilter): number {
    collectionPath(collection);
    checkFields(fields);
    const names = Object.keys(fields);
    if (names.length === 0 || [...names, ...filter.reads].some((n) => n.includes('"')))
      throw invalid('fields must be named without quotes');
    const path = (name: string) => `$."${name}"`;
    const setters = names.map(() => '?, json(?)').join(', ');
    const reads = filter.reads.map(() => 'data -> ?').join(', ');
    const params = [
      ...names.flatMap((n) => [path(n), JSON.stringify(fields[n])]),
      collection,
      ...filter.reads.map(path),
    ];
    const rowTest = (values: unknown[]) => {
      const data: Record<string, StoredValue> = {};
      values.forEach((v, i) => {
        if (v !== null) data[filter.reads[i]] = JSON.parse(v as string) as StoredValue;
      });
      return filter.test(data);
    };
    return this.pipeline.commit((changes) => {
      // Only readers that keep documents need them back; without them the update skips returning them.
      const wanted = changes.needsDocuments(collection);
      const statement = this.statement(
        `UPDATE store_documents SET data = json_set(data, ${setters})
         WHERE collection = ? AND store_row_test(${reads})${wanted ? ' RETURNING id, data' : ''}`,
      );
      this.rowTest = rowTest;
      try {
        if (!wanted) {
          const count = statement.run(...params).changes;
          // Nobody keeps its documents, but kept reads of the collection must still be dropped.
          if (count > 0) changes.collection(collection);
          return count;
        }
        const rows = statement.all(...params);
        for (const row of rows) changes.document(collection, row.id, row.data);
        return rows.length;
      } finally {
        this.rowTest = null;
      }
    });
  }
}
