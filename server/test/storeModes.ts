import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach } from 'vitest';
import { openDatabase, type Db } from '../src/db';
import { HostedStore, type HostedStoreOptions } from '../src/hosted/store/HostedStore';

export interface StoreMode {
  /** A new, empty database. */
  database(): Db;
  /** A store over `db`, closed after the test. */
  open(db: Db, options?: HostedStoreOptions): HostedStore;
}

/**
 * The two ways the store commits clients' writes, for tests to run in both: in memory, where the
 * main thread's connection commits them, and in a database file, where the commit worker does
 * (as the server runs). Registers the clean-up of the suite it is called in.
 */
export function storeModes(): [string, StoreMode][] {
  const dirs: string[] = [];
  const opened: { store: HostedStore; db: Db }[] = [];
  afterEach(async () => {
    for (const { store } of opened) await store.close();
    for (const { db } of opened.splice(0)) if (db.open) db.close();
  });
  afterAll(() => {
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });
  const open = (db: Db, options?: HostedStoreOptions) => {
    const store = new HostedStore(db, options);
    opened.push({ store, db });
    return store;
  };
  return [
    ['in memory, committing on the main thread', { database: () => openDatabase(null), open }],
    [
      'in a file, committing in the worker',
      {
        database: () => {
          const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloa-store-'));
          dirs.push(dir);
          return openDatabase(dir);
        },
        open,
      },
    ],
  ];
}
