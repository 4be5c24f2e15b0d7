import { OBJECT_EXISTS, type FileStorage } from '../platform/FileStorage';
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

async function readPicture(picture: PickedPicture): Promise<Blob> {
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
   * Uploads one picture under a fresh name and returns its address. Another user's picture may hold
   * the name (same clock, other device): a fresh one is tried.
   */
  async upload(bytes: Blob | Uint8Array, contentType = 'image/jpeg'): Promise<string> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.storage.upload(this.objectName(), bytes, contentType);
      } catch (e) {
        if (!isServiceError(e) || e.code !== OBJECT_EXISTS || attempt >= NAME_ATTEMPTS) throw e;
      }
    }
  }
}
