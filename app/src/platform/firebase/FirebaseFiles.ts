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
import type { FileStorage } from '../FileStorage';
import { ServiceError } from '../ServiceError';
import type { EmulatorAddress } from './FirebaseStore';
import { storageError } from './firebaseErrors';

/**
 * Firebase Storage. Each object records its uploader in its metadata: the storage rules let only
 * that user write the name again, so nobody replaces another user's picture.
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
    try {
      const object = ref(this.storage(), name);
      await uploadBytes(object, bytes, { contentType, customMetadata: { owner } });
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
