/*
 * Checks the request that tells the backend the user's current moment, so that unfinished tasks
 * move to that day. The first group signs a user in with the real Velloa server and looks at the
 * tasks in its store afterwards. The second uses a local HTTP server with set answers, to check
 * the request itself, the errors raised and the single retry after a 401. Access tokens pass from
 * `AuthProvider` to `TaskApiCall` through the device's storage, which is emptied before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/src/testing';
import {
  closedPortUrl,
  startLocalHttpServer,
  type LocalHttpServer,
} from '../../test/localHttpServer';
import { TestAuthBackend } from '../../test/TestAuthBackend';
import { NetworkException } from '../network/NetworkException';
import { configureSettings } from '../platform/settings';
import { FirebaseAuthService } from '../services/FirebaseAuthService';
import { SharedPreferenceHelper } from '../sharedprefences/SharedPreferenceHelper';
import { AuthProvider } from './AuthProvider';
import { TaskApiCall } from './TaskApiCall';

const account = (uid: string) => ({
  uid,
  email: `${uid}@example.com`,
  photoURL: null,
  displayName: null,
});
/**
 * No identity token is given here, so a test that has to renew its access token with the real
 * server builds its own caller.
 */
const callerFor = (uid: string) =>
  new TaskApiCall(new FirebaseAuthService(new TestAuthBackend(account(uid))));
/**
 * The morning of 12 February 2026. Tasks dated `11-02-2026`, written day first, are one day behind
 * it and should move to `12-02-2026`.
 */
const DATE_TIME = '2026-02-12T09:05:03.250123';
let lines: string[];

beforeEach(() => {
  localStorage.clear();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});
afterEach(() => vi.restoreAllMocks());

describe('TaskApiCall.getMyPost against the Velloa server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  /** Signs `uid` in with the backend as the sign-in screen does, so its access token is stored. */
  async function signedIn(uid: string) {
    // Must come before the login, and stays in force for the call the test makes next.
    configureSettings({ backendUrl: `${server.url}/api/` });
    const idToken = await server.tokenFor({ uid, email: `${uid}@example.com` });
    // The login stores the access token on the device, where a separately built `TaskApiCall`
    // finds it; the two share no object.
    const auth = new FirebaseAuthService(new TestAuthBackend(account(uid), async () => idToken));
    await new AuthProvider(auth).login(`${uid}@example.com`, uid);
  }

  it("carries the user's unfinished tasks over to the day sent and answers true", async () => {
    await signedIn('fw-1');
    // Written straight into the server's store, so the test depends on no other request to create
    // the task.
    server.ctx.store.set('users/fw-1/tasks/a', {
      taskId: 'a',
      taskDescription: 'open',
      taskPriority: 1,
      taskStatus: 2,
      taskDate: '11-02-2026',
    });
    await expect(callerFor('fw-1').getMyPost(DATE_TIME)).resolves.toBe(true);
    expect(server.ctx.store.get('users/fw-1/tasks/a')?.data.taskDate).toBe('12-02-2026');
    // `lines` is an array, so this asks for a log line that is exactly the status, not one that
    // contains it.
    expect(lines).toContain('200');
  });

  it('renews a refused access token once with the current identity and asks again', async () => {
    await signedIn('fw-3');
    // An expired token, or none at all for an account older than its first token, is refused (401).
    await new SharedPreferenceHelper().saveAuthToken('no-longer-valid');
    server.ctx.store.set('users/fw-3/tasks/a', {
      taskId: 'a',
      taskDescription: 'open',
      taskPriority: 1,
      taskStatus: 2,
      taskDate: '11-02-2026',
    });
    // The renewal goes through a login, which the real server grants only for an identity token of
    // this same user.
    const idToken = await server.tokenFor({ uid: 'fw-3', email: 'fw-3@example.com' });
    const caller = new TaskApiCall(
      new FirebaseAuthService(new TestAuthBackend(account('fw-3'), async () => idToken)),
    );
    await expect(caller.getMyPost(DATE_TIME)).resolves.toBe(true);
    expect(server.ctx.store.get('users/fw-3/tasks/a')?.data.taskDate).toBe('12-02-2026');
    // The renewed token has replaced the refused one on the device, so later requests start with
    // it.
    expect(await new SharedPreferenceHelper().getAuthToken()).not.toBe('no-longer-valid');
  });

  it("raises the backend's refusal for another user's uid", async () => {
    await signedIn('fw-2');
    // The stored token belongs to `fw-2` while the request names another uid. The token itself is
    // valid, so the refusal is 403.
    const failure = callerFor('someone-else').getMyPost(DATE_TIME);
    await expect(failure).rejects.toBeInstanceOf(NetworkException);
    await expect(failure).rejects.toMatchObject({ code: 403 });
  });
});

describe('TaskApiCall.getMyPost', () => {
  let local: LocalHttpServer;
  beforeAll(async () => {
    local = await startLocalHttpServer();
  });
  afterAll(() => local.close());
  beforeEach(() => {
    // The tests read requests by position, so those of an earlier test must be gone.
    local.requests = [];
    configureSettings({ backendUrl: local.url });
  });

  // The slash in `u/1` checks that the uid stays within the query: the path must remain `/` and
  // the parameter must read back unchanged.
  it.each([200, 201, 204])(
    'sends the user and the moment on the base address; %i is true',
    async (status) => {
      // A 204 answer has no body, so success has to follow from the status alone.
      local.answer = { status, body: status === 204 ? undefined : {} };
      await expect(callerFor('u/1').getMyPost(DATE_TIME)).resolves.toBe(true);
      // The recorded address is a path with its query, so it needs a base before `URL` can parse
      // it.
      const sent = new URL(local.requests[0].url, local.url);
      expect(local.requests[0].method).toBe('GET');
      expect(sent.pathname).toBe('/');
      expect(Object.fromEntries(sent.searchParams)).toEqual({
        user_id: 'u/1',
        date_time: DATE_TIME,
      });
      expect(lines).toContain(String(status));
    },
  );

  // The first row's message and code come from the error object in the body. The second has plain
  // text instead, so the general message is used and the code stays undefined.
  it.each([
    [
      'an error body',
      { status: 403, body: { error: { code: 7, message: 'Not yours' } } },
      'Not yours',
      7,
    ],
    [
      'a body without an error object',
      { status: 404, body: 'nope' },
      'Something went wrong',
      undefined,
    ],
  ])('raises a NetworkException from %s', async (_, answer, message, code) => {
    local.answer = answer;
    const failure = callerFor('u1').getMyPost(DATE_TIME);
    await expect(failure).rejects.toBeInstanceOf(NetworkException);
    await expect(failure).rejects.toMatchObject({ message, code });
  });

  it('gives up when the request is refused again after a fresh token', async () => {
    const refused = { status: 401, body: { error: { code: 401, message: 'Token refused' } } };
    // The answer depends on the address: a token request succeeds, and the task request is refused
    // each time, even with the fresh token.
    local.answer = (request) =>
      request.url.startsWith('/token.php')
        ? { status: 200, body: { access_token: 'fresh', success: 'true' } }
        : refused;
    const failure = callerFor('u1').getMyPost(DATE_TIME);
    await expect(failure).rejects.toMatchObject({ message: 'Token refused', code: 401 });
    // Exactly one renewal and one retry. A second 401 must end in the error, or a server that
    // keeps refusing would cause an endless loop.
    expect(local.requests.map((r) => `${r.method} ${new URL(r.url, local.url).pathname}`)).toEqual([
      'GET /',
      'POST /token.php',
      'GET /',
    ]);
    // The retry has to carry the new token, not repeat the header of the first attempt.
    expect(local.requests[2].headers.authorization).toBe('fresh');
  });

  it('raises "Please Check Internet" when the backend cannot be reached', async () => {
    // Replaces the address set before the test with one where nothing listens, so no status or
    // body comes back to build a message from.
    configureSettings({ backendUrl: await closedPortUrl() });
    await expect(callerFor('u1').getMyPost(DATE_TIME)).rejects.toMatchObject({
      message: 'Please Check Internet',
    });
  });
});
