import { createHash, randomInt } from 'node:crypto';
import { migrate, type Db } from '../../db';

/** An account as the app receives it. */
export interface Account {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
}

interface AccountRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  display_name: string | null;
  photo_url: string | null;
}

const SCHEMA = `
CREATE TABLE accounts (
  uid TEXT PRIMARY KEY,
  email TEXT,
  email_key TEXT UNIQUE,
  password_hash TEXT,
  display_name TEXT,
  photo_url TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE account_identities (
  issuer TEXT NOT NULL,
  subject TEXT NOT NULL,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  PRIMARY KEY (issuer, subject)
);
CREATE TABLE refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX refresh_tokens_uid ON refresh_tokens(uid);
CREATE TABLE password_resets (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
`;

// Every session gets an id that its identity and access tokens carry, so they die with it.
const SESSION_IDS = `
ALTER TABLE refresh_tokens ADD COLUMN session_id TEXT;
UPDATE refresh_tokens SET session_id = lower(hex(randomblob(16)));
CREATE UNIQUE INDEX refresh_tokens_session ON refresh_tokens(session_id);
`;

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function newUid(): string {
  let uid = '';
  for (let i = 0; i < 28; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

/** Secrets (refresh tokens, reset codes) are kept only as their SHA-256; they are long and random. */
export function secretHash(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

/** Addresses are matched without regard to case; they are stored as typed. */
function emailKey(email: string): string {
  return email.toLowerCase();
}

function toAccount(row: AccountRow): Account {
  return {
    uid: row.uid,
    email: row.email,
    displayName: row.display_name,
    photoURL: row.photo_url,
  };
}

export interface PasswordAccount {
  account: Account;
  passwordHash: string | null;
}

/** The accounts tables. Every value is bound to its statement, never spliced into it. */
export class AccountStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    migrate(db, 'accounts:1', SCHEMA);
    migrate(db, 'accounts:2', SESSION_IDS);
  }

  /** Null when the address is already taken. */
  createPasswordAccount(email: string, passwordHash: string): Account | null {
    const uid = newUid();
    const result = this.db
      .prepare(
        `INSERT INTO accounts (uid, email, email_key, password_hash, created_at)
         VALUES (?, ?, ?, ?, ?) ON CONFLICT (email_key) DO NOTHING`,
      )
      .run(uid, email, emailKey(email), passwordHash, this.now());
    return result.changes === 1 ? this.byUid(uid) : null;
  }

  byEmail(email: string): PasswordAccount | null {
    const row = this.db
      .prepare('SELECT * FROM accounts WHERE email_key = ?')
      .get(emailKey(email)) as AccountRow | undefined;
    return row ? { account: toAccount(row), passwordHash: row.password_hash } : null;
  }

  byUid(uid: string): Account | null {
    const row = this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as
      AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  /**
   * Sets a new password and ends every session and every outstanding reset link of the account, in
   * one transaction. Returns the ended sessions' ids.
   */
  setPassword(uid: string, passwordHash: string): string[] {
    return this.db.transaction(() => {
      this.db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(passwordHash, uid);
      this.endResetLinks(uid);
      const ended = this.db
        .prepare('DELETE FROM refresh_tokens WHERE uid = ? RETURNING session_id')
        .all(uid) as { session_id: string }[];
      return ended.map((row) => row.session_id);
    })();
  }

  /**
   * Removes the account with its sessions, identities and reset links; its address is free at once.
   * Returns the ids of the sessions that ended (none when there was no such account).
   */
  deleteAccount(uid: string): string[] {
    return this.db.transaction(() => {
      const ended = this.db
        .prepare('DELETE FROM refresh_tokens WHERE uid = ? RETURNING session_id')
        .all(uid) as { session_id: string }[];
      this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
      return ended.map((row) => row.session_id);
    })();
  }

  /** Whether the account signs in with a password, through an outside issuer, or both. */
  signInMethods(uid: string): ('password' | 'google')[] {
    const row = this.db
      .prepare(
        `SELECT password_hash IS NOT NULL AS password,
           EXISTS (SELECT 1 FROM account_identities WHERE uid = ?) AS google
         FROM accounts WHERE uid = ?`,
      )
      .get(uid, uid) as { password: number; google: number } | undefined;
    const methods: ('password' | 'google')[] = [];
    if (row?.password) methods.push('password');
    if (row?.google) methods.push('google');
    return methods;
  }

  byIdentity(issuer: string, subject: string): Account | null {
    const row = this.db
      .prepare(
        `SELECT a.* FROM account_identities i JOIN accounts a ON a.uid = i.uid
         WHERE i.issuer = ? AND i.subject = ?`,
      )
      .get(issuer, subject) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  /**
   * An account for an outside identity. Its address claims the address among accounts (so nobody
   * else can register it) only when the issuer vouches for it. Null when a vouched address is taken.
   */
  createIdentityAccount(
    issuer: string,
    subject: string,
    profile: {
      email: string | null;
      emailVerified: boolean;
      displayName: string | null;
      photoURL: string | null;
    },
  ): Account | null {
    const uid = newUid();
    const created = this.db.transaction(() => {
      const result = this.db
        .prepare(
          `INSERT INTO accounts (uid, email, email_key, display_name, photo_url, created_at)
           VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (email_key) DO NOTHING`,
        )
        .run(
          uid,
          profile.email,
          profile.email === null || !profile.emailVerified ? null : emailKey(profile.email),
          profile.displayName,
          profile.photoURL,
          this.now(),
        );
      if (result.changes !== 1) return false;
      this.db
        .prepare('INSERT INTO account_identities (issuer, subject, uid) VALUES (?, ?, ?)')
        .run(issuer, subject, uid);
      return true;
    })();
    return created ? this.byUid(uid) : null;
  }

  addRefreshToken(uid: string, token: string, sessionId: string): void {
    this.db
      .prepare(
        'INSERT INTO refresh_tokens (token_hash, uid, created_at, session_id) VALUES (?, ?, ?, ?)',
      )
      .run(secretHash(token), uid, this.now(), sessionId);
  }

  refreshTokenSession(token: string): { uid: string; sessionId: string } | null {
    const row = this.db
      .prepare('SELECT uid, session_id FROM refresh_tokens WHERE token_hash = ?')
      .get(secretHash(token)) as { uid: string; session_id: string } | undefined;
    return row ? { uid: row.uid, sessionId: row.session_id } : null;
  }

  /** Whether the session is still signed in (its refresh token not revoked). */
  sessionLive(sessionId: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM refresh_tokens WHERE session_id = ?').get(sessionId) !==
      undefined
    );
  }

  /** Ends the session of a refresh token; returns its id, or null when there was none. */
  deleteRefreshToken(token: string): string | null {
    const row = this.db
      .prepare('DELETE FROM refresh_tokens WHERE token_hash = ? RETURNING session_id')
      .get(secretHash(token)) as { session_id: string } | undefined;
    return row?.session_id ?? null;
  }

  /** Adds a reset link; every older link of the account stops working. */
  addPasswordReset(uid: string, code: string, expiresAt: number): void {
    this.db.transaction(() => {
      this.endResetLinks(uid);
      this.db
        .prepare('INSERT INTO password_resets (code_hash, uid, expires_at) VALUES (?, ?, ?)')
        .run(secretHash(code), uid, expiresAt);
    })();
  }

  private endResetLinks(uid: string): void {
    this.db
      .prepare('UPDATE password_resets SET used_at = ? WHERE uid = ? AND used_at IS NULL')
      .run(this.now(), uid);
  }

  /** The account a reset code is for while the code is unused and unexpired. */
  passwordResetOwner(code: string): Account | null {
    const row = this.db
      .prepare(
        `SELECT uid FROM password_resets WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?`,
      )
      .get(secretHash(code), this.now()) as { uid: string } | undefined;
    return row ? this.byUid(row.uid) : null;
  }

  /**
   * Uses up the code and sets the password in one transaction; null when the code was not usable,
   * else the ids of the sessions that ended.
   */
  resetPassword(code: string, passwordHash: string): string[] | null {
    return this.db.transaction(() => {
      const now = this.now();
      const row = this.db
        .prepare(
          `UPDATE password_resets SET used_at = ?
           WHERE code_hash = ? AND used_at IS NULL AND expires_at > ? RETURNING uid`,
        )
        .get(now, secretHash(code), now) as { uid: string } | undefined;
      if (!row) return null;
      return this.setPassword(row.uid, passwordHash);
    })();
  }
}
