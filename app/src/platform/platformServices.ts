import type { AuthBackend } from './AuthBackend';
import './buildBackend';
import type { DocumentStore } from './DocumentStore';
import type { FileStorage } from './FileStorage';
import type { OfflineSync } from './OfflineSync';
import { SelfHostedAuth } from './selfhosted/SelfHostedAuth';
import { SelfHostedStore } from './selfhosted/SelfHostedStore';
import { settings } from './settings';

export interface PlatformServices {
  auth: AuthBackend;
  store: DocumentStore;
  files: FileStorage;
  /** The device copy of the store, where the adapter keeps one. */
  offline?: OfflineSync;
}

/** Browser tests slow a sign-out's clearing of the device copy down (the test build only). */
export { slowClearingForTests } from './selfhosted/DeviceCache';

let services: PlatformServices | null = null;

// Folds to null in a selfhosted build, which then holds no Firebase code at all.
const firebase =
  typeof __VELLOA_BACKEND__ !== 'undefined' && __VELLOA_BACKEND__ === 'firebase'
    ? await import('./firebase/firebaseServices')
    : null;

/** Installs the adapters (tests pass adapters wired to their own server). */
export function configurePlatform(next: PlatformServices): void {
  services = next;
}

/** The adapters of the backend this build was made for, created on first use. */
export function platform(): PlatformServices {
  if (!services && firebase) services = firebase.createFirebaseServices();
  if (!services) {
    const { serverUrl } = settings();
    const auth = new SelfHostedAuth(serverUrl);
    const store = new SelfHostedStore(serverUrl, (force) => auth.getIdToken(force));
    // A socket signed in for one account must not serve the next one.
    auth.onAccountChanged((account) => store.accountChanged(account?.uid ?? null));
    services = {
      auth,
      store,
      offline: store,
      files: lazyFiles(
        () => import('./selfhosted/SelfHostedFiles'),
        (m) => new m.SelfHostedFiles(serverUrl, (force) => auth.getIdToken(force)),
      ),
    };
  }
  return services;
}

/** Picture storage whose code loads with the first upload: no start needs it. */
function lazyFiles<M>(load: () => Promise<M>, make: (module: M) => FileStorage): FileStorage {
  let files: Promise<FileStorage> | null = null;
  return {
    async upload(...args) {
      files ??= load().then(make, (e: unknown) => {
        // A failed fetch (offline) is tried again at the next upload.
        files = null;
        throw e;
      });
      return (await files).upload(...args);
    },
  };
}
