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

  /** Sets a new password and ends every session of the account, in one transaction. */
  setPassword(uid: string, passwordHash: string): void {
    this.db.transaction(() => {
      this.db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(passwordHash, uid);
      this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
    })();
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

  /** An account for an outside identity; `email` only when the issuer vouches for it. Null when it is taken. */
  createIdentityAccount(
    issuer: string,
    subject: string,
    profile: { email: string | null; displayName: string | null; photoURL: string | null },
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
          profile.email === null ? null : emailKey(profile.email),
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

  addRefreshToken(uid: string, token: string): void {
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)')
      .run(secretHash(token), uid, this.now());
  }

  refreshTokenOwner(token: string): string | null {
    const row = this.db
      .prepare('SELECT uid FROM refresh_tokens WHERE token_hash = ?')
      .get(secretHash(token)) as { uid: string } | undefined;
    return row?.uid ?? null;
  }

  deleteRefreshToken(token: string): void {
    this.db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?').run(secretHash(token));
  }

  addPasswordReset(uid: string, code: string, expiresAt: number): void {
    this.db
      .prepare('INSERT INTO password_resets (code_hash, uid, expires_at) VALUES (?, ?, ?)')
      .run(secretHash(code), uid, expiresAt);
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

  /** Uses up the code and sets the password in one transaction; false when the code was not usable. */
  resetPassword(code: string, passwordHash: string): boolean {
    return this.db.transaction(() => {
      const now = this.now();
      const row = this.db
        .prepare(
          `UPDATE password_resets SET used_at = ?
           WHERE code_hash = ? AND used_at IS NULL AND expires_at > ? RETURNING uid`,
        )
        .get(now, secretHash(code), now) as { uid: string } | undefined;
      if (!row) return false;
      this.setPassword(row.uid, passwordHash);
      return true;
    })();
  }
}
