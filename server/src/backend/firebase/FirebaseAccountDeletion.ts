import type { App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';

/** Objects listed per page, and deleted at once, while the bucket is searched for the user's. */
const PAGE = 500;
const PARALLEL_DELETES = 16;

/**
 * Deletes a Firebase account and everything it holds, each step bounded: the account is disabled
 * and its sessions revoked first (no new sign-in or token), then its documents go with Firestore's
 * recursive delete (a BulkWriter: batched, throttled writes), its pictures page by page (objects
 * record their uploader in their metadata, as the storage rules demand), and the account last, which
 * frees the address. A failure part way leaves the account disabled, so running it again finishes.
 */
export class FirebaseAccountDeletion {
  constructor(
    private readonly app: App,
    private readonly bucket: string,
  ) {}

  async delete(uid: string): Promise<void> {
    const auth = getAuth(this.app);
    await auth.updateUser(uid, { disabled: true });
    await auth.revokeRefreshTokens(uid);
    const db = getFirestore(this.app);
    await db.recursiveDelete(db.doc(`users/${uid}`));
    await this.deletePictures(uid);
    await auth.deleteUser(uid);
  }

  private async deletePictures(uid: string): Promise<void> {
    const bucket = getStorage(this.app).bucket(this.bucket);
    let pageToken: string | undefined;
    do {
      const [files, next] = await bucket.getFiles({
        prefix: 'Images/',
        maxResults: PAGE,
        autoPaginate: false,
        pageToken,
      });
      const owned = files.filter((f) => f.metadata.metadata?.owner === uid);
      for (let i = 0; i < owned.length; i += PARALLEL_DELETES)
        await Promise.all(
          owned.slice(i, i + PARALLEL_DELETES).map((f) => f.delete({ ignoreNotFound: true })),
        );
      pageToken = (next as { pageToken?: string } | null)?.pageToken;
    } while (pageToken);
  }
}
