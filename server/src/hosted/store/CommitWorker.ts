import type { FastifyBaseLogger } from 'fastify';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  MessageChannel,
  receiveMessageOnPort,
  Worker,
  type MessagePort,
} from 'node:worker_threads';
import type { Db } from '../../db';
import type { CommitWorkerData, GroupRequest } from './commitWorkerThread';
import type { ClientWrite, GroupCommit, GroupResult } from './GroupCommit';

/** Commits groups of clients' writes, on the main thread or in a worker. */
export interface Committer {
  /** True when `start` commits at once, within the call. */
  readonly inline: boolean;
  /** Commits `writes`; `done` is told the result, within `start` or later (at most one at a time). */
  start(writes: ClientWrite[], now: number, done: (result: GroupResult) => void): void;
  /** Returns once the group started last is done, its `done` called; blocks the thread meanwhile. */
  settle(): void;
  close(): Promise<void>;
}

/** Commits on the main thread's own connection: for databases in memory, which no other sees. */
export class InlineCommitter implements Committer {
  readonly inline = true;

  constructor(private readonly group: GroupCommit) {}

  start(writes: ClientWrite[], now: number, done: (result: GroupResult) => void): void {
    done(this.group.run(writes, now));
  }

  settle(): void {}

  async close(): Promise<void> {}
}

/** Longest a blocking wait for the worker lasts before the store gives up on it. */
const SETTLE_LIMIT_MS = 60_000;

/**
 * The worker thread's file: beside this one when the server runs from its sources (loaded through
 * tsx, which the server depends on), or the entry compiled beside the server's (scripts/lib.mjs).
 */
function workerSource(): { code: string } | { file: URL } {
  const here = import.meta.url;
  if (here.endsWith('.ts')) {
    const tsx = path.dirname(createRequire(here).resolve('tsx/package.json'));
    const api = pathToFileURL(path.join(tsx, 'dist/esm/api/index.mjs')).href;
    const thread = new URL('./commitWorkerThread.ts', here).href;
    return {
      code: `import(${JSON.stringify(api)}).then((t) => t.tsImport(${JSON.stringify(thread)}, ${JSON.stringify(here)}))`,
    };
  }
  // Compiled code may sit in a chunk one folder below the entry.
  for (const candidate of ['./commitWorkerThread.js', '../commitWorkerThread.js']) {
    const file = new URL(candidate, here);
    if (fs.existsSync(fileURLToPath(file))) return { file };
  }
  throw new Error(`the store's commit worker is not beside ${fileURLToPath(here)}`);
}

/**
 * Commits in a worker thread that owns a connection of its own to the database file, so that the
 * main thread reads and answers sockets, and gathers the next group, while a group is written and
 * flushed to disk. One group is in flight at a time; its result comes back as a message, or is waited
 * for (`settle`) by an operation that must run after it.
 */
export class CommitWorker implements Committer {
  readonly inline = false;
  /** The thread, while it lives; a lost one is started again for the next group. */
  private worker: Worker | null = null;
  private port!: MessagePort;
  private answered!: Int32Array;
  private seen = 0;
  private pending: { writes: ClientWrite[]; done: (result: GroupResult) => void } | null = null;
  private closing = false;
  private readonly source = workerSource();

  constructor(
    private readonly db: Db,
    private readonly writeIdTtlMs: number,
    private readonly log?: FastifyBaseLogger,
  ) {
    this.spawn();
  }

  private spawn(): void {
    const channel = new MessageChannel();
    this.port = channel.port1;
    this.answered = new Int32Array(new SharedArrayBuffer(4));
    this.seen = 0;
    const data: CommitWorkerData = {
      file: this.db.name,
      synchronous: this.db.pragma('synchronous', { simple: true }) as number,
      writeIdTtlMs: this.writeIdTtlMs,
      port: channel.port2,
      answered: this.answered,
    };
    const { source } = this;
    const options = { workerData: data, transferList: [channel.port2] };
    const worker =
      'code' in source
        ? new Worker(source.code, { ...options, eval: true })
        : new Worker(source.file, options);
    this.worker = worker;
    worker.unref();
    this.port.on('message', (result: GroupResult) => this.finish(result));
    this.port.unref();
    const lost = (err: unknown) => {
      if (this.worker !== worker || this.closing) return;
      this.log?.error({ err }, 'store commit worker failed');
      this.port.close();
      // Started again only when a group needs it: a thread that cannot start (its database gone)
      // costs one attempt per group, never a loop.
      this.worker = null;
      const pending = this.pending;
      this.pending = null;
      // Whether the group was stored is unknown: its writers are told it failed and send it again
      // under the same write ids, which the store applies at most once.
      pending?.done({
        outcomes: pending.writes.map(() => ({ ok: false, fault: String(err) })),
        changes: [],
      });
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`the commit worker stopped (${code})`)));
  }

  private finish(result: GroupResult): void {
    this.seen++;
    const pending = this.pending;
    this.pending = null;
    pending?.done(result);
  }

  start(writes: ClientWrite[], now: number, done: (result: GroupResult) => void): void {
    if (this.pending) throw new Error('a group is already being committed');
    if (!this.worker) this.spawn();
    this.pending = { writes, done };
    const request: GroupRequest = { writes, now };
    this.port.postMessage(request);
  }

  settle(): void {
    const until = performance.now() + SETTLE_LIMIT_MS;
    while (this.pending) {
      const message = receiveMessageOnPort(this.port);
      if (message) {
        this.finish(message.message as GroupResult);
        return;
      }
      const left = until - performance.now();
      if (left <= 0) throw new Error('the store commit worker does not answer');
      Atomics.wait(this.answered, 0, this.seen, left);
    }
  }

  async close(): Promise<void> {
    this.settle();
    this.closing = true;
    this.port.close();
    await this.worker?.terminate();
  }
}
