// The document store, measured from outside, with the server compiled ahead in its own process and a
// file database (WAL, synchronous FULL), as `npm start` runs it:
// 1. write throughput through the protocol against raw better-sqlite3 doing the same work: the store's
//    own table and indexes, commits of the server's own group size (measured in the same round), a
//    savepoint and a write-id row per write; without and with each writer's day list open; then
//    writes sent at a steady rate (a tenth and half of that maximum), each timed to its own listener;
// 2. growth: one user with 10 / 1k / 10k / 50k tasks (10 of them today): listen's first result,
//    write → listener, and another user's write sent at the same moment;
// 3. first queries: servers started on a 50k-task database made before the app's fields were
//    indexed; another user's write sent right behind the very first day-list query, against the same
//    write behind a second one; and once, for contrast, behind the first query on a field the app
//    does not query (which builds its index then).
// Forwarding has a benchmark of its own (forwarding.bench.ts).
import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import { openDatabase } from '../server/src/db';
import { migrateStore } from '../server/src/hosted/store/DocumentTable';
import { HostedStore } from '../server/src/hosted/store/HostedStore';
import { QueryPlanner } from '../server/src/hosted/store/QueryPlanner';
import {
  dayBefore,
  dayList,
  listenMessage,
  median,
  ms,
  percentile,
  snapshotOf,
  startStoreBenchServer,
  task,
  TODAY,
  verdict,
} from './storeBenchServer';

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

const server = await startStoreBenchServer('bench');
const { clientFor, stats, seed, db, dataDir } = server;

async function throughput() {
  const writers = await Promise.all(Array.from({ length: WRITERS }, (_, c) => clientFor(`w${c}`)));
  // The raw baseline: the store's own schema and the same indexes, in a database of its own.
  const rawDir = path.join(dataDir, 'raw');
  fs.mkdirSync(rawDir);
  const rawDb = openDatabase(rawDir);
  // The store's tables and the app's indexes, made as the server makes them.
  await new HostedStore(rawDb, { commitInWorker: false }).close();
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
  let lists: number[] = [];
  for (const listsOpen of [false, true]) {
    if (listsOpen)
      lists = writers.map((client, c) => client.listen(listenMessage(dayList(`w${c}`))));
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
    results[listsOpen ? 'lists' : 'none'] = {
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
  return { writers, lists, maxRate: results.lists.server, next: () => written++ };
}

const RATE_ROUNDS = 3;
const RATE_ROUND_MS = 2000;

/**
 * Writes sent at a steady rate (not waiting for answers), spread over the writers with their lists
 * open: for each, the time from sending it to the first snapshot of the writer's own list that
 * holds it.
 */
async function latencyAtRates({
  writers,
  lists,
  maxRate,
  next,
}: Awaited<ReturnType<typeof throughput>>) {
  const pending = writers.map(() => new Map<string, number>());
  writers.forEach((client, c) => {
    client.onSnapshot = (req, text, at) => {
      if (req !== lists[c]) return;
      for (const [marker, sent] of pending[c])
        if (text.includes(marker)) {
          pending[c].delete(marker);
          samples.push(at - sent);
        }
    };
  });
  let samples: number[] = [];
  const atRate = async (rate: number) => {
    samples = [];
    const started = performance.now();
    let sent = 0;
    const answers: Promise<unknown>[] = [];
    while (performance.now() - started < RATE_ROUND_MS) {
      const due = Math.floor(((performance.now() - started) / 1000) * rate);
      for (; sent < due; sent++) {
        const c = sent % WRITERS;
        const i = next();
        const data = task(i, TODAY);
        pending[c].set(`"taskId":"${data.taskId}"`, performance.now());
        answers.push(
          writers[c].request({
            op: 'set',
            write: `l${i}`,
            path: `users/w${c}/tasks/t${i % LIST}`,
            data,
          }),
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    await Promise.all(answers);
    await new Promise((resolve) => setTimeout(resolve, 50));
    return samples;
  };
  const tenth: number[] = [];
  const half: number[] = [];
  await atRate(maxRate / 10);
  for (let round = 0; round < RATE_ROUNDS; round++) {
    tenth.push(...(await atRate(maxRate / 10)));
    half.push(...(await atRate(maxRate / 2)));
  }
  const ratio = percentile(half, 99) / percentile(tenth, 99);
  console.log(
    `write → its own listener, writes sent at a steady rate over the ${WRITERS} writers, lists open, ${RATE_ROUNDS} interleaved rounds of ${RATE_ROUND_MS / 1000} s:`,
  );
  for (const [label, xs, rate] of [
    ['a tenth', tenth, maxRate / 10],
    ['half', half, maxRate / 2],
  ] as const)
    console.log(
      `  at ${label} of the maximum (${rate.toFixed(0)} writes/s, ${xs.length} writes): median ${ms(median(xs))}, p99 ${ms(percentile(xs, 99))}`,
    );
  console.log(
    `  p99 at half / p99 at a tenth: ${ratio.toFixed(2)} (aim ≤ 2) ${verdict(ratio <= 2)}`,
  );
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

const FIRST_ROUNDS = 11;
const FIRST_TASKS = 50_000;

/**
 * A database as it was before the app's fields were indexed at start: the store's tables only, one
 * user with 50,000 tasks. Each round starts a server on a copy of it (the start builds the indexes,
 * as on the first start after an upgrade) and times another user's write sent right behind the
 * very first day-list query on it, and right behind a second one of the same shape (another day,
 * never asked either), then alone.
 */
async function firstQueries() {
  const template = fs.mkdtempSync(path.join(os.tmpdir(), 'velloa-first-'));
  const seedDb = openDatabase(template);
  migrateStore(seedDb);
  const insert = seedDb.prepare(
    'INSERT INTO store_documents (collection, id, data) VALUES (?, ?, ?)',
  );
  seedDb.transaction(() => {
    for (let i = 0; i < FIRST_TASKS; i++)
      insert.run(
        'users/big/tasks',
        `t${String(i).padStart(6, '0')}`,
        JSON.stringify(task(i, dayBefore(1 + (i % 365)))),
      );
  })();
  seedDb.pragma('wal_checkpoint(TRUNCATE)');
  seedDb.close();
  const samples = {
    first: [] as number[],
    second: [] as number[],
    alone: [] as number[],
    starts: [] as number[],
  };
  let outside = 0;
  for (let round = 0; round < FIRST_ROUNDS; round++) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloa-first-round-'));
    fs.copyFileSync(path.join(template, 'velloa.sqlite'), path.join(dir, 'velloa.sqlite'));
    const started = performance.now();
    const fresh = await startStoreBenchServer('first', dir);
    samples.starts.push(performance.now() - started);
    try {
      const owner = await fresh.clientFor('big');
      const other = await fresh.clientFor('other');
      let k = 0;
      const otherWrite = async () => {
        const id = `fq${k++}`;
        const sent = performance.now();
        const answer = await other.request({
          op: 'set',
          write: id,
          path: `users/other/tasks/${id}`,
          data: task(k, TODAY),
        });
        if (answer.type !== 'ok') throw new Error(`write refused: ${JSON.stringify(answer)}`);
        return performance.now() - sent;
      };
      /** The other user's write, sent right behind the listen of `query`; both awaited. */
      const beside = async (query: Record<string, unknown>) => {
        const req = owner.listen(query);
        const first = snapshotOf(owner, req, () => true);
        const write = await otherWrite();
        await first;
        owner.unlisten(req);
        return write;
      };
      // Warm the write path and the reading of results on a collection of another group.
      await otherWrite();
      await beside({
        path: 'users/big/goals',
        orderBy: { field: 'goalStatus', direction: 'desc' },
      });
      // About 140 of the 50,000 tasks each.
      samples.first.push(await beside(listenMessage(dayList('big', dayBefore(1 + round)))));
      samples.second.push(await beside(listenMessage(dayList('big', dayBefore(200 + round)))));
      samples.alone.push(await otherWrite());
      if (round === FIRST_ROUNDS - 1)
        outside = await beside({
          path: 'users/big/tasks',
          orderBy: { field: 'taskDescription', direction: 'asc' },
        });
    } finally {
      await fresh.close();
    }
  }
  fs.rmSync(template, { recursive: true, force: true });
  const ratio = median(samples.first) / median(samples.second);
  console.log(
    `first queries: a server started on a database of ${FIRST_TASKS} tasks of one user made before the app's fields were indexed, medians of ${FIRST_ROUNDS} starts:`,
  );
  console.log(
    `  start to listening, the app's indexes built on the way: ${ms(median(samples.starts))}`,
  );
  console.log(
    `  another user's write sent right behind the very first day-list query: ${ms(median(samples.first))}; behind the second (another day): ${ms(median(samples.second))}; ` +
      `ratio ${ratio.toFixed(2)} (aim ≤ 1.5) ${verdict(ratio <= 1.5)}; the write alone: ${ms(median(samples.alone))}`,
  );
  console.log(
    `  for contrast, once: behind the first query on a field the app does not query (its index is built then, as every field's was before): ${ms(outside)}`,
  );
}

try {
  await latencyAtRates(await throughput());
  await growth();
  await firstQueries();
} finally {
  await server.close();
}
