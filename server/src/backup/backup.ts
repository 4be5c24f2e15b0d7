import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { TarWriter } from './tar';

export const DATABASE_FILE = 'velloa.sqlite';
export const KEYS_FILE = 'keys.json';
const BLOB_NAME = /^[0-9a-f]{32}$/;

export interface BackupSummary {
  /** Pictures in the copy, and those its database names that were gone by the time they were copied. */
  pictures: number;
  missingPictures: number;
  bytes: number;
}

/**
 * Writes a consistent copy of the data folder into one archive file (tar): the database through
 * SQLite's online backup, taken in a single step so that it is one snapshot even while the server
 * keeps writing (every write acknowledged before the snapshot is in it), then the signing keys and the
 * pictures that snapshot names. Pictures are never changed once stored, so copying them afterwards is
 * safe; one deleted in between is reported, not fatal.
 */
export async function backupDataDir(dataDir: string, file: string): Promise<BackupSummary> {
  const source = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(source)) throw new Error(`There is no Velloa database in ${dataDir}.`);
  if (fs.existsSync(file)) throw new Error(`${file} exists already; name a new file.`);
  const staging = fs.mkdtempSync(path.join(path.dirname(path.resolve(file)), '.velloa-backup-'));
  const snapshot = path.join(staging, DATABASE_FILE);
  try {
    const db = new Database(source, { fileMustExist: true, timeout: 5000 });
    try {
      // The first call only opens the backup; the next copies every page in one go.
      await db.backup(snapshot, { progress: () => 0x7fffffff });
    } finally {
      db.close();
    }
    const copy = new Database(snapshot, { fileMustExist: true });
    let blobs: string[];
    try {
      copy.pragma('journal_mode = DELETE');
      const hasFiles = copy
        .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'file_objects'")
        .get();
      blobs = hasFiles
        ? (copy.prepare('SELECT blob FROM file_objects').pluck().all() as string[])
        : [];
    } finally {
      copy.close();
    }
    const archive = new TarWriter(file);
    let pictures = 0;
    let missingPictures = 0;
    try {
      archive.addFile(DATABASE_FILE, snapshot);
      const keys = path.join(dataDir, KEYS_FILE);
      if (fs.existsSync(keys)) archive.addFile(KEYS_FILE, keys);
      for (const blob of blobs) {
        const picture = path.join(dataDir, 'files', blob);
        if (!BLOB_NAME.test(blob) || !fs.existsSync(picture)) {
          missingPictures++;
          continue;
        }
        archive.addFile(`files/${blob}`, picture);
        pictures++;
      }
      archive.finish();
    } catch (e) {
      archive.abort();
      fs.rmSync(file, { force: true });
      throw e;
    }
    return { pictures, missingPictures, bytes: fs.statSync(file).size };
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}
