/*
 * Drives SelfHostedAuth over HTTP against one real test server that the whole suite shares. The
 * server and some of the adapters read the same adjustable clock, so a test can age identity
 * tokens without waiting. Each adapter gets its own in-memory session, except where two share one
 * to act out a restart. Accounts stay on the server between tests, which is why sign-ups that
 * should succeed use fresh addresses.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/src/testing';
import type { AuthAccount } from '../AuthBackend';
import { ServiceError } from '../ServiceError';
import { MemoryPersistence } from './MemoryPersistence';
import { SelfHostedAuth } from './SelfHostedAuth';

/**
 * The counter keeps two addresses apart even when they are made in the same millisecond.
 */
let counter = 0;
const address = () => `app${++counter}.${Date.now()}@example.com`;

describe('self-hosted accounts', () => {
  // Only ever moved forward, and not reset between tests, so later tests start from wherever it
  // was left.
  let now = Date.UTC(2026, 4, 1);
  const clock = () => now;
  let server: TestServer;
  beforeAll(async () => {
    // Plenty of attempts: the refusals below must not add up to a sign-in limit.
    server = await startTestServer({ idTokenTtlSeconds: 60, signInAttempts: 100 }, clock);
    // The table of refusals below relies on this account: it signs in with it, tries a wrong
    // password on it and tries to register it again.
    await new SelfHostedAuth(server.url, {
      persistence: new MemoryPersistence(),
    }).createUserWithEmailAndPassword('known@example.com', 'secret1');
  });
  afterAll(() => server.close());

  it('keeps the session across an app restart, tells listeners, and forgets it on sign-out', async () => {
    const persistence = new MemoryPersistence();
    const auth = new SelfHostedAuth(server.url, { persistence, now: clock });
    const seen: (AuthAccount | null)[] = [];
    auth.onAccountChanged((account) => seen.push(account));
    await expect(auth.currentAccount()).resolves.toBeNull();
    await expect(auth.getIdToken()).resolves.toBeNull();

    const email = address();
    const created = await auth.createUserWithEmailAndPassword(email, 'secret1');
    expect(created).toMatchObject({ email, displayName: null, photoURL: null });

    // A new adapter on the same storage is the app started again.
    const restarted = new SelfHostedAuth(server.url, { persistence, now: clock });
    await expect(restarted.currentAccount()).resolves.toEqual(created);
    const token = (await restarted.getIdToken())!;
    // The server checks the token itself, which shows that the restored session is still accepted
    // and not merely present.
    await expect(server.ctx.identity.verify(token)).resolves.toMatchObject({
      uid: created.uid,
      email,
    });

    await restarted.signOut();
    await expect(restarted.currentAccount()).resolves.toBeNull();
    await expect(persistence.load()).resolves.toBeNull();
    // Signing out through the other adapter does not reach this listener: the two share storage,
    // not listeners.
    expect(seen).toEqual([null, created]);

    // The refresh token was revoked on the server, so the first adapter's copy is refused too.
    await expect(auth.getIdToken(true)).rejects.toMatchObject({ code: 'ERROR_USER_TOKEN_EXPIRED' });
    // A refused renewal also ends the first adapter's session, and its listener hears of it as a
    // third entry.
    await expect(auth.currentAccount()).resolves.toBeNull();
    expect(seen).toEqual([null, created, null]);
  });

  it('renews the identity token shortly before it runs out, once for parallel callers', async () => {
    const requests: string[] = [];
    const auth = new SelfHostedAuth(server.url, {
      persistence: new MemoryPersistence(),
      now: clock,
      // Passes each call on to the real fetch and notes its URL, so that renewals can be counted.
      fetch: (input, init) => {
        requests.push(String(input));
        return fetch(input, init);
      },
    });
    await auth.createUserWithEmailAndPassword(address(), 'secret1');
    const first = await auth.getIdToken();
    // 40 s of the 60 s lifetime are gone; with 20 s left the same token is still handed out.
    now += 40_000;
    expect(await auth.getIdToken()).toBe(first);

    now += 10_000; // 10 s left of 60: renewal time
    // Both calls start before either has an answer, so the second must join the renewal under way:
    // one request, one token for both.
    const [a, b] = await Promise.all([auth.getIdToken(), auth.getIdToken()]);
    expect(a).toBe(b);
    expect(a).not.toBe(first);
    expect(requests.filter((url) => url.endsWith('/auth/refresh'))).toHaveLength(1);
    // 70 s after the first token was issued with 60 s to live. The second was issued at 50 s and
    // lasts until 110 s.
    now += 20_000; // the first token has expired; the renewed one has not
    await expect(server.ctx.identity.verify(first!)).rejects.toMatchObject({ reason: 'expired' });
    await expect(server.ctx.identity.verify(a!)).resolves.toMatchObject({});
  });

  // Each row holds the test name, the operation, the address, the password and the expected code.
  // A reset takes no password, so its row leaves that empty.
  it.each([
    ['an unknown account', 'signIn', 'nobody@example.com', 'secret1', 'ERROR_USER_NOT_FOUND'],
    ['a wrong password', 'signIn', 'known@example.com', 'secret2', 'ERROR_WRONG_PASSWORD'],
    ['an address in use', 'signUp', 'known@example.com', 'secret2', 'ERROR_EMAIL_ALREADY_IN_USE'],
    ['a weak password', 'signUp', 'fresh@example.com', '12345', 'ERROR_WEAK_PASSWORD'],
    ['a badly formed address', 'signUp', 'fresh.example.com', 'secret1', 'ERROR_INVALID_EMAIL'],
    ['a reset for an unknown account', 'reset', 'nobody@example.com', '', 'ERROR_USER_NOT_FOUND'],
  ] as const)(
    'turns %s into a ServiceError and keeps the account signed in before',
    async (_name, op, email, password, code) => {
      const auth = new SelfHostedAuth(server.url, { persistence: new MemoryPersistence() });
      await auth.signInWithEmailAndPassword('known@example.com', 'secret1');
      const before = await auth.currentAccount();
      const attempt =
        op === 'signIn'
          ? auth.signInWithEmailAndPassword(email, password)
          : op === 'signUp'
            ? auth.createUserWithEmailAndPassword(email, password)
            : auth.sendPasswordResetEmail(email);
      // Turns the rejection into a value to inspect. An attempt that wrongly succeeds gives null,
      // which fails the instance check.
      const error = await attempt.then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(ServiceError);
      expect(error).toMatchObject({ code, message: expect.any(String) });
      await expect(auth.currentAccount()).resolves.toEqual(before);
    },
  );

  it('reports an unreachable server as a network ServiceError', async () => {
    // Nothing is expected to listen on this loopback port, so the connection fails without leaving
    // the machine.
    const auth = new SelfHostedAuth('http://127.0.0.1:9', { persistence: new MemoryPersistence() });
    const error = await auth.signInWithEmailAndPassword('a@example.com', 'secret1').catch((e) => e);
    expect(error).toBeInstanceOf(ServiceError);
    expect(error.code).toBe('ERROR_NETWORK_REQUEST_FAILED');
  });

  it('rejects a blocked Google window with a ServiceError and signs nobody in', async () => {
    vi.stubGlobal('window', { location: { origin: server.url } });
    try {
      const auth = new SelfHostedAuth(server.url, {
        persistence: new MemoryPersistence(),
        // Browsers report a blocked pop-up by returning null from window.open, and this does the
        // same.
        openWindow: () => null,
      });
      await expect(auth.signInWithGoogle()).rejects.toMatchObject({ code: 'ERROR_POPUP_BLOCKED' });
      await expect(auth.currentAccount()).resolves.toBeNull();
    } finally {
      // Runs even when an expectation fails, so the stubbed window cannot leak into other tests.
      vi.unstubAllGlobals();
    }
  });
});
