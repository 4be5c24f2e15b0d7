import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import path from 'node:path';

/**
 * Opens a sign-in session for `uid` in the database of a server running on `dataDir`, as the accounts
 * service would, so that benchmark clients can sign in with tokens minted from the server's keys.
 */
export function openSession(dataDir: string, uid: string): string {
  const db = new Database(path.join(dataDir, 'velloa.sqlite'));
  try {
    const sessionId = randomBytes(16).toString('hex');
    db.prepare('INSERT OR IGNORE INTO accounts (uid, email, created_at) VALUES (?, NULL, ?)').run(
      uid,
      Date.now(),
    );
    db.prepare(
      'INSERT INTO refresh_tokens (token_hash, uid, created_at, session_id) VALUES (?, ?, ?, ?)',
    ).run(randomBytes(32).toString('hex'), uid, Date.now(), sessionId);
    return sessionId;
  } finally {
    db.close();
  }
}
