import Database from 'better-sqlite3';
import path from 'node:path';

export const LOCK_FILE = 'velloa.lock';

/** Held while a server (or a restore) uses the data folder. */
export interface DataDirLock {
  release(): void;
}

/**
 * Takes the data folder for this process, or answers null when another one holds it. The lock is
 * an exclusive SQLite lock on a file of its own, held for as long as the process keeps it: the
 * operating system drops it when the process ends in any way (a crash or kill included), so a
 * stopped server never leaves a stale lock behind, and a pid reused by another program is no
 * false alarm.
 */
export function lockDataDir(dataDir: string): DataDirLock | null {
  const db = new Database(path.join(dataDir, LOCK_FILE), { timeout: 0 });
  try {
    db.pragma('journal_mode = DELETE');
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
  } catch (e) {
    db.close();
    if ((e as { code?: unknown }).code === 'SQLITE_BUSY') return null;
    throw e;
  }
  let held = true;
  return {
    release() {
      if (!held) return;
      held = false;
      db.exec('ROLLBACK');
      db.close();
    },
  };
}
