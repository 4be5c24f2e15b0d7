import { initializeApp } from 'firebase/app';
import { afterEach, describe } from 'vitest';
import { documentStoreContract } from '../../../test/documentStoreContract';
import { emulatorAddress } from './firebaseWebConfig';
import { FirebaseStore } from './FirebaseStore';

// The Firestore emulator needs Java and a download, so it runs only where it is given (README).
const emulator = emulatorAddress('FIRESTORE_EMULATOR_HOST', process.env.FIRESTORE_EMULATOR_HOST);
const projectId = process.env.GCLOUD_PROJECT || 'demo-velloa';
const clients: FirebaseStore[] = [];
let apps = 0;

afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.dispose()));
});

describe.runIf(emulator)('against the Firestore emulator with firestore.rules', () => {
  documentStoreContract('firestore', () => ({
    async storeFor(uid) {
      const app = initializeApp({ apiKey: 'demo-api-key', projectId }, `store-${++apps}`);
      const store = new FirebaseStore(app, {
        cache: 'memory',
        emulator: { ...emulator!, mockUserId: uid },
      });
      clients.push(store);
      return store;
    },
  }));
});
