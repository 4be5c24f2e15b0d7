/*
 * Checks what a login does to the access token kept on the device. The first group runs against
 * the real Velloa server, which judges the identity token itself; the second uses a local HTTP
 * server whose answer each test sets, to produce failures on demand. Both go through
 * `AuthProvider` with a test sign-in backend for the same user. Stored tokens, settings and the
 * captured log are shared state, so they are reset around each test.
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

/**
 * The account that is signed in on the device in these tests; what varies is the identity token
 * that goes with it.
 */
const alice = { uid: 'alice-uid', email: 'alice@example.com', photoURL: null, displayName: null };
const prefs = new SharedPreferenceHelper();
let lines: string[];

/**
 * The identity comes from a function, so a test can give a valid token, another user's token or
 * null.
 */
function providerSignedInAs(idToken: () => Promise<string | null>) {
  return new AuthProvider(new FirebaseAuthService(new TestAuthBackend(alice, idToken)));
}

beforeEach(() => {
  localStorage.clear();
  lines = [];
  // Catches the log instead of printing it, so a test can search it for tokens.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});
afterEach(() => {
  vi.restoreAllMocks();
  // Settings outlive a test, and one test below cuts the time-out to 300 ms.
  configureSettings({ httpTimeoutMs: 20000 });
});

describe('AuthProvider.login against the Velloa server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  beforeEach(() => configureSettings({ backendUrl: `${server.url}/api/` }));

  it('stores the issued token, replacing the old one, and logs neither token', async () => {
    await prefs.saveAuthToken('old-token');
    const idToken = await server.tokenFor({ uid: alice.uid, email: alice.email });
    await expect(
      providerSignedInAs(async () => idToken).login(alice.email, alice.uid),
    ).resolves.toBe(true);
    const stored = await prefs.getAuthToken();
    // Three parts joined by dots, the shape of a JWT. The identity token is one too, hence the
    // next check that the two differ.
    expect(stored).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(stored).not.toBe(idToken);
    const log = lines.join('\n');
    // Shows that the request was logged at all; without it the checks for absent tokens would pass
    // on an empty log.
    expect(log).toContain('token.php');
    expect(log).not.toContain(stored!);
    expect(log).not.toContain(idToken);
    expect(log).not.toContain('old-token');
  });

  it("raises the backend's code and message when the identity is another user's, keeping the old token", async () => {
    await prefs.saveAuthToken('old-token');
    // A valid token, but for another uid than the one sent in the form, so the server answers 403
    // and not 401.
    const mallory = await server.tokenFor({ uid: 'mallory', email: 'm@example.com' });
    // One promise is checked twice, so a single request is made.
    const failure = providerSignedInAs(async () => mallory).login(alice.email, alice.uid);
    await expect(failure).rejects.toBeInstanceOf(NetworkException);
    await expect(failure).rejects.toMatchObject({
      code: 403,
      message: 'This sign-in belongs to another account.',
    });
    expect(await prefs.getAuthToken()).toBe('old-token');
  });

  it('is refused without an identity, even with an access token stored', async () => {
    const idToken = await server.tokenFor({ uid: alice.uid, email: alice.email });
    // A first login that succeeds leaves a valid access token behind. The second login has no
    // identity, and the stored token must neither stand in for it nor be lost.
    await providerSignedInAs(async () => idToken).login(alice.email, alice.uid);
    const stored = await prefs.getAuthToken();
    await expect(
      providerSignedInAs(async () => null).login(alice.email, alice.uid),
    ).rejects.toMatchObject({ code: 401 });
    expect(await prefs.getAuthToken()).toBe(stored);
  });
});

describe('AuthProvider.login failures', () => {
  let local: LocalHttpServer;
  beforeAll(async () => {
    local = await startLocalHttpServer();
  });
  afterAll(() => local.close());
  // Set again before each test, because the last one points the address at a closed port.
  beforeEach(() => configureSettings({ backendUrl: local.url }));

  // A function, so that the request starts after the test has set its answer.
  const login = () => providerSignedInAs(async () => 'id-token').login(alice.email, alice.uid);

  it('sends the two form fields as multipart, with the identity in "authorization"', async () => {
    local.requests = [];
    local.answer = { status: 200, body: { access_token: 'fresh', success: 'true' } };
    await login();
    expect(local.requests[0]).toMatchObject({ method: 'POST', url: '/token.php' });
    // The provider sets this header without a boundary. The boundary must still arrive, or the
    // receiver could not separate the fields.
    expect(local.requests[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(local.requests[0].headers.authorization).toBe('id-token');
    expect(await prefs.getAuthToken()).toBe('fresh');
  });

  // Each row gives the answer and the message and code expected from it. With 422 the body's
  // "Nope" and 7 come through, while with 500 the same kind of body is ignored. The last two rows
  // have status 200 and fail because no access token can be read from them.
  it.each([
    [
      'status 500, whatever its body',
      { status: 500, body: { error: { code: 7, message: 'x' } } },
      'Something went wrong',
      undefined,
    ],
    [
      'another status with an error body',
      { status: 422, body: { error: { code: 7, message: 'Nope' } } },
      'Nope',
      7,
    ],
    [
      'another status without an error body',
      { status: 404, body: { message: 'x' } },
      'Something went wrong',
      undefined,
    ],
    [
      'a success without a token',
      { status: 200, body: { success: 'true' } },
      'Something went wrong',
      undefined,
    ],
    [
      'a success that is not an object',
      { status: 200, body: ['x'] },
      'Something went wrong',
      undefined,
    ],
  ])('raises on %s and stores nothing', async (_, answer, message, code) => {
    // With a token already there, the last check can tell "left alone" from "cleared" or
    // "overwritten".
    await prefs.saveAuthToken('old-token');
    local.answer = answer;
    const failure = login();
    await expect(failure).rejects.toBeInstanceOf(NetworkException);
    await expect(failure).rejects.toMatchObject({ message, code });
    expect(await prefs.getAuthToken()).toBe('old-token');
  });

  it('raises "Something went wrong" when the backend never answers within the time-out', async () => {
    configureSettings({ httpTimeoutMs: 300 });
    // A null answer keeps the request waiting, so the 300 ms limit ends it.
    local.answer = null;
    await expect(login()).rejects.toMatchObject({
      message: 'Something went wrong',
      code: undefined,
    });
    // Storage was emptied before the test, so null means that nothing was saved.
    expect(await prefs.getAuthToken()).toBeNull();
  });

  it('raises "Please Check Internet" when the backend cannot be reached', async () => {
    configureSettings({ backendUrl: await closedPortUrl() });
    await expect(login()).rejects.toMatchObject({
      message: 'Please Check Internet',
      code: undefined,
    });
    expect(await prefs.getAuthToken()).toBeNull();
  });
});
