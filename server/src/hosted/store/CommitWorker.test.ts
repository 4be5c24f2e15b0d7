/*
 * Exercises group commits in a worker thread against real database files, first on a bare
 * CommitWorker and then through a whole server. The first suite ends the thread on purpose and
 * looks at what the next group is told. The second sends a burst of writes over one socket and
 * checks the order in which answers, snapshots and reads come back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ProtocolClient, type ServerMessage } from '../../../test/ProtocolClient';
import { openDatabase } from '../../db';
import { startTestServer, type TestServer } from '../../testing';
import { CommitWorker } from './CommitWorker';
import type { GroupResult } from './GroupCommit';
import { HostedStore } from './HostedStore';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The connection is handed to the worker, which takes the file name and synchronous setting from
 * it each time it starts a thread.
 */
function committer() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloa-commit-worker-'));
  dirs.push(dir);
  const db = openDatabase(dir);
  // The store's tables.
  void new HostedStore(db, { commitInWorker: false }).close();
  return { dir, worker: new CommitWorker(db, 3600_000) };
}

/**
 * Reaches past `private`: the field is null from the loss of a thread until the next `start`.
 */
const thread = (w: CommitWorker) => (w as unknown as { worker: Worker | null }).worker;

/**
 * A lost thread resolves this too, with the fault in the outcomes. One id serves as write id,
 * fingerprint and document name, so different ids are different writes.
 */
const group = (w: CommitWorker, id: string) =>
  new Promise<GroupResult>((resolve) =>
    w.start(
      [
        {
          owner: 'u',
          writeId: id,
          fingerprint: id,
          ops: [{ kind: 'set', path: `users/u/t/${id}`, data: { n: 1 }, merge: false }],
        },
      ],
      Date.now(),
      resolve,
    ),
  );

describe('the commit worker', () => {
  it('fails the group of a thread that stopped, and starts one again for the next group only', async () => {
    const { dir, worker } = committer();
    expect((await group(worker, 'a')).outcomes).toEqual([{ ok: true, applied: true }]);
    // No group is pending here, so the loss is reported to nobody and only clears the field.
    await thread(worker)!.terminate();
    // A new thread for the next group.
    expect((await group(worker, 'b')).outcomes).toEqual([{ ok: true, applied: true }]);
    // One that cannot open the database fails its group and is not started again on its own.
    fs.rmSync(dir, { recursive: true, force: true });
    await thread(worker)!.terminate();
    const failed = await group(worker, 'c');
    expect(failed.outcomes).toEqual([{ ok: false, fault: expect.any(String) }]);
    // Leaves time for an unwanted restart to show up in the field.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(thread(worker)).toBeNull();
    await worker.close();
  });
});

// A database file, as the server runs: clients' writes are committed in the worker while the main
// thread reads the next ones.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloa-worker-'));
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ dataDir });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('store protocol with commits in the worker', () => {
  it('answers each write after the snapshot it caused, and reads after the writes sent before them', async () => {
    const uid = 'w1';
    const client = await ProtocolClient.signedIn(
      server.url,
      await server.tokenFor({ uid, email: null }),
    );
    const counters = `users/${uid}/counters`;
    // Waiting starts before the request goes out, and the writes follow only once the listener is
    // live.
    const first = client.next((m) => m.type === 'snapshot');
    client.socket.send(JSON.stringify({ op: 'listen', req: 1_000_000, path: counters }));
    await first;
    const count = (m: ServerMessage | undefined) => (m?.docs?.[0]?.data.n as number) ?? 0;
    // Left unawaited so that they can share commits. Each adds 1 to the same counter, so write
    // `i0` leaves 1 and `i299` leaves 300.
    const writes = Array.from({ length: 300 }, (_, i) =>
      client.request({
        op: 'set',
        write: `i${i}`,
        path: `${counters}/c`,
        data: { n: { increment: 1 } },
        merge: true,
      }),
    );
    // Sent right behind the writes, before any of them is answered.
    const read = client.request({ op: 'get', path: counters });
    // The first listener's snapshots arrive on the same socket, hence the test of `req`.
    const late = client.next((m) => m.type === 'snapshot' && m.req === 1_000_001);
    client.socket.send(JSON.stringify({ op: 'listen', req: 1_000_001, path: counters }));
    const answers = await Promise.all(writes);
    expect(answers.every((a) => a.type === 'ok')).toBe(true);
    expect(count(await read)).toBe(300);
    expect(count(await late)).toBe(300);
    // The snapshot before each write's answer already holds that write.
    answers.forEach((answer, i) => {
      const at = client.received.indexOf(answer);
      const before = client.received
        .slice(0, at)
        .filter((m) => m.type === 'snapshot' && m.req === 1_000_000)
        .at(-1);
      // A snapshot may run ahead, since one commit can hold several writes: the answer to `i4`
      // needs at least 5.
      expect(count(before)).toBeGreaterThanOrEqual(i + 1);
    });
    // One commit per write would make 300, so fewer proves that writes were grouped.
    expect(server.ctx.store.stats().commits).toBeLessThan(300);
    client.close();
  });
});
