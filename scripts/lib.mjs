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

/** Where the browser tests' build goes: never where `npm start` serves the app from. */
export const TEST_BUILD_DIR = path.join(root, 'app', 'dist-e2e');

/**
 * Builds the app into app/dist (or `outDir`) for the given backend mode. The test build (`test: true`,
 * Vite mode "e2e") also carries the hooks the browser tests use and goes into app/dist-e2e, so a
 * running `npm start` keeps serving the product build.
 */
export function buildApp(mode = 'selfhosted', { test = false, outDir } = {}) {
  console.log(`Building the app (${mode}${test ? ', test build' : ''})…`);
  const viteMode = test ? ['--mode', 'e2e'] : [];
  const target = outDir ?? (test ? TEST_BUILD_DIR : null);
  const out = target ? ['--outDir', target, '--emptyOutDir'] : [];
  runBin('vite', ['build', '--logLevel', 'warn', ...viteMode, ...out], {
    cwd: path.join(root, 'app'),
    env: { ...process.env, VITE_BACKEND: mode },
  });
}

/** The document store's commit worker: a thread's entry, compiled beside every server entry. */
const COMMIT_WORKER = 'server/src/hosted/store/commitWorkerThread.ts';

/**
 * Compiles a server entry, with the server code and packages it imports, ahead into one file, so that
 * plain node runs it without a TypeScript loader or thousands of module files to find at start. The
 * SQLite driver (native) and ws's optional native helpers stay in node_modules.
 */
export function buildServer(entry = 'server/src/main.ts', outfile = 'server/dist/main.js') {
  runBin('esbuild', [
    `${path.basename(outfile, '.js')}=${entry}`,
    `${path.basename(COMMIT_WORKER, '.ts')}=${COMMIT_WORKER}`,
    '--bundle',
    // Code loaded only on demand (mail, firebase mode) goes into chunks of its own, so a start does
    // not read it.
    '--splitting',
    `--outdir=${path.dirname(outfile)}`,
    '--chunk-names=chunks/[name]-[hash]',
    '--platform=node',
    '--format=esm',
    '--target=node20',
    // The Admin SDK finds its own data files at run time; it loads from node_modules in firebase mode.
    '--external:firebase-admin',
    '--external:better-sqlite3',
    '--external:bufferutil',
    '--external:utf-8-validate',
    // Bundled CommonJS packages call require(); give the module one.
    "--banner:js=import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
    '--log-level=warning',
  ]);
  return path.join(root, outfile);
}

export function spawnBin(name, args, options = {}) {
  return spawn(bin(name), args, { cwd: root, stdio: 'inherit', ...options });
}

// Texts that only the Firebase SDK carries (its service hosts).
const FIREBASE_MARKERS = ['identitytoolkit.googleapis.com', 'firestore.googleapis.com'];

/** Fails when a built app's JavaScript holds the Firebase SDK; a selfhosted build must not. */
export function checkNoFirebase(distDir) {
  const assets = path.join(distDir, 'assets');
  const found = fs
    .readdirSync(assets)
    .filter((file) => file.endsWith('.js'))
    .filter((file) => {
      const code = fs.readFileSync(path.join(assets, file), 'utf8');
      return FIREBASE_MARKERS.some((marker) => code.includes(marker));
    });
  if (found.length) {
    console.error(`\n✗ the selfhosted build holds the Firebase SDK: ${found.join(', ')}`);
    process.exit(1);
  }
}
