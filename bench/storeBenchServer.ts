// The server for the store and forwarding benchmarks: compiled ahead in its own process with a file
// database (WAL, synchronous FULL), as `npm start` runs it, answering "stats" over IPC with the
// store's commit and write counters; beside it a connection to the same database to seed users and
// to run raw baselines, and signed-in clients of the store socket.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AccessTokens } from '../server/src/backend/AccessTokens';
import { IdentityTokens } from '../server/src/hosted/accounts/IdentityTokens';
import type { StoreQuery } from '../server/src/hosted/store/queries';
import { loadKeys } from '../server/src/keys';
import { openSession } from '../server/test/openSession';
import { buildEntry, listening, root, serverEnv } from './serverProcess';
import { StoreClient } from './StoreClient';

export const TODAY = '01-06-2026';
/** A moment of TODAY as the app sends it to the forwarding request. */
export const MOMENT = '2026-06-01T09:00:00.000';

/** The value below which p % of the samples lie (p = 50: the median). */
export const percentile = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];
export const median = (xs: number[]) => percentile(xs, 50);
/** Lowest–highest of the samples. */
export const spread = (xs: number[]) =>
  `${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)}`;
export const ms = (x: number) => `${x.toFixed(2)} ms`;
export const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

/** The day `back` days before TODAY, as tasks write it. */
export function dayBefore(back: number): string {
  const d = new Date(Date.UTC(2026, 5, 1) - back * 86_400_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCDate())}-${two(d.getUTCMonth() + 1)}-${d.getUTCFullYear()}`;
}

export function task(i: number, taskDate: string) {
  return {
    taskId: `2026-01-01T10:00:00.${String(i).padStart(6, '0')}`,
    taskDescription: `Task number ${i} with a description of ordinary length`,
    taskPriority: i % 3,
    taskStatus: 2,
    taskDate,
  };
}

/** The task page's list of a day: taskDate equal to it, by priority. */
export const dayList = (uid: string, date = TODAY): StoreQuery & { path: string } => ({
  collection: `users/${uid}/tasks`,
  path: `users/${uid}/tasks`,
  where: { field: 'taskDate', value: date },
  orderBy: { field: 'taskPriority', direction: 'asc' },
});

export const listenMessage = (q: ReturnType<typeof dayList>) => ({
  path: q.path,
  where: q.where,
  orderBy: q.orderBy,
});

/** Waits for a snapshot of `req` whose text passes `test`; resolves with its arrival time. */
export function snapshotOf(client: StoreClient, req: number, test: (text: string) => boolean) {
  return new Promise<number>((resolve) => {
    const previous = client.onSnapshot;
    client.onSnapshot = (r, text, at) => {
      previous(r, text, at);
      if (r !== req || !test(text)) return;
      client.onSnapshot = previous;
      resolve(at);
    };
  });
}

export interface StoreBenchServer {
  url: string;
  dataDir: string;
  /** The server's database, opened beside it. */
  db: Database.Database;
  stats(): Promise<{ commits: number; writes: number }>;
  /** A signed-in store socket of `uid`, closed with the server. */
  clientFor(uid: string): Promise<StoreClient>;
  /** A backend access token of `uid`, issued to a new session. */
  accessTokenFor(uid: string): Promise<string>;
  /** Writes `tasks` as `uid`'s documents directly, in one transaction. */
  seed(uid: string, tasks: { id: string; data: object }[]): void;
  close(): Promise<void>;
}

/** The server on a new data folder, or on `dataDir` when given (removed with the server). */
export async function startStoreBenchServer(
  name: string,
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `velloa-${name}-`)),
): Promise<StoreBenchServer> {
  const entry = buildEntry('bench/storeServer.ts', 'bench/dist/storeServer.js');
  // e.g. BENCH_SERVER_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" to profile the server.
  const nodeArgs = process.env.BENCH_SERVER_NODE_ARGS?.split(' ').filter(Boolean) ?? [];
  const child = spawn(process.execPath, [...nodeArgs, entry], {
    cwd: root,
    env: serverEnv(dataDir, path.join(dataDir, 'no-app')),
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  const url = await listening(child);
  const keys = await loadKeys(dataDir, null);
  const identity = new IdentityTokens(keys, 3600);
  const access = new AccessTokens(keys.accessTokenSecret, 3600);
  const clients: StoreClient[] = [];
  const db = new Database(path.join(dataDir, 'velloa.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  const insert = db.prepare(
    `INSERT INTO store_documents (collection, id, data) VALUES (?, ?, ?)
     ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data`,
  );
  const seed = db.transaction((uid: string, tasks: { id: string; data: object }[]) => {
    for (const t of tasks) insert.run(`users/${uid}/tasks`, t.id, JSON.stringify(t.data));
  });
  return {
    url,
    dataDir,
    db,
    stats: () =>
      new Promise((resolve) => {
        child.once('message', (m) => resolve(m as { commits: number; writes: number }));
        child.send('stats');
      }),
    clientFor: async (uid) => {
      const client = await StoreClient.open(
        url,
        await identity.issue({ uid, email: null, sessionId: openSession(dataDir, uid) }),
      );
      clients.push(client);
      return client;
    },
    accessTokenFor: (uid) => access.issue({ uid, sessionId: openSession(dataDir, uid) }),
    seed: (uid, tasks) => seed(uid, tasks),
    close: async () => {
      for (const client of clients) client.close();
      db.close();
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
