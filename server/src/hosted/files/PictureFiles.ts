import path from 'node:path';
import type { Db } from '../../db';
import { migrate } from '../../db';
import { DiskBlobs, MemoryBlobs, type BlobStore } from './BlobStore';
import { FileObjects } from './FileObjects';
import { FileUploads } from './FileUploads';

/** Objects removed per step, so that removing many never holds the event loop for long. */
const REMOVE_STEP = 200;

/** The stored pictures: their records in SQLite and their bytes on disk (or in memory). */
export class PictureFiles {
  readonly objects: FileObjects;
  readonly blobs: BlobStore;
  /** The upload ids clients gave their pictures. */
  readonly uploads: FileUploads;

  constructor(db: Db, dataDir: string | null) {
    this.objects = new FileObjects(db);
    this.uploads = new FileUploads(db);
    // Account deletion looks a user's pictures up by owner.
    migrate(
      db,
      'files:owner',
      'CREATE INDEX IF NOT EXISTS file_objects_owner ON file_objects (owner_uid)',
    );
    this.blobs = dataDir ? new DiskBlobs(path.join(dataDir, 'files')) : new MemoryBlobs();
  }

  /** Removes every picture `ownerUid` uploaded, records first, and its upload ids; returns how many. */
  async removeOwnedBy(ownerUid: string): Promise<number> {
    let removed = 0;
    for (;;) {
      const batch = this.objects.ownedBy(ownerUid, REMOVE_STEP);
      if (batch.length === 0) {
        this.uploads.forget(ownerUid);
        return removed;
      }
      this.objects.remove(batch.map((o) => o.name));
      for (const object of batch) await this.blobs.remove(object.blob);
      removed += batch.length;
    }
  }
}
