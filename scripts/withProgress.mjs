// node scripts/withProgress.mjs [--every <ms>] -- <command> [args…]
// Runs the command with its output shown and, while it runs, prints a line every 10 s (or <ms>) that
// says how far the install has come, so that a long first install is never silent. Exits with the
// command's status.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const args = process.argv.slice(2);
let every = 10_000;
if (args[0] === '--every') {
  every = Number(args[1]);
  args.splice(0, 2);
}
if (args[0] === '--') args.shift();
const [command, ...rest] = args;

/** Packages unpacked into node_modules so far, scoped ones counted one by one. */
function unpacked() {
  const dir = path.join(root, 'node_modules');
  let count = 0;
  try {
    for (const entry of fs.readdirSync(dir)) {
      if (entry.startsWith('.')) continue;
      count += entry.startsWith('@') ? fs.readdirSync(path.join(dir, entry)).length : 1;
    }
  } catch {
    // Not there yet: npm ci removes it first.
  }
  return count;
}

/** What the install is busy with, as far as node_modules shows it. */
function progressLine(elapsedMs) {
  const seconds = Math.round(elapsedMs / 1000);
  const time = seconds < 60 ? `${seconds} s` : `${Math.floor(seconds / 60)} min ${seconds % 60} s`;
  const sqlite = path.join(root, 'node_modules', 'better-sqlite3');
  const driverBuilt = fs.existsSync(path.join(sqlite, 'build', 'Release', 'better_sqlite3.node'));
  const doing =
    fs.existsSync(sqlite) && !driverBuilt && fs.existsSync(path.join(sqlite, 'build'))
      ? 'building the SQLite driver from source'
      : `${unpacked()} packages unpacked`;
  return `… still installing (${doing}, ${time} so far)`;
}

const started = Date.now();
const child = spawn(command, rest, { cwd: process.cwd(), stdio: 'inherit' });
const timer = setInterval(() => console.log(progressLine(Date.now() - started)), every);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('error', (e) => {
  clearInterval(timer);
  console.error(`✗ ${command} could not be started: ${e.message}`);
  process.exit(1);
});
child.on('exit', (code, signal) => {
  clearInterval(timer);
  process.exit(code ?? (signal ? 1 : 0));
});
