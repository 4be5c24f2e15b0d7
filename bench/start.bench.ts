// Starting up:
// - the server: from spawning the process to its first HTTP answer, for the server as `npm start`
//   runs it (compiled ahead, plain node) against a bare Fastify server that opens the same database,
//   both compiled the same way; the server through the TypeScript loader is shown for comparison;
// - the app in Chromium against a bare Ionic tabs page: cold start, first JavaScript, bytes on the
//   wire and a repeat start (appStart.ts).
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { benchAppStart } from './appStart';
import { buildEntry, listening, root, serverEnv } from './serverProcess';

const ROUNDS = 11;
const TASKS = 10_000;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloa-start-'));
const noApp = path.join(dataDir, 'no-app');

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function rssMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Spawns `args`, asks for /api/ every millisecond until anything answers; time and memory then. */
async function start(args: string[]): Promise<{ ms: number; rss: number }> {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: serverEnv(dataDir, noApp, port),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let ms: number;
  for (;;) {
    try {
      await fetch(`http://127.0.0.1:${port}/api/`);
      ms = performance.now() - started;
      break;
    } catch {
      if (child.exitCode !== null) throw new Error(`${args.join(' ')} exited`);
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
  }
  const rss = rssMiB(child.pid!);
  child.kill('SIGTERM');
  await exited;
  return { ms, rss };
}

async function benchServerStart(): Promise<void> {
  try {
    const main = buildEntry('server/src/main.ts', 'server/dist/main.js');
    const bare = buildEntry('bench/bareServer.ts', 'bench/dist/bareServer.js');
    // A database as a user's: made by the server, with keys and a user's tasks in it.
    const first = spawn(process.execPath, [main], {
      cwd: root,
      env: serverEnv(dataDir, noApp),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    await listening(first);
    first.kill('SIGTERM');
    await new Promise((resolve) => first.once('exit', resolve));
    const db = new Database(path.join(dataDir, 'velloa.sqlite'));
    const put = db.prepare('INSERT INTO store_documents (collection, id, data) VALUES (?, ?, ?)');
    db.transaction(() => {
      for (let i = 0; i < TASKS; i++)
        put.run(
          'users/s/tasks',
          `t${i}`,
          JSON.stringify({ taskDate: '01-01-2026', taskPriority: i % 3 }),
        );
    })();
    db.close();

    const variants = {
      compiled: [main],
      bare: [bare],
      loader: ['--import', 'tsx', 'server/src/main.ts'],
    };
    const runs: Record<keyof typeof variants, { ms: number; rss: number }[]> = {
      compiled: [],
      bare: [],
      loader: [],
    };
    await start(variants.compiled);
    await start(variants.bare);
    for (let round = 0; round < ROUNDS; round++)
      for (const name of Object.keys(variants) as (keyof typeof variants)[])
        runs[name].push(await start(variants[name]));
    const ms = (name: keyof typeof variants) => median(runs[name].map((r) => r.ms));
    const rss = (name: keyof typeof variants) => median(runs[name].map((r) => r.rss));
    const ratio = ms('compiled') / ms('bare');
    console.log(
      `server start → first HTTP answer, median of ${ROUNDS} starts, database with ${TASKS} tasks:`,
    );
    console.log(
      `  server compiled ahead, plain node (npm start): ${ms('compiled').toFixed(0)} ms, ${rss('compiled').toFixed(0)} MiB RSS`,
    );
    console.log(
      `  bare Fastify opening the same database:       ${ms('bare').toFixed(0)} ms, ${rss('bare').toFixed(0)} MiB RSS`,
    );
    console.log(
      `  server through the TypeScript loader (tsx):   ${ms('loader').toFixed(0)} ms, ${rss('loader').toFixed(0)} MiB RSS`,
    );
    console.log(
      `  ratio compiled / bare: ${ratio.toFixed(2)} (aim ≤ 1.5) ${ratio <= 1.5 ? 'met' : 'NOT met'}`,
    );
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await benchServerStart();
await benchAppStart();
