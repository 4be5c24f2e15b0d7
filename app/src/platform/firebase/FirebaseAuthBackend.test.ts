/*
 * Runs the shared account contract against FirebaseAuthBackend twice, with the emulator's e-mail
 * privacy off and then on. The emulator's host and project id arrive in the outer beforeAll, and
 * every function here reads them from `emulator` when a test or hook calls it. The privacy setting
 * is held by the emulator's project, not by an app, so each block sets it before its own tests and
 * passes the same value to its harness.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { inMemoryPersistence } from 'firebase/auth';
import { beforeAll, describe } from 'vitest';
import { authBackendContract, type AuthHarness } from '../../../test/authBackendContract';
import { authEmulatorReady, type AuthEmulatorInfo } from '../../../test/authEmulator';
import { FirebaseAuthBackend } from './FirebaseAuthBackend';

const API_KEY = 'demo-api-key';
let emulator: AuthEmulatorInfo;
let devices = 0;

beforeAll(async () => {
  emulator = await authEmulatorReady();
});

/**
 * A fetch that is answered with an error status still resolves, so the status is checked;
 * otherwise the contract would run under the other setting.
 */
async function setEmailPrivacy(on: boolean): Promise<void> {
  const answer = await fetch(
    `http://${emulator.host}/emulator/v1/projects/${emulator.projectId}/config`,
    {
      method: 'PATCH',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: on } }),
    },
  );
  if (!answer.ok) throw new Error(`The emulator refused the privacy setting: ${answer.status}`);
}

function harness(emailPrivacy: boolean): () => AuthHarness {
  // A function, not a constant: harness() runs while the tests are collected, when `emulator` is
  // still unset.
  const options = () => ({ apiKey: API_KEY, projectId: emulator.projectId, appId: 'demo-app' });
  return () => ({
    device() {
      // The SDK keeps the account under the app's name: the same name again is the app restarted.
      const name = `device-${++devices}`;
      let app: FirebaseApp | null = null;
      return {
        async open() {
          // With the old app still there, initializeApp would hand back that same app for this
          // name, and nothing would have been restarted.
          if (app) await deleteApp(app);
          app = initializeApp(options(), name);
          return new FirebaseAuthBackend(app, {
            persistence: inMemoryPersistence,
            emulatorUrl: `http://${emulator.host}`,
          });
        },
      };
    },
    // The shared counter gives each call an app name of its own, so no call meets an app whose
    // auth is already set up.
    unreachable: () =>
      new FirebaseAuthBackend(initializeApp(options(), `unreachable-${++devices}`), {
        persistence: inMemoryPersistence,
        emulatorUrl: 'http://127.0.0.1:9',
      }),
    async verify(idToken) {
      const answer = await fetch(
        `http://${emulator.host}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=${API_KEY}`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ idToken }),
        },
      );
      const body = (await answer.json()) as { users?: { localId: string; email?: string }[] };
      const user = body.users?.[0];
      // An answer without a user counts as a refusal too, even when its status is a success.
      if (!answer.ok || !user) throw new Error(`The emulator refused the token: ${answer.status}`);
      return { uid: user.localId, email: user.email ?? null };
    },
    emailPrivacy,
  });
}

// The two blocks run one after the other, each with the emulator's privacy setting it needs.
describe('without e-mail privacy', () => {
  beforeAll(() => setEmailPrivacy(false));
  authBackendContract('firebase accounts', harness(false));
});

describe('with e-mail privacy', () => {
  beforeAll(() => setEmailPrivacy(true));
  authBackendContract('firebase accounts', harness(true));
});
