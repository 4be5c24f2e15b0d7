import { Capacitor } from '@capacitor/core';
import { initializeApp } from 'firebase/app';
import type { PlatformServices } from '../platformServices';
import { settings } from '../settings';
import { FirebaseAuthBackend } from './FirebaseAuthBackend';
import { FirebaseFiles } from './FirebaseFiles';
import { FirebaseStore } from './FirebaseStore';
import { firebaseWebConfig, type FirebaseWebConfig } from './firebaseWebConfig';

/** The three adapters of a `firebase` build, on one Firebase app. */
export function createFirebaseServices(config: FirebaseWebConfig = firebaseWebConfig()) {
  const app = initializeApp(config.options);
  const auth = new FirebaseAuthBackend(app, {
    native: Capacitor.isNativePlatform(),
    emulatorUrl: config.authEmulatorUrl,
    backendUrl: settings().backendUrl,
  });
  const store = new FirebaseStore(app, { cache: 'persistent', emulator: config.firestoreEmulator });
  // Firestore follows the app's Auth by itself; the store only needs to hear of a sign-out.
  auth.onAccountChanged((account) => store.accountChanged(account?.uid ?? null));
  const files = new FirebaseFiles(app, auth.auth, config.storageEmulator);
  return { auth, store, files } satisfies PlatformServices;
}
