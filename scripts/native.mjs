// The phone projects' tools: the Capacitor CLI needs Node 22, which comes from the npm registry as a
// package in native-tools/ (an install of its own, so npm start and the tests' server never run on it).
// Node's standard library only.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { buildApp, root } from './lib.mjs';

export const toolsDir = path.join(root, 'native-tools');
export const appDir = path.join(root, 'app');
const capCli = path.join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const assetsCli = path.join(
  toolsDir,
  'node_modules',
  '@capacitor',
  'assets',
  'bin',
  'capacitor-assets',
);

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

/** The package that holds this platform's Node 22 binary (one of native-tools' optional dependencies). */
function nodePackage() {
  const platform = process.platform === 'win32' ? 'win' : process.platform;
  const prefix = process.platform === 'darwin' && process.arch === 'arm64' ? 'node-bin' : 'node';
  return `${prefix}-${platform}-${process.arch}`;
}

/** The Node 22 binary, installed from native-tools/package-lock.json when missing or older than it. */
export function ensureNode22() {
  const installed = path.join(toolsDir, 'node_modules', '.package-lock.json');
  const lock = path.join(toolsDir, 'package-lock.json');
  const pkg = path.join(toolsDir, 'node_modules', nodePackage());
  if (!fs.existsSync(pkg) || mtime(installed) < mtime(lock)) {
    console.log('Installing Node 22 for the Capacitor CLI (first run, or the lock changed)…');
    const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel', 'error'], {
      cwd: toolsDir,
      stdio: 'inherit',
    });
    if (result.status !== 0) process.exit(result.status ?? 1);
  }
  if (!fs.existsSync(pkg)) {
    console.error(`No Node 22 package for ${process.platform}/${process.arch} in native-tools/.`);
    process.exit(1);
  }
  const bin = JSON.parse(fs.readFileSync(path.join(pkg, 'package.json'), 'utf8')).bin.node;
  return path.join(pkg, bin);
}

function runNode22(script, args, options = {}) {
  const result = spawnSync(ensureNode22(), [script, ...args], {
    cwd: appDir,
    stdio: 'inherit',
    ...options,
  });
  if (result.status !== 0) {
    console.error(
      `\n✗ ${path.basename(script)} ${args.join(' ')} failed (exit ${result.status ?? result.signal})`,
    );
    process.exit(result.status ?? 1);
  }
}

/** Runs the Capacitor CLI in app/ on Node 22. */
export function runCap(args, options) {
  runNode22(capCli, args, options);
}

/** Runs the icon and splash generator in app/ on Node 22. */
export function runAssets(args, options) {
  runNode22(assetsCli, args, options);
}

/** The product build of the app, copied into both phone projects with their plugins registered. */
export function syncNativeProjects() {
  buildApp(process.env.VITE_BACKEND ?? 'selfhosted');
  runCap(['sync']);
}

function nativeState() {
  const git = (args) =>
    spawnSync('git', args, { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const diff = git(['diff', 'HEAD', '--binary', '--', 'app/android', 'app/ios']);
  const untracked = git([
    'ls-files',
    '--others',
    '--exclude-standard',
    '--',
    'app/android',
    'app/ios',
  ]);
  if (diff.status !== 0 || untracked.status !== 0) return undefined;
  return { diff: diff.stdout, untracked: untracked.stdout };
}

/**
 * Syncs the phone projects and fails when that changed a tracked or unignored file in them: a plugin
 * added to the app but not to the projects, or a project edited by hand where the sync overwrites it.
 */
export function checkNativeProjectsInStep() {
  const before = nativeState();
  if (!before) {
    console.log('Not a git checkout: the phone projects are not compared.');
    return;
  }
  syncNativeProjects();
  const after = nativeState();
  if (after.diff !== before.diff || after.untracked !== before.untracked) {
    spawnSync('git', ['status', '--short', '--', 'app/android', 'app/ios'], {
      cwd: root,
      stdio: 'inherit',
    });
    console.error(
      '\n✗ `npm run cap:sync` changed the phone projects above: run it and commit what it wrote.',
    );
    process.exit(1);
  }
}
