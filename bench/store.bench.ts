// The document store: write throughput through the protocol against raw SQLite with the same
// durability, the delay from a write to its listener with 1,000 listeners open, and server memory.
// The server runs in a child process with a file database, as `npm start` runs it.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { SelfHostedStore } from '../app/src/platform/selfhosted/SelfHostedStore';
import { IdentityTokens } from '../server/src/hosted/accounts/IdentityTokens';
import { loadKeys } from '../server/src/keys';
import { openSession } from './sessions';
import { startServerProcess } from './serverProcess';

const CLIENTS = 8;
const ROUNDS = 6;
const ROUND_MS = 500;
/** Writes each client keeps in flight, as the app does when it starts several without waiting. */
const WINDOW = 4;
const USERS = 100;
const LISTENERS_PER_USER = 10;
const LATENCY_SAMPLES = 1000;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloa-bench-'));

function task(i: number, day: number) {
  return {
    taskId: `2026-01-01T10:00:00.${String(i).padStart(6, '0')}`,
    taskDescription: `Task number ${i} with a description of ordinary length`,
    taskPriority: i % 3,
    taskStatus: 2,
    taskDate: `${String(day + 1).padStart(2, '0')}-01-2026`,
  };
}

function rssMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Single-row transactions on raw better-sqlite3, WAL and synchronous=FULL like the server. */
function rawWriter(): { run(ms: number): number; close(): void } {
  const db = new Database(path.join(dataDir, 'raw.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE docs (collection TEXT, id TEXT, data TEXT, UNIQUE (collection, id))');
  const put = db.prepare(
    'INSERT INTO docs VALUES (?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data',
  );
  // The same documents as the protocol's clients write: 500 per writer.
  const write = db.transaction((i: number) =>
    put.run(`users/w${i % CLIENTS}/tasks`, `t${i % 500}`, JSON.stringify(task(i, i % 10))),
  );
  let i = 0;
  return {
    run(ms) {
      const started = performance.now();
      const from = i;
      while (performance.now() - started < ms) write(i++);
      return i - from;
    },
    close: () => db.close(),
  };
}

const { child, url } = await startServerProcess(dataDir, path.join(dataDir, 'no-app'));
const tokens = new IdentityTokens(await loadKeys(dataDir, null), 3600);
const opened: SelfHostedStore[] = [];
async function clientFor(uid: string): Promise<SelfHostedStore> {
  const token = await tokens.issue({ uid, email: null, sessionId: openSession(dataDir, uid) });
  const store = new SelfHostedStore(url, async () => token, {
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  opened.push(store);
  return store;
}

try {
  // Throughput: every client writes one task after another, each an acknowledged durable commit.
  // The disk's speed drifts, so protocol and raw rounds alternate and the totals are compared.
  const writers = await Promise.all(Array.from({ length: CLIENTS }, (_, c) => clientFor(`w${c}`)));
  const raw = rawWriter();
  raw.run(300);
  let written = 0;
  /** Writes for about `ms` with `window` writes in flight per client; returns writes and seconds. */
  const protocolRound = async (ms: number, window: number) => {
    const started = performance.now();
    let n = 0;
    await Promise.all(
      writers.flatMap((store, c) =>
        Array.from({ length: window }, async () => {
          while (performance.now() - started < ms) {
            const i = written++;
            await store.set(`users/w${c}/tasks/t${i % 500}`, task(i, i % 10));
            n++;
          }
        }),
      ),
    );
    return { n, seconds: (performance.now() - started) / 1000 };
  };
  const rate = (rounds: { n: number; seconds: number }[]) =>
    rounds.reduce((a, r) => a + r.n, 0) / rounds.reduce((a, r) => a + r.seconds, 0);
  await protocolRound(300, WINDOW);
  const pipelined: { n: number; seconds: number }[] = [];
  const oneAtATime: { n: number; seconds: number }[] = [];
  const rawRounds: { n: number; seconds: number }[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    pipelined.push(await protocolRound(ROUND_MS, WINDOW));
    rawRounds.push({ n: raw.run(ROUND_MS), seconds: ROUND_MS / 1000 });
    oneAtATime.push(await protocolRound(ROUND_MS, 1));
  }
  raw.close();
  const protocolRate = rate(pipelined);
  const serialRate = rate(oneAtATime);
  const rawRate = rate(rawRounds);

  // Latency: 100 users with 10 listeners each (one per day), every user with 20 tasks stored.
  const users = await Promise.all(Array.from({ length: USERS }, (_, u) => clientFor(`l${u}`)));
  await Promise.all(
    users.flatMap((store, u) =>
      Array.from({ length: 20 }, (_, i) =>
        store.set(`users/l${u}/tasks/seed${i}`, task(i, i % LISTENERS_PER_USER)),
      ),
    ),
  );
  const rssBefore = rssMiB(child.pid!);
  const waiting = new Map<string, (at: number) => void>();
  const firstLists: Promise<void>[] = [];
  users.forEach((store, u) => {
    for (let day = 0; day < LISTENERS_PER_USER; day++) {
      const date = task(0, day).taskDate;
      firstLists.push(
        new Promise((ready) =>
          store.listen(
            {
              path: `users/l${u}/tasks`,
              where: { field: 'taskDate', value: date },
              orderBy: { field: 'taskPriority', direction: 'asc' },
            },
            (docs) => {
              ready();
              const at = performance.now();
              for (const d of docs) waiting.get(`${u}/${d.id}`)?.(at);
            },
            (e) => console.error('listener failed', e),
          ),
        ),
      );
    }
  });
  await Promise.all(firstLists);
  const rssAfter = rssMiB(child.pid!);

  const delays: number[] = [];
  for (let i = 0; i < LATENCY_SAMPLES; i++) {
    const u = i % USERS;
    const id = `probe${i}`;
    const delivered = new Promise<number>((resolve) => waiting.set(`${u}/${id}`, resolve));
    const sent = performance.now();
    await users[u].set(`users/l${u}/tasks/${id}`, task(i, (i * 7) % LISTENERS_PER_USER));
    delays.push((await delivered) - sent);
    waiting.delete(`${u}/${id}`);
  }
  delays.sort((a, b) => a - b);

  const ratio = protocolRate / rawRate;
  console.log(
    `write throughput, ${CLIENTS} clients × ${WINDOW} in flight through the protocol: ` +
      `${protocolRate.toFixed(0)} writes/s`,
  );
  console.log(`  (one write in flight per client: ${serialRate.toFixed(0)} writes/s)`);
  console.log(
    `raw better-sqlite3 single-row transactions (WAL, FULL):  ${rawRate.toFixed(0)} writes/s`,
  );
  console.log(`ratio: ${ratio.toFixed(2)} (aim ≥ 0.5) ${ratio >= 0.5 ? 'met' : 'NOT met'}`);
  console.log(
    `write → listener delivery, ${USERS * LISTENERS_PER_USER} listeners over ${USERS} users, ` +
      `${LATENCY_SAMPLES} writes: p50 ${percentile(delays, 50).toFixed(2)} ms, ` +
      `p95 ${percentile(delays, 95).toFixed(2)} ms, p99 ${percentile(delays, 99).toFixed(2)} ms ` +
      `(aim p95 ≤ 5 ms) ${percentile(delays, 95) <= 5 ? 'met' : 'NOT met'}`,
  );
  console.log(
    `server memory (RSS): ${rssBefore.toFixed(1)} MiB before the listeners, ${rssAfter.toFixed(1)} MiB ` +
      `with ${USERS * LISTENERS_PER_USER} open (+${(((rssAfter - rssBefore) * 1024) / (USERS * LISTENERS_PER_USER)).toFixed(1)} KiB each)`,
  );
} finally {
  for (const store of opened) store.dispose();
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
