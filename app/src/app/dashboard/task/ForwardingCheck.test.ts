/*
 * Runs the forwarding check against a test server started in-process, with a signed-in account and
 * a hand-operated connection watcher. One case takes the server away and brings it back to follow
 * the retry; the other sends a far-off date to follow the refusal. Both judge by the outcome, the
 * stored day and whether a retry was registered.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../../../server/src/testing';
import { TestAuthBackend } from '../../../../test/TestAuthBackend';
import { AuthProvider } from '../../../apiproviders/AuthProvider';
import { TaskApiCall } from '../../../apiproviders/TaskApiCall';
import { configureSettings } from '../../../platform/settings';
import { FirebaseAuthService } from '../../../services/FirebaseAuthService';
import { SharedPreferenceHelper } from '../../../sharedprefences/SharedPreferenceHelper';
import { formatDayText } from '../../../utils/dayText';
import { _updateDateonServer } from './ForwardingCheck';

const account = (uid: string) => ({
  uid,
  email: `${uid}@example.com`,
  photoURL: null,
  displayName: null,
});

/**
 * Kept outside the tests so that `afterEach` closes the server even when an expectation fails
 * midway.
 */
let server: TestServer | null = null;
/**
 * Shared by both servers of the first test, so the task written before the shutdown is still there
 * after the restart.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloa-forwarding-'));
beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));
afterEach(async () => {
  vi.restoreAllMocks();
  await server?.close();
  server = null;
});

/** Signs `uid` in with the backend, so its access token is stored, and gives its caller. */
async function signedIn(uid: string): Promise<() => TaskApiCall> {
  // Needs a running server: `server` must be set before this is called.
  const idToken = await server!.tokenFor({ uid, email: `${uid}@example.com` });
  const auth = new FirebaseAuthService(new TestAuthBackend(account(uid), async () => idToken));
  await new AuthProvider(auth).login(`${uid}@example.com`, uid);
  return () => new TaskApiCall(auth);
}

const yesterday = () => formatDayText(new Date(Date.now() - 24 * 3600 * 1000));

describe('the daily forwarding check', () => {
  it('asks again as soon as the connection returns when the backend could not be reached', async () => {
    server = await startTestServer({ dataDir });
    // The second server must listen on the same port, because the configured backend address is
    // not changed in between.
    const port = Number(new URL(server.url).port);
    configureSettings({ backendUrl: `${server.url}/api/` });
    const api = await signedIn('fc-1');
    const today = formatDayText(new Date());
    server.ctx.store.set('users/fc-1/tasks/a', { taskStatus: 2, taskDate: yesterday() });
    // With nothing listening the request gets no answer, which the check counts as unreachable.
    await server.close();

    let back: (() => void) | null = null;
    // Holds the listener instead of watching anything. Stopping sets `back` to null, so `back`
    // also shows whether a retry is still waiting.
    const watchConnection = (listener: () => void) => {
      back = listener;
      return () => (back = null);
    };
    await expect(_updateDateonServer(today, { api, watchConnection })).resolves.toBe('failed');
    expect(await new SharedPreferenceHelper().getCurrentDate).toBe('');
    expect(back).not.toBeNull();

    server = await startTestServer({ dataDir, port });
    back!();
    // The listener starts the check without returning its promise, so the test polls. The day is
    // stored only after the backend has answered, so the task can be read right afterwards.
    await vi.waitFor(async () =>
      expect(await new SharedPreferenceHelper().getCurrentDate).toBe(today),
    );
    expect(server.ctx.store.get('users/fc-1/tasks/a')?.data.taskDate).toBe(today);
    // Answered: it does not wait for the connection any more.
    expect(back).toBeNull();
  });

  it('tells a phone date ahead of every place on earth apart, and does not ask again for it', async () => {
    server = await startTestServer();
    configureSettings({ backendUrl: `${server.url}/api/` });
    const caller = await signedIn('fc-2');
    // The phone says it is 2099.
    const api = () => {
      // The replaced method asks a second, unpatched caller; calling itself on `call` would
      // recurse without end.
      const call = caller();
      return Object.assign(call, { getMyPost: () => caller().getMyPost('2099-01-02T10:00:00') });
    };
    const watchConnection = vi.fn(() => () => undefined);
    await expect(_updateDateonServer('02-01-2099', { api, watchConnection })).resolves.toBe(
      'dateAhead',
    );
    // A refused date returns before a retry is registered, since a returning connection would not
    // correct the clock.
    expect(watchConnection).not.toHaveBeenCalled();
    expect(await new SharedPreferenceHelper().getCurrentDate).toBe('');
  });
});
