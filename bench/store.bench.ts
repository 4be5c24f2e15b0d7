// The document store, measured from outside, with the server compiled ahead in its own process and a
// file database (WAL, synchronous FULL), as `npm start` runs it:
// 1. write throughput through the protocol against raw better-sqlite3 doing the same work: the store's
//    own table and indexes, commits of the server's own group size (measured in the same round), a
//    savepoint and a write-id row per write; without and with each writer's day list open;
// 2. growth: one user with 10 / 1k / 10k / 50k tasks (10 of them today): listen's first result,
//    write → listener, and another user's write sent at the same moment;
// 3. forwarding 10,000 tasks over HTTP against one raw UPDATE … json_set of the same rows.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AccessTokens } from '../server/src/backend/AccessTokens';
import { openDatabase } from '../server/src/db';
import { IdentityTokens } from '../server/src/hosted/accounts/IdentityTokens';
import { HostedStore } from '../server/src/hosted/store/HostedStore';
import { QueryPlanner } from '../server/src/hosted/store/QueryPlanner';
import type { StoreQuery } from '../server/src/hosted/store/queries';
import { loadKeys } from '../server/src/keys';
import { buildEntry, listening, root, serverEnv } from './serverProcess';
import { openSession } from '../server/test/openSession';
import { StoreClient } from './StoreClient';

const WRITERS = 48;
/** Writes each writer keeps in flight, as the app does when it starts several without waiting. */
const WINDOW = 2;
const ROUNDS = 6;
const ROUND_MS = 500;
/** Documents per writer: a day list of ordinary length. */
const LIST = 50;
const SIZES = [10, 1_000, 10_000, 50_000];
const GROWTH_ROUNDS = 5;
const SAMPLES = 20;
const FORWARDED = 10_000;
const FORWARD_RUNS = 11;

const TODAY = '01-06-2026';
const MOMENT = '2026-06-01T09:00:00.000';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloa-bench-'));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(2)} ms`;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

/** The day `back` days before today, as tasks write it. */
function dayBefore(back: number): string {
  const d = new Date(Date.UTC(2026, 5, 1) - back * 86_400_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCDate())}-${two(d.getUTCMonth() + 1)}-${d.getUTCFullYear()}`;
}

function task(i: number, taskDate: string) {
  return {
    taskId: `2026-01-01T10:00:00.${String(i).padStart(6, '0')}`,
    taskDescription: `Task number ${i} with a description of ordinary length`,
    taskPriority: i % 3,
    taskStatus: 2,
    taskDate,
  };
}

const dayList = (uid: string, date = TODAY): StoreQuery & { path: string } => ({
  collection: `users/${uid}/tasks`,
  path: `users/${uid}/tasks`,
  where: { field: 'taskDate', value: date },
  orderBy: { field: 'taskPriority', direction: 'asc' },
});
const listenMessage = (q: ReturnType<typeof dayList>) => ({
  path: q.path,
  where: q.where,
  orderBy: q.orderBy,
});

// The server, answering "stats" with the store's commit and write counters.
const entry = buildEntry('bench/storeServer.ts', 'bench/dist/storeServer.js');
const child = spawn(process.execPath, [entry], {
  cwd: root,
  env: serverEnv(dataDir, path.join(dataDir, 'no-app')),
  stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
});
const url = await listening(child);
const stats = () =>
  new Promise<{ commits: number; writes: number }>((resolve) => {
    child.once('message', (m) => resolve(m as { commits: number; writes: number }));
    child.send('stats');
  });
const keys = await loadKeys(dataDir, null);
const identity = new IdentityTokens(keys, 3600);
const access = new AccessTokens(keys.accessTokenSecret, 3600);
const clients: StoreClient[] = [];
async function clientFor(uid: string): Promise<StoreClient> {
  const client = await StoreClient.open(
    url,
    await identity.issue({ uid, email: null, sessionId: openSession(dataDir, uid) }),
  );
  clients.push(client);
  return client;
}

// The server's database, opened beside it to seed users and to run the raw baselines.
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

/** Waits for a snapshot of `req` whose text passes `test`; resolves with its arrival time. */
function snapshotOf(client: StoreClient, req: number, test: (text: string) => boolean) {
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

async function throughput() {
  const writers = await Promise.all(Array.from({ length: WRITERS }, (_, c) => clientFor(`w${c}`)));
  // The raw baseline: the store's own schema and the same indexes, in a database of its own.
  const rawDir = path.join(dataDir, 'raw');
  fs.mkdirSync(rawDir);
  const rawDb = openDatabase(rawDir);
  new HostedStore(rawDb).query(dayList('w0'));
  const getWrite = rawDb.prepare(
    'SELECT fingerprint FROM store_writes WHERE owner = ? AND write_id = ?',
  );
  const putWrite = rawDb.prepare(
    'INSERT INTO store_writes (owner, write_id, fingerprint, committed_at) VALUES (?, ?, ?, ?)',
  );
  const putDoc = rawDb.prepare(
    `INSERT INTO store_documents (collection, id, data) VALUES (?, ?, ?)
     ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data`,
  );
  let rawId = 0;
  const oneWrite = rawDb.transaction((i: number) => {
    const owner = `w${i % WRITERS}`;
    const writeId = `r${rawId++}`;
    getWrite.get(owner, writeId);
    putDoc.run(`users/${owner}/tasks`, `t${i % LIST}`, JSON.stringify(task(i, TODAY)));
    putWrite.run(owner, writeId, writeId, Date.now());
  });
  // Called inside the group's transaction, each write runs as a savepoint.
  const group = rawDb.transaction((from: number, size: number) => {
    for (let i = from; i < from + size; i++) oneWrite(i);
  });
  const rawRound = (size: number) => {
    const started = performance.now();
    let n = 0;
    while (performance.now() - started < ROUND_MS) {
      group(n, size);
      n += size;
    }
    return { n, seconds: (performance.now() - started) / 1000 };
  };

  let written = 0;
  const protocolRound = async (roundMs: number) => {
    const before = await stats();
    const started = performance.now();
    let n = 0;
    await Promise.all(
      writers.flatMap((client, c) =>
        Array.from({ length: WINDOW }, async () => {
          while (performance.now() - started < roundMs) {
            const i = written++;
            const answer = await client.request({
              op: 'set',
              write: `p${i}`,
              path: `users/w${c}/tasks/t${i % LIST}`,
              data: task(i, TODAY),
            });
            if (answer.type !== 'ok') throw new Error(`write refused: ${JSON.stringify(answer)}`);
            n++;
          }
        }),
      ),
    );
    const seconds = (performance.now() - started) / 1000;
    const after = await stats();
    const groupSize = (after.writes - before.writes) / (after.commits - before.commits);
    return { n, seconds, groupSize };
  };
  const rate = (rounds: { n: number; seconds: number }[]) =>
    rounds.reduce((a, r) => a + r.n, 0) / rounds.reduce((a, r) => a + r.seconds, 0);

  // The indexes exist for both configurations, as they do for the raw baseline.
  const probe = writers[0].listen(listenMessage(dayList('w0')));
  writers[0].unlisten(probe);
  const results: Record<string, { server: number; raw: number; group: number }> = {};
  for (const lists of [false, true]) {
    if (lists) writers.forEach((client, c) => client.listen(listenMessage(dayList(`w${c}`))));
    await protocolRound(300);
    const server: { n: number; seconds: number }[] = [];
    const raw: { n: number; seconds: number }[] = [];
    const groups: number[] = [];
    // The disk's speed drifts: server and raw rounds alternate, each raw round in the group size
    // the server had just reached.
    for (let round = 0; round < ROUNDS; round++) {
      const r = await protocolRound(ROUND_MS);
      server.push(r);
      groups.push(r.groupSize);
      raw.push(rawRound(Math.max(1, Math.round(r.groupSize))));
    }
    results[lists ? 'lists' : 'none'] = {
      server: rate(server),
      raw: rate(raw),
      group: groups.reduce((a, b) => a + b, 0) / groups.length,
    };
  }
  rawDb.close();
  console.log(
    `write throughput, ${WRITERS} writers × ${WINDOW} writes in flight, each write acknowledged once durable:`,
  );
  for (const [name, label] of [
    ['none', 'no list open'],
    ['lists', `each writer's day list open (${LIST} tasks, changed by every write)`],
  ] as const) {
    const r = results[name];
    const ratio = r.server / r.raw;
    console.log(
      `  ${label}: server ${r.server.toFixed(0)} writes/s; raw SQLite, same table and indexes, ` +
        `${r.group.toFixed(1)} writes per commit, savepoint + write-id row each: ${r.raw.toFixed(0)} writes/s; ` +
        `ratio ${ratio.toFixed(2)}` +
        (name === 'lists' ? ` (aim ≥ 0.5) ${verdict(ratio >= 0.5)}` : ''),
    );
  }
}

async function growth() {
  const other = await clientFor('other');
  for (const size of SIZES) {
    const tasks = Array.from({ length: size }, (_, i) => ({
      id: `t${String(i).padStart(6, '0')}`,
      data: task(i, i < 10 ? TODAY : dayBefore(1 + (i % 365))),
    }));
    seed(`g${size}`, tasks);
  }
  const users = await Promise.all(SIZES.map((size) => clientFor(`g${size}`)));
  const planner = new QueryPlanner(db);
  const samples = new Map(
    SIZES.map((size) => [
      size,
      {
        first: [] as number[],
        listener: [] as number[],
        other: [] as number[],
        raw: [] as number[],
      },
    ]),
  );
  let k = 0;
  for (let round = 0; round < GROWTH_ROUNDS; round++) {
    for (const [s, size] of SIZES.entries()) {
      const client = users[s];
      const uid = `g${size}`;
      const query = dayList(uid);
      const own = samples.get(size)!;
      for (let i = 0; i < SAMPLES; i++) {
        const sent = performance.now();
        let req = 0;
        const first = new Promise<number>((resolve) => {
          client.onSnapshot = (r, _text, at) => {
            if (r === req) resolve(at);
          };
        });
        req = client.listen(listenMessage(query));
        own.first.push((await first) - sent);
        client.unlisten(req);
      }
      client.onSnapshot = () => {};
      const list = client.listen(listenMessage(query));
      await snapshotOf(client, list, () => true);
      for (let i = 0; i < SAMPLES; i++) {
        const id = `probe${k++}`;
        const path = `users/${uid}/tasks/${id}`;
        const delivered = snapshotOf(client, list, (text) => text.includes(`"id":"${id}"`));
        const sent = performance.now();
        const answers = [
          client.request({ op: 'set', write: `a${id}`, path, data: task(i, TODAY) }),
          other.request({
            op: 'set',
            write: `b${id}`,
            path: `users/other/tasks/${id}`,
            data: task(i, TODAY),
          }),
        ];
        const otherDone = answers[1].then(() => performance.now());
        own.listener.push((await delivered) - sent);
        own.other.push((await otherDone) - sent);
        await Promise.all(answers);
        const gone = snapshotOf(client, list, (text) => !text.includes(`"id":"${id}"`));
        await client.request({ op: 'delete', write: `d${id}`, path });
        await gone;
      }
      client.unlisten(list);
      const plan = planner.plan(query);
      for (let i = 0; i < SAMPLES; i++) {
        const started = performance.now();
        plan.rows(-1);
        own.raw.push(performance.now() - started);
      }
    }
  }
  console.log(
    `growth: one user with N tasks, 10 of them today; their day list (taskDate == today, by priority); ` +
      `medians of ${GROWTH_ROUNDS * SAMPLES} samples per size`,
  );
  console.log(
    "  N        listen → first result   write → listener   other user's write (sent at once)   raw indexed query",
  );
  for (const size of SIZES) {
    const s = samples.get(size)!;
    console.log(
      `  ${String(size).padEnd(8)} ${ms(median(s.first)).padEnd(23)} ${ms(median(s.listener)).padEnd(18)} ` +
        `${ms(median(s.other)).padEnd(35)} ${ms(median(s.raw))}`,
    );
  }
  const small = samples.get(SIZES[0])!;
  const large = samples.get(SIZES.at(-1)!)!;
  for (const [label, key] of [
    ['listen → first result', 'first'],
    ['write → listener', 'listener'],
    ["other user's write", 'other'],
  ] as const) {
    const ratio = median(large[key]) / median(small[key]);
    console.log(
      `  ${label} at ${SIZES.at(-1)} / at ${SIZES[0]}: ${ratio.toFixed(2)} (aim ≤ 1.2) ${verdict(ratio <= 1.2)}`,
    );
  }
}

async function forwarding() {
  const due = (uid: string) =>
    seed(
      uid,
      Array.from({ length: FORWARDED }, (_, i) => ({
        id: `t${String(i).padStart(6, '0')}`,
        data: task(i, dayBefore(1 + (i % 30))),
      })),
    );
  // A connection of its own, like the server's: it did not write the rows, so it has none cached.
  const rawDb = new Database(path.join(dataDir, 'velloa.sqlite'));
  rawDb.pragma('synchronous = FULL');
  rawDb.pragma('busy_timeout = 5000');
  const update = rawDb.prepare(
    `UPDATE store_documents SET data = json_set(data, '$.taskDate', ?) WHERE collection = ?`,
  );
  const rawUpdate = rawDb.transaction(
    (uid: string) => update.run(TODAY, `users/${uid}/tasks`).changes,
  );
  const forward = async (uid: string, authorization: string) => {
    const response = await fetch(`${url}/api/?user_id=${uid}&date_time=${MOMENT}`, {
      headers: { authorization },
    });
    const body = (await response.json()) as { moved?: number };
    if (body.moved !== FORWARDED) throw new Error(`forwarding moved ${JSON.stringify(body)}`);
  };
  const runs = {
    raw: [] as number[],
    http: [] as number[],
    listed: [] as number[],
    seen: [] as number[],
  };
  for (let r = 0; r < FORWARD_RUNS + 1; r++) {
    for (const kind of ['raw', 'http', 'listed'] as const) due(`f${kind}${r}`);
    // Each timed update starts on an empty write-ahead log and pays for its own checkpoint.
    const checkpoint = () => db.pragma('wal_checkpoint(TRUNCATE)');
    checkpoint();
    let started = performance.now();
    if (rawUpdate(`fraw${r}`) !== FORWARDED) throw new Error('raw update moved too few');
    const raw = performance.now() - started;
    const httpToken = await access.issue({
      uid: `fhttp${r}`,
      sessionId: openSession(dataDir, `fhttp${r}`),
    });
    checkpoint();
    started = performance.now();
    await forward(`fhttp${r}`, httpToken);
    const http = performance.now() - started;
    const client = await clientFor(`flisted${r}`);
    const list = client.listen(listenMessage(dayList(`flisted${r}`)));
    await snapshotOf(client, list, () => true);
    const seen = snapshotOf(client, list, (text) => text.length > 1000);
    const listedToken = await access.issue({
      uid: `flisted${r}`,
      sessionId: openSession(dataDir, `flisted${r}`),
    });
    checkpoint();
    started = performance.now();
    await forward(`flisted${r}`, listedToken);
    const listed = performance.now() - started;
    const delivered = (await seen) - started;
    // The first run warms up.
    if (r === 0) continue;
    runs.raw.push(raw);
    runs.http.push(http);
    runs.listed.push(listed);
    runs.seen.push(delivered);
  }
  rawDb.close();
  const raw = median(runs.raw);
  console.log(
    `forwarding ${FORWARDED} unfinished tasks of earlier days, medians of ${FORWARD_RUNS} runs:`,
  );
  console.log(
    `  raw: one UPDATE … json_set of the same rows in one transaction, same database, on a connection that did not write them (as the server's): ${ms(raw)}`,
  );
  const http = median(runs.http);
  console.log(
    `  over HTTP, no list open: ${ms(http)}, ratio ${(http / raw).toFixed(2)} (aim ≤ 1.5) ${verdict(http / raw <= 1.5)}`,
  );
  const listed = median(runs.listed);
  console.log(
    `  over HTTP with the user's day list open: answer ${ms(listed)}, ratio ${(listed / raw).toFixed(2)} ` +
      `(aim ≤ 1.5) ${verdict(listed / raw <= 1.5)}; the list's snapshot of ${FORWARDED} tasks arrives after ${ms(median(runs.seen))}`,
  );
}

try {
  await throughput();
  await growth();
  await forwarding();
} finally {
  for (const client of clients) client.close();
  db.close();
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
