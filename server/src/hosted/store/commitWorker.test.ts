/*
 * Runs a server on a database file and sends it 300 increments of one counter, followed by a read
 * and a second listen, without waiting for answers in between. The answers, the snapshots and the
 * order they arrived in then show that commits made in the worker keep the order the client sent.
 * The server and its directory are shared by the whole run and removed at the end, the server
 * first because it holds the database open.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProtocolClient, type ServerMessage } from '../../../test/ProtocolClient';
import { startTestServer, type TestServer } from '../../testing';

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
    // The waiter is set up before the listen is sent, so the snapshot cannot arrive unnoticed.
    const first = client.next((m) => m.type === 'snapshot');
    client.socket.send(JSON.stringify({ op: 'listen', req: 1_000_000, path: counters }));
    await first;
    // A snapshot without documents counts as 0, as before the first increment.
    const count = (m: ServerMessage | undefined) => (m?.docs?.[0]?.data.n as number) ?? 0;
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
      // Write 0 needs a count of at least 1, write 299 one of 300. A higher count is fine, since
      // writes committed together can share a snapshot.
      expect(count(before)).toBeGreaterThanOrEqual(i + 1);
    });
    // Fewer commits than writes proves that some were grouped.
    expect(server.ctx.store.stats().commits).toBeLessThan(300);
    client.close();
  });
});
