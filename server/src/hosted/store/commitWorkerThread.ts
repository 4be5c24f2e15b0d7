// The commit worker's thread: owns a connection of its own to the store's database file and commits
// the groups of clients' writes it is handed, one at a time (see CommitWorker).
import Database from 'better-sqlite3';
import { workerData, type MessagePort } from 'node:worker_threads';
import { ChangeSet } from './ChangeFeed';
import { DocumentTable } from './DocumentTable';
import { GroupCommit, type ClientWrite } from './GroupCommit';

export interface CommitWorkerData {
  file: string;
  /** The main connection's `synchronous` setting, so commits are as durable as its own. */
  synchronous: number;
  writeIdTtlMs: number;
  port: MessagePort;
  /** Counts the groups answered; the main thread may wait on it for the one in flight. */
  answered: Int32Array;
}

export interface GroupRequest {
  writes: ClientWrite[];
  now: number;
}

const { file, synchronous, writeIdTtlMs, port, answered } = workerData as CommitWorkerData;
const db = new Database(file);
db.pragma(`synchronous = ${Number(synchronous)}`);
db.pragma('busy_timeout = 5000');
const group = new GroupCommit(new DocumentTable(db), writeIdTtlMs, () => new ChangeSet(() => true));
port.on('message', ({ writes, now }: GroupRequest) => {
  port.postMessage(group.run(writes, now));
  Atomics.add(answered, 0, 1);
  Atomics.notify(answered, 0);
});
