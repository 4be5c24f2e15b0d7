import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import {
  connectStorageEmulator,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytes,
  type FirebaseStorage,
} from 'firebase/storage';
import { OBJECT_EXISTS, type FileStorage } from '../FileStorage';
import { ServiceError } from '../ServiceError';
import type { EmulatorAddress } from './FirebaseStore';
import { storageError } from './firebaseErrors';

/** What the storage rules accept; checked here first so that a refusal can only mean a taken name. */
const MAX_BYTES = 10 * 1024 * 1024;

/**
 * Firebase Storage. Each object records its uploader in its metadata, and the storage rules refuse
 * every write to a name that is taken, so no picture is ever replaced.
 */
export class FirebaseFiles implements FileStorage {
  constructor(
    private readonly app: FirebaseApp,
    private readonly auth: Auth,
    private readonly emulator?: EmulatorAddress,
  ) {}

  async upload(name: string, bytes: Blob | Uint8Array, contentType: string): Promise<string> {
    await this.auth.authStateReady();
    const owner = this.auth.currentUser?.uid;
    if (!owner)
      throw new ServiceError('storage/unauthenticated', 'Please sign in to upload pictures.');
    const size = bytes instanceof Blob ? bytes.size : bytes.byteLength;
    if (!contentType.startsWith('image/') || size > MAX_BYTES)
      throw new ServiceError(
        'storage/invalid-argument',
        'Pictures must be images of 10 MB or less.',
      );
    const object = ref(this.storage(), name);
    try {
      await uploadBytes(object, bytes, { contentType, customMetadata: { owner } });
    } catch (e) {
      // Signed in, an image, within the size: the rules refuse only a name that is taken.
      if ((e as { code?: unknown }).code === 'storage/unauthorized')
        throw new ServiceError(OBJECT_EXISTS, 'A picture with this name exists already.');
      throw storageError(e);
    }
    try {
      return await getDownloadURL(object);
    } catch (e) {
      throw storageError(e);
    }
  }

  private storage(): FirebaseStorage {
    const storage = getStorage(this.app);
    if (this.emulator && !this.connected) {
      connectStorageEmulator(storage, this.emulator.host, this.emulator.port);
      this.connected = true;
    }
    return storage;
  }

  private connected = false;
}
