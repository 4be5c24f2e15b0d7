// The server under attack, measured from outside: the server compiled ahead in its own process with a
// file database, as `npm start` runs it, restarted over the same data before each part so that every
// part starts from the same idle server. The attacker runs in a process of its own
// (abuseAttacker.ts); clients come from distinct loopback addresses (127.0.0.x), as an attacker and a
// user would come from different places.
// 1. a signed-in user's ping round trip, alone and while the attacker runs at once: unsigned sockets
//    sending 40,000-field writes, ten sockets that ask for large results and never read, 20 sockets ×
//    100 listeners with distinct filters on a 2,000-document collection it keeps writing to, and
//    3,000 unsigned sockets from one address;
// 2. the server's memory (resident set) while ten sockets that never read ask for large results;
// 3. set → ok on a 2,000-document collection with 2,000 listeners open against none.
import Database from 'better-sqlite3';
import { fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Client, listenEach, signer, timer } from './abuseClient';
import { buildEntry, listening, root, serverEnv } from './serverProcess';

const ATTACK_MS = 6000;
const PING_EVERY_MS = 5;
const DOCS = 2_000;
const WRITES = 300;
/** A large result: 120 documents of 100 kB, under the 16 MiB one answer may hold by default. */
const LARGE_DOCS = 120;
/** A result over that bound: 400 documents of 100 kB. */
const OVERSIZED_DOCS = 400;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloa-abuse-'));
const entry = buildEntry('server/src/main.ts', 'server/dist/main.js');
const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];
const ms = (x: number) => `${x.toFixed(1)} ms`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

let server: ChildProcess;
let url = '';
async function start(): Promise<void> {
  server = spawn(process.execPath, [entry], {
    cwd: root,
    env: serverEnv(dataDir, path.join(dataDir, 'no-app')),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  url = await listening(server);
}
async function stop(): Promise<void> {
  const exited = new Promise((resolve) => server.once('exit', resolve));
  server.kill('SIGTERM');
  await exited;
}
/** The server's resident set now, from /proc. */
function rss(): number {
  const status = fs.readFileSync(`/proc/${server.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) * 1024;
}

/** Runs an attack in its own process; `started` resolves once it is under way. */
function attacker(attack: string) {
  const child = fork(
    path.join(path.dirname(fileURLToPath(import.meta.url)), 'abuseAttacker.ts'),
    [url, dataDir, attack, String(ATTACK_MS)],
    { execArgv: ['--import', 'tsx'], stdio: 'inherit' },
  );
  let ready: () => void;
  const started = new Promise<void>((resolve) => (ready = resolve));
  const done = new Promise<Record<string, unknown>>((resolve, reject) => {
    child.on('message', (m: Record<string, unknown>) => (m.ready ? ready() : resolve(m)));
    child.once('exit', (code) => reject(new Error(`attacker exited (${code})`)));
  });
  return { started, done };
}

/**
 * Round trips of a ping sent every few milliseconds until `until` resolves, each on schedule whether
 * or not the one before was answered: a server that stalls for a second shows in every ping it holds.
 */
async function pings(client: Client, until: Promise<unknown>): Promise<number[]> {
  const answers: Promise<number>[] = [];
  const send = () => {
    const t = performance.now();
    answers.push(client.request({ op: 'ping' }).then(() => performance.now() - t));
  };
  send();
  const every = setInterval(send, PING_EVERY_MS);
  await until;
  clearInterval(every);
  return Promise.all(answers);
}

// First start makes the database and keys; the attackers' data goes straight into the table.
await start();
const tokenFor = await signer(dataDir);
{
  const db = new Database(path.join(dataDir, 'velloa.sqlite'));
  db.pragma('busy_timeout = 5000');
  const insert = db.prepare('INSERT INTO store_documents (collection, id, data) VALUES (?, ?, ?)');
  const text = JSON.stringify({ text: 'x'.repeat(100_000) });
  db.transaction(() => {
    for (const uid of ['lister', 'lister2', 'writer'])
      for (let i = 0; i < DOCS; i++)
        insert.run(
          `users/${uid}/items`,
          `d${String(i).padStart(5, '0')}`,
          JSON.stringify({ group: i, n: i }),
        );
    const large = (collection: string, count: number) => {
      for (let i = 0; i < count; i++)
        insert.run(collection, `b${String(i).padStart(4, '0')}`, text);
    };
    large('users/reader/large', LARGE_DOCS);
    large('users/reader/oversized', OVERSIZED_DOCS);
    for (let s = 0; s < 10; s++) large(`users/reader${s}/large`, LARGE_DOCS);
  })();
  db.close();
}
await stop();

// ---------------------------------------------------------------------------------------------
console.log(
  "\n1. A signed-in user's ping round trip (a ping sent every 5 ms on schedule, from its own address)",
);
await start();
{
  const user = await Client.signedIn(url, '127.0.0.2', await tokenFor('user'));
  const alone = await pings(user, timer(ATTACK_MS / 2));
  const attacks = ['writes', 'readers', 'listeners', 'flood'].map(attacker);
  await Promise.all(attacks.map((a) => a.started));
  const during = await pings(user, Promise.all(attacks.map((a) => a.done)));
  const [writes, , listeners, flood] = (await Promise.all(attacks.map((a) => a.done))) as [
    { sent: number },
    unknown,
    { opened: number; written: number },
    { opened: number; refused: number },
  ];
  user.close();
  const p99 = quantile(during, 0.99);
  console.log(
    `   alone:        p50 ${ms(quantile(alone, 0.5))}, p99 ${ms(quantile(alone, 0.99))} (${alone.length} pings)`,
  );
  console.log(
    `   under attack: p50 ${ms(quantile(during, 0.5))}, p99 ${ms(p99)}, max ${ms(Math.max(...during))} (${during.length} pings)   aim p99 ≤ 50 ms: ${verdict(p99 <= 50)}`,
  );
  console.log(
    `   the attack in ${ATTACK_MS / 1000} s, from four processes and addresses: ${writes.sent} unsigned 40,000-field writes; 20 sockets asking for 2,000 listeners, ${listeners.opened} opened, then ${listeners.written} writes to their collection; 10 sockets asking 5 × for results of 12 and 40 MiB without reading; ${flood.opened} unsigned sockets tried from one address (3,000 of them, 100 handshakes at a time, each again a second after it is refused or closed), ${flood.refused} refused at once`,
  );
}
await stop();

// ---------------------------------------------------------------------------------------------
console.log(
  '\n2. Server memory (resident set) while ten sockets that never read ask for large results',
);
for (const [attack, label] of [
  ['readers', 'ten sockets of one account, each 5 × (a 12 MiB result and a 40 MiB one)'],
  ['readers-own', 'ten accounts, each 5 × its own 12 MiB result'],
] as const) {
  await start();
  const user = await Client.signedIn(url, '127.0.0.2', await tokenFor('user'));
  await pings(user, timer(1000));
  const idle = rss();
  let peak = idle;
  const sampler = setInterval(() => (peak = Math.max(peak, rss())), 10);
  const run = attacker(attack);
  const { closedByServer } = (await run.done) as { closedByServer: number };
  clearInterval(sampler);
  user.close();
  console.log(
    `   ${label}: idle ${mib(idle)}, peak ${mib(peak)} (${(peak / idle).toFixed(2)}× idle)   aim ≤ 2× idle: ${verdict(peak <= 2 * idle)}   (${closedByServer} of 10 closed by the server for not reading)`,
  );
  await stop();
}

// ---------------------------------------------------------------------------------------------
console.log('\n3. set → ok on a 2,000-document collection, one write at a time');
await start();
{
  const writer = await Client.signedIn(url, '127.0.0.2', await tokenFor('writer'));
  let n = 0;
  const timedWrites = async () => {
    const times: number[] = [];
    for (let i = 0; i < WRITES; i++) {
      const doc = (++n * 7) % DOCS;
      const t = performance.now();
      await writer.request({
        op: 'set',
        write: `t${n}`,
        path: `users/writer/items/d${String(doc).padStart(5, '0')}`,
        data: { group: doc, n: -n },
        merge: true,
      });
      times.push(performance.now() - t);
    }
    return times;
  };
  await timedWrites();
  const without = await timedWrites();
  // 1,000 listeners on the written collection (the most one account may open) and 1,000 of another
  // account on its own, each a filter of its own.
  const open: Client[] = [];
  let opened = 0;
  for (const [uid, address] of [
    ['writer', '127.0.0.3'],
    ['lister2', '127.0.0.4'],
  ]) {
    const clients = await Promise.all(
      Array.from({ length: 10 }, async () => Client.signedIn(url, address, await tokenFor(uid))),
    );
    open.push(...clients);
    opened += 1000 - (await listenEach(clients, uid, 100));
  }
  const withListeners = await timedWrites();
  const [a, b] = [quantile(without, 0.5), quantile(withListeners, 0.5)];
  console.log(
    `   no listeners:         p50 ${ms(a)}, p99 ${ms(quantile(without, 0.99))} (${WRITES} writes)`,
  );
  console.log(
    `   ${opened} listeners open: p50 ${ms(b)}, p99 ${ms(quantile(withListeners, 0.99))} (${WRITES} writes; 1,000 of the listeners on the written collection)   aim p50 ≤ 2× without: ${verdict(b <= 2 * a)}`,
  );
  for (const c of [...open, writer]) c.close();
}
await stop();
fs.rmSync(dataDir, { recursive: true, force: true });
