/*
 * Checks the account gateway first as a plain record-to-User conversion, then against a running
 * test server. The server tests share one server and one installed backend, so state carries over:
 * the account made in the first is the one the second tries to reach.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/src/testing';
import { User } from '../model/User';
import { installAuthOn } from '../../test/fixtures/selfHostedAuth';
import { FirebaseAuthService } from './FirebaseAuthService';

describe('FirebaseAuthService', () => {
  it('converts an account record into a new User each time, and nothing into nothing', () => {
    const service = new FirebaseAuthService({} as never);
    expect(service._userFromFirebase(null)).toBeNull();
    const record = {
      uid: 'u1',
      email: 'a@example.com',
      photoURL: 'https://example.com/a.png',
      displayName: 'Ann',
    };
    const user = service._userFromFirebase(record);
    expect(user).toEqual(new User('u1', 'a@example.com', 'https://example.com/a.png', 'Ann'));
    expect(service._userFromFirebase(record)).not.toBe(user);
    expect(service._userFromFirebase({ ...record, email: null, photoURL: null })).toEqual(
      new User('u1', null, null, 'Ann'),
    );
  });

  describe('against the server', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer();
      // Must precede any constructor call without arguments, which takes its backend from the
      // platform at that moment.
      installAuthOn(server.url);
    });
    afterAll(() => server.close());

    it('shows a sign-in through one service object at once through every other', async () => {
      const registered = new FirebaseAuthService();
      const screens = new FirebaseAuthService();
      await expect(registered.current_User()).resolves.toBeNull();
      await expect(registered.isUserLogin()).resolves.toBe(false);

      const user = await screens.createUserWithEmailAndPassword('shared@example.com', 'secret1');
      expect(user).toBeInstanceOf(User);
      await expect(registered.current_User()).resolves.toEqual(user);
      await expect(registered.isUserLogin()).resolves.toBe(true);

      // Also leaves the shared backend signed out, which the next test's last check relies on.
      await registered.signOut();
      await expect(screens.isUserLogin()).resolves.toBe(false);
    });

    it('passes the address on as typed, blanks included', async () => {
      const service = new FirebaseAuthService();
      // Only the trailing blank differs from the registered address, so trimming it would let this
      // sign-in succeed.
      await expect(
        service.signInWithEmailAndPassword('shared@example.com ', 'secret1'),
      ).rejects.toMatchObject({ code: 'ERROR_INVALID_EMAIL' });
      await expect(service.isUserLogin()).resolves.toBe(false);
    });
  });
});
