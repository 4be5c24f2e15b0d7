import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';

/**
 * The Admin SDK for the project. Credentials are found by the Google libraries themselves
 * (GOOGLE_APPLICATION_CREDENTIALS, or the service account of the machine it runs on); this code
 * never reads or logs them.
 */
export function openFirebaseAdmin(
  projectId: string,
  env: Record<string, string | undefined> = process.env,
): { app: App; close(): Promise<void> } {
  // With an emulator host set, the Admin SDK accepts unsigned identity tokens: only ever for a
  // demo project, which cannot reach real data.
  const emulated = ['FIREBASE_AUTH_EMULATOR_HOST', 'FIRESTORE_EMULATOR_HOST'].filter((k) => env[k]);
  if (emulated.length && !projectId.startsWith('demo-'))
    throw new Error(
      `${emulated.join(' and ')} set for the project "${projectId}": emulators are for demo- projects only.`,
    );
  const app = initializeApp({ projectId }, `velloa-backend-${randomUUID()}`);
  return { app, close: () => deleteApp(app) };
}
