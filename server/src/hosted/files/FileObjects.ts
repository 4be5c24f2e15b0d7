import { randomBytes, timingSafeEqual } from 'node:crypto';
import { migrate, type Db } from '../../db';

/** What the server knows of one stored picture. */
export interface FileObject {
  name: string;
  ownerUid: string;
  contentType: string;
  size: number;
  /** Proves a download address was handed out by this server; never logged. */
  token: string;
  blob: string;
  createdAt: number;
}

interface Row {
  name: string;
  owner_uid: string;
  content_type: string;
  size: number;
  token: string;
  blob: string;
  created_at: number;
}

const fromRow = (row: Row): FileObject => ({
  name: row.name,
  ownerUid: row.owner_uid,
  contentType: row.content_type,
  size: row.size,
  token: row.token,
  blob: row.blob,
  createdAt: row.created_at,
});

/** Object metadata in SQLite; a name is taken once and never given to another upload. */
export class FileObjects {
  constructor(private readonly db: Db) {
    migrate(
      db,
      'files:1',
      `CREATE TABLE file_objects (
         name TEXT PRIMARY KEY,
         owner_uid TEXT NOT NULL,
         content_type TEXT NOT NULL,
         size INTEGER NOT NULL,
         token TEXT NOT NULL,
         blob TEXT NOT NULL UNIQUE,
         created_at INTEGER NOT NULL
       )`,
    );
  }

  /** Records a new object with a fresh download token; null when the name is already taken. */
  add(entry: Omit<FileObject, 'token'>): FileObject | null {
    const object = { ...entry, token: randomBytes(24).toString('base64url') };
    const result = this.db
      .prepare(
        `INSERT INTO file_objects (name, owner_uid, content_type, size, token, blob, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (name) DO NOTHING`,
      )
      .run(
        object.name,
        object.ownerUid,
        object.contentType,
        object.size,
        object.token,
        object.blob,
        object.createdAt,
      );
    return result.changes === 1 ? object : null;
  }

  /** Up to `limit` objects uploaded by `ownerUid`. */
  ownedBy(ownerUid: string, limit: number): FileObject[] {
    const rows = this.db
      .prepare('SELECT * FROM file_objects WHERE owner_uid = ? LIMIT ?')
      .all(ownerUid, limit) as Row[];
    return rows.map(fromRow);
  }

  /** Forgets the objects; their names are free again. */
  remove(names: readonly string[]): void {
    const statement = this.db.prepare('DELETE FROM file_objects WHERE name = ?');
    this.db.transaction(() => {
      for (const name of names) statement.run(name);
    })();
  }

  byName(name: string): FileObject | null {
    const row = this.db.prepare('SELECT * FROM file_objects WHERE name = ?').get(name) as
      Row | undefined;
    return row ? fromRow(row) : null;
  }

  /** The object, when `token` is the one its download address carries. */
  forDownload(name: string, token: string): FileObject | null {
    const row = this.db.prepare('SELECT * FROM file_objects WHERE name = ?').get(name) as
      Row | undefined;
    if (!row) return null;
    const given = Buffer.from(token);
    const expected = Buffer.from(row.token);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    return fromRow(row);
  }
}
