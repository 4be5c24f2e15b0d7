// The Firebase emulators live in emulators/, an install of their own, so that npm start never pulls
// them in. Node's standard library only.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const emulatorsDir = path.join(root, 'emulators');
export const firebaseBin = path.join(emulatorsDir, 'node_modules', '.bin', 'firebase');

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

/** Installs exactly what emulators/package-lock.json names, when missing or older than the lock. */
export function ensureEmulators() {
  const installed = path.join(emulatorsDir, 'node_modules', '.package-lock.json');
  const lock = path.join(emulatorsDir, 'package-lock.json');
  if (fs.existsSync(firebaseBin) && mtime(installed) >= mtime(lock)) return;
  console.log('Installing the Firebase emulators for the tests (first run, or the lock changed)…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel', 'error'], {
    cwd: emulatorsDir,
    stdio: 'inherit',
  });
  if (result.status !== 0)
    throw new Error(
      `Installing the Firebase emulators failed (exit ${result.status ?? result.signal})`,
    );
}
