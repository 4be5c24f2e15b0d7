import type { FirebaseOptions } from 'firebase/app';
import type { EmulatorAddress } from './FirebaseStore';

/** The web app's Firebase config and, for local development, the emulators to use instead. */
export interface FirebaseWebConfig {
  options: FirebaseOptions;
  /** e.g. "http://127.0.0.1:9099" */
  authEmulatorUrl?: string;
  firestoreEmulator?: EmulatorAddress;
  storageEmulator?: EmulatorAddress;
}

function value(raw: string | undefined): string | undefined {
  return raw === undefined || raw.trim() === '' ? undefined : raw.trim();
}

/** "host:port" (as the emulators print it) as an address; anything else is a build mistake. */
export function emulatorAddress(
  name: string,
  raw: string | undefined,
): EmulatorAddress | undefined {
  const text = value(raw);
  if (!text) return undefined;
  const match = /^(\[[^\]]+\]|[^:]+):(\d{1,5})$/.exec(text);
  if (!match) throw new Error(`${name} must be host:port, got "${text}".`);
  return { host: match[1].replace(/^\[|\]$/g, ''), port: Number(match[2]) };
}

/**
 * Read when the app is built (VITE_FIREBASE_*). These values identify the project to Firebase and are
 * public by design; the rules on the project decide what a signed-in user may do.
 */
export function firebaseWebConfig(
  env: Record<string, string | undefined> = import.meta.env,
): FirebaseWebConfig {
  const options: FirebaseOptions = {
    apiKey: value(env.VITE_FIREBASE_API_KEY),
    authDomain: value(env.VITE_FIREBASE_AUTH_DOMAIN),
    projectId: value(env.VITE_FIREBASE_PROJECT_ID),
    storageBucket: value(env.VITE_FIREBASE_STORAGE_BUCKET),
    messagingSenderId: value(env.VITE_FIREBASE_MESSAGING_SENDER_ID),
    appId: value(env.VITE_FIREBASE_APP_ID),
  };
  const missing = (['apiKey', 'projectId', 'appId'] as const).filter((key) => !options[key]);
  if (missing.length)
    throw new Error(
      `This app was built for Firebase without its web config (${missing.join(', ')}): ` +
        'set the VITE_FIREBASE_* variables when building (see the README).',
    );
  const auth = emulatorAddress(
    'VITE_FIREBASE_AUTH_EMULATOR_HOST',
    env.VITE_FIREBASE_AUTH_EMULATOR_HOST,
  );
  return {
    options,
    authEmulatorUrl:
      auth && `http://${auth.host.includes(':') ? `[${auth.host}]` : auth.host}:${auth.port}`,
    firestoreEmulator: emulatorAddress(
      'VITE_FIRESTORE_EMULATOR_HOST',
      env.VITE_FIRESTORE_EMULATOR_HOST,
    ),
    storageEmulator: emulatorAddress(
      'VITE_FIREBASE_STORAGE_EMULATOR_HOST',
      env.VITE_FIREBASE_STORAGE_EMULATOR_HOST,
    ),
  };
}
