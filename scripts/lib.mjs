// Helpers shared by the npm scripts; Node's standard library only, so they run before any install.
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

export function run(cmd, args, options = {}) {
  const started = Date.now();
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    console.error(
      `\n✗ ${[cmd, ...args].join(' ')} failed (exit ${result.status ?? result.signal})`,
    );
    process.exit(result.status ?? 1);
  }
  return Date.now() - started;
}

export function runBin(name, args, options) {
  return run(bin(name), args, options);
}

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

/** Installs exactly what package-lock.json names when node_modules is missing or older than the lock. */
export function ensureDependencies() {
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  if (mtime(installed) < mtime(lock) || !fs.existsSync(bin('tsx'))) {
    console.log('Installing dependencies (first run, or the lock file changed)…');
    run('npm', ['ci', '--no-audit', '--no-fund']);
  }
  const sqlite = path.join(
    root,
    'node_modules',
    'better-sqlite3',
    'build',
    'Release',
    'better_sqlite3.node',
  );
  if (!fs.existsSync(sqlite)) {
    console.log('Building the SQLite driver…');
    run('npm', ['rebuild', 'better-sqlite3']);
  }
}

/**
 * Builds the app into app/dist for the given backend mode. The test build (`test: true`, Vite mode
 * "e2e") also carries the hooks the browser tests use; `npm start` serves the product build.
 */
export function buildApp(mode = 'selfhosted', { test = false } = {}) {
  console.log(`Building the app (${mode}${test ? ', test build' : ''})…`);
  const viteMode = test ? ['--mode', 'e2e'] : [];
  runBin('vite', ['build', '--logLevel', 'warn', ...viteMode], {
    cwd: path.join(root, 'app'),
    env: { ...process.env, VITE_BACKEND: mode },
  });
}

export function spawnBin(name, args, options = {}) {
  return spawn(bin(name), args, { cwd: root, stdio: 'inherit', ...options });
}
