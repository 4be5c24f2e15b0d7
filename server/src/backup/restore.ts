import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { DATABASE_FILE, KEYS_FILE } from './backup';
import { lockDataDir } from './DataDirLock';
import { extractEntry, readTarEntries } from './tar';

const ENTRY = /^(velloa\.sqlite|keys\.json|files\/[0-9a-f]{32})$/;
/** What a restore replaces; the replaced state is kept aside, never deleted. */
const REPLACED = [
  DATABASE_FILE,
  `${DATABASE_FILE}-wal`,
  `${DATABASE_FILE}-shm`,
  KEYS_FILE,
  'files',
];

export class RestoreRefused extends Error {}

export interface RestoreSummary {
  pictures: number;
  /** Where the data folder's previous contents were moved, or null when there were none. */
  keptAside: string | null;
}

function stamp(): string {
  return new Date().toISOString().replace(/[:.]/g, '-');
}

/** Fails unless `file` is a Velloa database whose every page checks out. */
function checkDatabase(file: string): void {
  const db = new Database(file, { fileMustExist: true, readonly: true });
  try {
    const result = db.pragma('integrity_check', { simple: true });
    if (result !== 'ok')
      throw new RestoreRefused(`The backup's database is damaged: ${String(result)}`);
    const velloa = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
      .get();
    if (!velloa) throw new RestoreRefused('The backup does not hold a Velloa database.');
  } catch (e) {
    if (e instanceof RestoreRefused) throw e;
    throw new RestoreRefused(`The backup's database cannot be read: ${(e as Error).message}`);
  } finally {
    db.close();
  }
}

/**
 * Puts a backup (from `backupDataDir`) in place in the data folder of a stopped server. Refuses while
 * a server holds the folder, and holds it itself meanwhile so that none starts. The whole archive is
 * unpacked and checked beside the data first; only then is the current data moved aside (into a
 * "replaced-<time>" folder) and the backup moved in.
 */
export function restoreDataDir(dataDir: string, file: string): RestoreSummary {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const lock = lockDataDir(dataDir);
  if (!lock)
    throw new RestoreRefused(
      `A Velloa server is running on ${dataDir}. Stop it first (Ctrl-C where it runs), then restore.`,
    );
  const staging = fs.mkdtempSync(path.join(dataDir, '.restore-'));
  try {
    let entries;
    try {
      entries = readTarEntries(file);
    } catch (e) {
      throw new RestoreRefused(`${file} is not a readable Velloa backup: ${(e as Error).message}.`);
    }
    const bad = entries.find((e) => !ENTRY.test(e.name));
    if (bad || !entries.some((e) => e.name === DATABASE_FILE))
      throw new RestoreRefused(`${file} is not a Velloa backup.`);
    fs.mkdirSync(path.join(staging, 'files'), { mode: 0o700 });
    for (const entry of entries) extractEntry(file, entry, path.join(staging, entry.name));
    checkDatabase(path.join(staging, DATABASE_FILE));

    const present = REPLACED.filter((name) => fs.existsSync(path.join(dataDir, name)));
    const keptAside = present.length ? path.join(dataDir, `replaced-${stamp()}`) : null;
    if (keptAside) {
      fs.mkdirSync(keptAside, { mode: 0o700 });
      for (const name of present)
        fs.renameSync(path.join(dataDir, name), path.join(keptAside, name));
    }
    for (const name of fs.readdirSync(staging))
      fs.renameSync(path.join(staging, name), path.join(dataDir, name));
    return {
      pictures: entries.filter((e) => e.name.startsWith('files/')).length,
      keptAside,
    };
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
    lock.release();
  }
}
