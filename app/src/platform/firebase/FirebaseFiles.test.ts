/*
 * Runs the shared file storage contract and some refusals against FirebaseFiles, and skips the
 * whole block where no Storage emulator is given. Each storage comes from filesFor, which builds a
 * fresh app with its own account in the Auth emulator, so beforeAll has to fill `auth` before the
 * first call.
 */
import { initializeApp } from 'firebase/app';
import { inMemoryPersistence } from 'firebase/auth';
import { beforeAll, describe, expect, it } from 'vitest';
import { authEmulatorReady, type AuthEmulatorInfo } from '../../../test/authEmulator';
import { fileStorageContract } from '../../../test/fileStorageContract';
import { FirebaseAuthBackend } from './FirebaseAuthBackend';
import { FirebaseFiles } from './FirebaseFiles';
import { emulatorAddress } from './firebaseWebConfig';

// The Storage emulator needs Java and a download, so it runs only where it is given (README).
const storageEmulator = emulatorAddress(
  'FIREBASE_STORAGE_EMULATOR_HOST',
  process.env.FIREBASE_STORAGE_EMULATOR_HOST,
);
let auth: AuthEmulatorInfo;
let apps = 0;

async function filesFor(signedIn: boolean): Promise<FirebaseFiles> {
  const app = initializeApp(
    {
      apiKey: 'demo-api-key',
      projectId: auth.projectId,
      storageBucket: `${auth.projectId}.appspot.com`,
    },
    `files-${++apps}`,
  );
  const accounts = new FirebaseAuthBackend(app, {
    persistence: inMemoryPersistence,
    emulatorUrl: `http://${auth.host}`,
  });
  // The counter keeps addresses apart within a run and the time keeps them apart between runs, as
  // an emulator left running may still hold earlier accounts. Without this step `currentUser`
  // stays null and upload() stops before it sends anything.
  if (signedIn)
    await accounts.createUserWithEmailAndPassword(
      `files${apps}.${Date.now()}@example.com`,
      'secret1',
    );
  // Takes the backend's own Auth object, so that upload() sees the account created above.
  return new FirebaseFiles(app, accounts.auth, storageEmulator);
}

describe.runIf(storageEmulator)('against the Storage emulator with storage.rules', () => {
  beforeAll(async () => {
    auth = await authEmulatorReady();
  });

  fileStorageContract('firebase storage', () => ({ storageFor: () => filesFor(true) }));

  it.each([
    ['nobody signed in', false, 'image/jpeg', 10, 'storage/unauthenticated'],
    ['a file that is not a picture', true, 'text/html', 10, 'storage/unauthorized'],
    ['a picture over 10 MB', true, 'image/jpeg', 10 * 1024 * 1024 + 1, 'storage/unauthorized'],
  ])('refuses %s', async (_what, signedIn, type, size, code) => {
    const files = await filesFor(signedIn);
    // `apps` was raised by filesFor just before, so each row uploads under a name of its own.
    await expect(
      files.upload(`Images/refused ${apps}`, new Uint8Array(size), type),
    ).rejects.toMatchObject({
      code,
    });
  });
});
