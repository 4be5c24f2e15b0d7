// The daily carry-over of 10,000 unfinished tasks of earlier days, over HTTP against the server as
// `npm start` runs it (compiled ahead, file database, WAL, synchronous FULL), beside one raw
// UPDATE … json_set of the same rows in one transaction on a connection of its own. Raw, HTTP and
// HTTP with the user's day list open take turns in each round; each starts on an empty write-ahead
// log (and so pays for its own checkpoint), each on a user of its own with the same tasks.
import Database from 'better-sqlite3';
import path from 'node:path';
import {
  dayBefore,
  dayList,
  listenMessage,
  median,
  ms,
  MOMENT,
  snapshotOf,
  spread,
  startStoreBenchServer,
  task,
  TODAY,
  verdict,
} from './storeBenchServer';

const FORWARDED = 10_000;
const ROUNDS = 15;

const server = await startStoreBenchServer('forwarding');
const { url, db, seed } = server;

const due = (uid: string) =>
  seed(
    uid,
    Array.from({ length: FORWARDED }, (_, i) => ({
      id: `t${String(i).padStart(6, '0')}`,
      data: task(i, dayBefore(1 + (i % 30))),
    })),
  );

// A connection of its own, like the server's: it did not write the rows, so it has none cached.
const rawDb = new Database(path.join(server.dataDir, 'velloa.sqlite'));
rawDb.pragma('synchronous = FULL');
rawDb.pragma('busy_timeout = 5000');
const update = rawDb.prepare(
  `UPDATE store_documents SET data = json_set(data, '$.taskDate', ?) WHERE collection = ?`,
);
const rawUpdate = rawDb.transaction(
  (uid: string) => update.run(TODAY, `users/${uid}/tasks`).changes,
);
const checkpoint = () => db.pragma('wal_checkpoint(TRUNCATE)');

async function forward(uid: string, authorization: string): Promise<void> {
  const response = await fetch(`${url}/api/?user_id=${uid}&date_time=${MOMENT}`, {
    headers: { authorization },
  });
  const body = (await response.json()) as { moved?: number };
  if (body.moved !== FORWARDED) throw new Error(`forwarding moved ${JSON.stringify(body)}`);
}

const runs = {
  raw: [] as number[],
  http: [] as number[],
  listed: [] as number[],
  seen: [] as number[],
};
try {
  // The first round warms up and is not counted.
  for (let r = 0; r <= ROUNDS; r++) {
    for (const kind of ['raw', 'http', 'listed']) due(`f${kind}${r}`);
    const httpToken = await server.accessTokenFor(`fhttp${r}`);
    const listedToken = await server.accessTokenFor(`flisted${r}`);
    const client = await server.clientFor(`flisted${r}`);
    const list = client.listen(listenMessage(dayList(`flisted${r}`)));
    await snapshotOf(client, list, () => true);

    checkpoint();
    let started = performance.now();
    if (rawUpdate(`fraw${r}`) !== FORWARDED) throw new Error('raw update moved too few');
    const raw = performance.now() - started;

    checkpoint();
    started = performance.now();
    await forward(`fhttp${r}`, httpToken);
    const http = performance.now() - started;

    const seen = snapshotOf(client, list, (text) => text.length > 1000);
    checkpoint();
    started = performance.now();
    await forward(`flisted${r}`, listedToken);
    const listed = performance.now() - started;
    const delivered = (await seen) - started;
    client.close();
    if (r === 0) continue;
    runs.raw.push(raw);
    runs.http.push(http);
    runs.listed.push(listed);
    runs.seen.push(delivered);
  }
} finally {
  rawDb.close();
  await server.close();
}

const raw = median(runs.raw);
console.log(
  `forwarding ${FORWARDED} unfinished tasks of earlier days, medians of ${ROUNDS} interleaved rounds (spread of the ratio over rounds in brackets):`,
);
console.log(
  `  raw: one UPDATE … json_set of the same rows in one transaction, same database, on a connection that did not write them: ${ms(raw)} (${spread(runs.raw)})`,
);
const ratios = (xs: number[]) => xs.map((x, i) => x / runs.raw[i]);
const http = median(runs.http);
console.log(
  `  request → answer over HTTP, no list open: ${ms(http)}, ratio ${(http / raw).toFixed(2)} [${spread(ratios(runs.http))}] (aim ≤ 1.5) ${verdict(http / raw <= 1.5)}`,
);
const listed = median(runs.listed);
console.log(
  `  request → answer over HTTP with the user's day list open: ${ms(listed)}, ratio ${(listed / raw).toFixed(2)} [${spread(ratios(runs.listed))}] ` +
    `(aim ≤ 1.5) ${verdict(listed / raw <= 1.5)}; request → the list's snapshot of ${FORWARDED} tasks: ${ms(median(runs.seen))}`,
);
