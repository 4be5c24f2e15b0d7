import { migrate } from '../../db';
import type { ServerContext } from '../../context';

/** Documents removed per commit and write ids per statement: each step stays short. */
const DOCUMENT_STEP = 500;
const WRITE_ID_STEP = 5000;

const SCHEMA = `
CREATE TABLE account_deletions (
  uid TEXT PRIMARY KEY,
  requested_at INTEGER NOT NULL
);
`;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Deletes an account and everything it holds. The account, its sessions and a note of the deletion go
 * in one transaction, so the address is free and every device signed out at once; the documents
 * (through the store's commits, so open listeners and kept reads hear of it), remembered write ids and pictures follow in short
 * steps. A deletion cut short by a stop of the server is finished at the next start.
 */
export class AccountDeletion {
  private readonly running = new Map<string, Promise<void>>();

  constructor(private readonly ctx: ServerContext) {
    migrate(ctx.db, 'deletions:1', SCHEMA);
  }

  async delete(uid: string): Promise<void> {
    const { db, accounts } = this.ctx;
    const ended = db.transaction(() => {
      db.prepare('INSERT OR IGNORE INTO account_deletions (uid, requested_at) VALUES (?, ?)').run(
        uid,
        this.ctx.now(),
      );
      return accounts.deleteAccount(uid);
    })();
    this.ctx.sessionEvents.ended(ended);
    await this.purge(uid);
  }

  /** Finishes the deletions a stop interrupted; runs in the background. */
  resume(): void {
    const pending = this.ctx.db.prepare('SELECT uid FROM account_deletions').all() as {
      uid: string;
    }[];
    for (const { uid } of pending)
      this.purge(uid).catch((err: unknown) =>
        this.ctx.log.error({ err }, 'account deletion could not be finished'),
      );
  }

  private purge(uid: string): Promise<void> {
    let run = this.running.get(uid);
    if (!run) {
      run = this.removeData(uid).finally(() => this.running.delete(uid));
      this.running.set(uid, run);
    }
    return run;
  }

  private async removeData(uid: string): Promise<void> {
    const { store, pictures, db } = this.ctx;
    // users/{uid} and every collection below it, which all sort between "users/{uid}/" and
    // "users/{uid}0" ("0" follows "/").
    const step = () =>
      store.changeInBulk((sql, changes) => {
        const rows = sql
          .prepare<[string, string, string, number], { collection: string; id: string }>(
            `DELETE FROM store_documents WHERE rowid IN (
               SELECT rowid FROM store_documents WHERE collection = 'users' AND id = ?
               UNION ALL
               SELECT rowid FROM store_documents WHERE collection >= ? AND collection < ?
               LIMIT ?)
             RETURNING collection, id`,
          )
          .all(uid, `users/${uid}/`, `users/${uid}0`, DOCUMENT_STEP);
        for (const row of rows) changes.document(row.collection, row.id, null);
        return rows.length;
      });
    while (step() > 0) await nextTurn();
    while (store.forgetWriteIds(uid, WRITE_ID_STEP) > 0) await nextTurn();
    await pictures.removeOwnedBy(uid);
    db.prepare('DELETE FROM account_deletions WHERE uid = ?').run(uid);
  }
}
