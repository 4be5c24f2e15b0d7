import { migrate, type Db } from '../../db';

/**
 * Upload ids a client gives its uploads, per account: a picture sent again under its id (after the
 * answer was lost, or the app restarted mid-upload) is answered with the object stored the first
 * time, so nothing is stored twice.
 */
export class FileUploads {
  constructor(private readonly db: Db) {
    migrate(
      db,
      'file-uploads:1',
      `CREATE TABLE file_uploads (
         owner_uid TEXT NOT NULL,
         upload_id TEXT NOT NULL,
         name TEXT NOT NULL,
         PRIMARY KEY (owner_uid, upload_id)
       ) WITHOUT ROWID`,
    );
  }

  /** The object name stored under this upload id, if any. */
  nameOf(ownerUid: string, uploadId: string): string | null {
    const row = this.db
      .prepare('SELECT name FROM file_uploads WHERE owner_uid = ? AND upload_id = ?')
      .get(ownerUid, uploadId) as { name: string } | undefined;
    return row?.name ?? null;
  }

  /** Records the upload id with its object inside `store`'s transaction; false when it was taken. */
  record(ownerUid: string, uploadId: string, name: string, store: () => boolean): boolean {
    return this.db.transaction(() => {
      const taken =
        this.db
          .prepare(
            'INSERT INTO file_uploads (owner_uid, upload_id, name) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
          )
          .run(ownerUid, uploadId, name).changes === 0;
      if (taken) return false;
      if (!store()) throw new NameTaken();
      return true;
    })();
  }

  /** Forgets every upload id of the account (its pictures are gone). */
  forget(ownerUid: string): void {
    this.db.prepare('DELETE FROM file_uploads WHERE owner_uid = ?').run(ownerUid);
  }
}

/** The object name was taken: the upload id is not kept either. */
export class NameTaken extends Error {}
