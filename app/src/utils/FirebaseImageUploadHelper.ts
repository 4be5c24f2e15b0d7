import { OBJECT_EXISTS, type FileStorage, type UploadOptions } from '../platform/FileStorage';
import { platform } from '../platform/platformServices';
import { isServiceError } from '../platform/ServiceError';
import { documentIdFromCurrentDate } from './documentIdFromCurrentDate';

/** One picture as the picker hands it over: an address its bytes can be read from. */
export interface PickedPicture {
  webPath?: string;
}

/** Names taken by other pictures are skipped this many times before the upload counts as failed. */
const NAME_ATTEMPTS = 3;

/**
 * "Images/" and the local upload time, "yyyy-MM-dd HH:mm:ss.SSS" plus the microsecond digits when
 * they are not zero. Strictly increasing within the run, so the run's own uploads never share a name.
 */
export function newImageObjectName(): string {
  return `Images/${documentIdFromCurrentDate().replace('T', ' ')}`;
}

export async function readPicture(picture: PickedPicture): Promise<Blob> {
  if (!picture.webPath) throw new Error('The picture has no data');
  const response = await fetch(picture.webPath);
  if (!response.ok) throw new Error(`The picture could not be read (${response.status})`);
  return response.blob();
}

/** Puts picked pictures into file storage, one after another, and returns their download addresses. */
export class FirebaseImageUploadHelper {
  constructor(
    private readonly storage: FileStorage = platform().files,
    private readonly objectName: () => string = newImageObjectName,
  ) {}

  /**
   * The addresses of the pictures uploaded, in order. Never fails: the first failure is written to the
   * console and ends the work, and the addresses gathered until then are returned.
   */
  async postImage(pictures: readonly PickedPicture[], _context?: unknown): Promise<string[]> {
    const addresses: string[] = [];
    try {
      for (const picture of pictures) {
        const bytes = await readPicture(picture);
        addresses.push(await this.upload(bytes));
      }
    } catch (e) {
      console.log(
        `Image upload failed: ${isServiceError(e) ? `${e.code}: ${e.message}` : String(e)}`,
      );
    }
    return addresses;
  }

  /**
   * The editor's attach: each picture uploaded as `postImage` does, or, while the server cannot be
   * reached, kept on the device for `uid` under a placeholder address (uploaded later). Pictures the
   * storage refuses are left out and handed back in `refused`.
   */
  async postImageOrKeep(
    pictures: readonly PickedPicture[],
    uid: string,
    offline: () => boolean,
  ): Promise<{ addresses: string[]; refused: unknown[] }> {
    const addresses: string[] = [];
    const refused: unknown[] = [];
    let reachable = !offline();
    const { PictureUploads } = await import('../services/PictureUploads');
    for (const picture of pictures) {
      let bytes: Blob;
      try {
        bytes = await readPicture(picture);
      } catch (e) {
        console.log(`Image upload failed: ${String(e)}`);
        continue;
      }
      try {
        if (reachable) {
          addresses.push(await this.upload(bytes));
          continue;
        }
      } catch (e) {
        if (!mayRetryLater(e)) {
          refused.push(e);
          continue;
        }
        reachable = false;
      }
      addresses.push(await PictureUploads.shared().keep(uid, bytes, 'image/jpeg'));
    }
    return { addresses, refused };
  }

  /** Uploads one picture under a fresh name and returns its address. */
  upload(bytes: Blob | Uint8Array, contentType = 'image/jpeg'): Promise<string> {
    return uploadUnderFreshName(this.storage, this.objectName, bytes, undefined, contentType);
  }
}

/** Another user's picture may hold the name (same clock, other device): try a fresh one. */
export async function uploadUnderFreshName(
  storage: FileStorage,
  objectName: () => string,
  bytes: Blob | Uint8Array,
  options?: UploadOptions,
  contentType = 'image/jpeg',
): Promise<string> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await storage.upload(objectName(), bytes, contentType, options);
    } catch (e) {
      if (!isServiceError(e) || e.code !== OBJECT_EXISTS || attempt >= NAME_ATTEMPTS) throw e;
    }
  }
}

/** Failures that say "not now" (no answer, busy, signed out for a moment) rather than "never". */
const NOT_NOW = new Set([
  'storage/retry-limit-exceeded',
  'storage/too-many-requests',
  'storage/unknown',
  'storage/unauthenticated',
  'storage/canceled',
]);

/** Whether an upload that failed so is worth sending again when the connection returns. */
export function mayRetryLater(e: unknown): boolean {
  return !isServiceError(e) || NOT_NOW.has(e.code);
}
