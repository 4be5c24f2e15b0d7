/*
 * Defines a set of tests that any AuthBackend adapter can be put through, with the harness
 * supplying devices, an unreachable service and a token check. The session tests follow one
 * account through creation, restart, sign-out and a second device. The refusal tests make calls
 * that must fail and check the error's type and code, as well as that the signed-in account is
 * untouched. Accounts are created under fresh addresses, so the service need not be emptied
 * between tests.
 */
import { describe, expect, it } from 'vitest';
import type { AuthAccount, AuthBackend } from '../src/platform/AuthBackend';
import { ServiceError } from '../src/platform/ServiceError';

/** One device: every adapter opened on it shares the device's stored session. */
export interface AuthDevice {
  /** The app started (again) on this device. */
  open(): Promise<AuthBackend>;
}

/**
 * Devices taken from one harness must reach the same accounts, since an account created on one is
 * signed in to on another.
 */
export interface AuthHarness {
  device(): AuthDevice;
  /** An adapter whose accounts service cannot be reached. */
  unreachable(): AuthBackend;
  /** What the backend learns from an identity token: the account it proves. */
  verify(idToken: string): Promise<{ uid: string; email: string | null }>;
  /**
   * E-mail enumeration protection: a wrong password and an unknown address both give
   * ERROR_INVALID_LOGIN_CREDENTIALS, and a reset mail for an unknown address succeeds.
   */
  emailPrivacy: boolean;
}

/**
 * The counter keeps addresses apart within a run, and the time in them keeps separate runs apart
 * on a service that retains its accounts.
 */
let counter = 0;
const address = () => `contract${++counter}.${Date.now()}@example.com`;

/**
 * Turns a rejection into a value, so a test can examine the error; null means that the attempt
 * succeeded.
 */
async function failure(attempt: Promise<unknown>): Promise<unknown> {
  return attempt.then(
    () => null,
    (e: unknown) => e,
  );
}

/**
 * What the app relies on from any accounts service, run against a real one. `harness` is called
 * inside the tests, so it may depend on a service started in beforeAll.
 */
export function authBackendContract(name: string, harness: () => AuthHarness): void {
  describe(`${name}: sessions`, () => {
    it('keeps the account across an app restart, tells listeners, and forgets it on sign-out', async () => {
      // The device is kept in a variable because opening it again is what stands for a restart; a
      // new device would not have the session.
      const device = harness().device();
      const auth = await device.open();
      const seen: (AuthAccount | null)[] = [];
      const stop = auth.onAccountChanged((account) => seen.push(account));
      await expect(auth.currentAccount()).resolves.toBeNull();
      await expect(auth.getIdToken()).resolves.toBeNull();

      const email = address();
      const created = await auth.createUserWithEmailAndPassword(email, 'secret1');
      expect(created).toEqual({
        uid: expect.any(String),
        email,
        displayName: null,
        photoURL: null,
      });
      // Listeners may be told some time after the call resolves, hence the polling. The whole list
      // is compared, so the first null for "nobody signed in" is required too.
      await expect.poll(() => seen).toEqual([null, created]);
      stop();

      const restarted = await device.open();
      await expect(restarted.currentAccount()).resolves.toEqual(created);
      const token = (await restarted.getIdToken())!;
      await expect(harness().verify(token)).resolves.toMatchObject({ uid: created.uid, email });
      // The token asked for with true must prove the same account; whether it differs from the
      // first is not checked.
      const renewed = (await restarted.getIdToken(true))!;
      await expect(harness().verify(renewed)).resolves.toMatchObject({ uid: created.uid, email });

      const after: (AuthAccount | null)[] = [];
      restarted.onAccountChanged((account) => after.push(account));
      // A listener added while someone is signed in hears of that account first, with no null
      // before it.
      await expect.poll(() => after).toEqual([created]);
      await restarted.signOut();
      await expect(restarted.currentAccount()).resolves.toBeNull();
      await expect(restarted.getIdToken()).resolves.toBeNull();
      await expect.poll(() => after).toEqual([created, null]);
      // Opening the device once more shows that sign-out cleared the stored session, not just the
      // state of this adapter.
      await expect((await device.open()).currentAccount()).resolves.toBeNull();
      // Signing out with nobody signed in is no failure.
      await restarted.signOut();
    });

    it('signs in on another device as the same account', async () => {
      const email = address();
      const first = await (
        await harness().device().open()
      ).createUserWithEmailAndPassword(email, 'secret1');
      // A second device has no session of its own, so the account can only come from the service;
      // equality with `first` includes the uid.
      const other = await harness().device().open();
      await expect(other.signInWithEmailAndPassword(email, 'secret1')).resolves.toEqual(first);
      await expect(other.currentAccount()).resolves.toEqual(first);
    });
  });

  describe(`${name}: refusals`, () => {
    type Op = 'signIn' | 'signUp' | 'reset';
    // Shared by all rows below; the address stays empty until the first row that runs creates the
    // account.
    const known = { email: '', password: 'secret1' };
    // The table is built before the account exists, so it holds functions, and the address is read
    // only when a row runs.
    const knownEmail = () => known.email;
    // hidden: under e-mail privacy the service does not say whether the address has an account.
    const cases: [
      what: string,
      op: Op,
      email: () => string,
      password: string,
      code: string,
      hidden: boolean,
    ][] = [
      ['an unknown account', 'signIn', address, 'secret1', 'ERROR_USER_NOT_FOUND', true],
      ['a wrong password', 'signIn', knownEmail, 'secret2', 'ERROR_WRONG_PASSWORD', true],
      ['an empty password', 'signIn', knownEmail, '', 'ERROR_WRONG_PASSWORD', false],
      ['an address in use', 'signUp', knownEmail, 'secret2', 'ERROR_EMAIL_ALREADY_IN_USE', false],
      ['a weak password', 'signUp', address, '12345', 'ERROR_WEAK_PASSWORD', false],
      [
        'a badly formed address',
        'signUp',
        () => 'fresh.example.com',
        'secret1',
        'ERROR_INVALID_EMAIL',
        false,
      ],
      ['a reset for an unknown account', 'reset', address, '', 'ERROR_USER_NOT_FOUND', true],
    ];

    it.each(cases)(
      'turns %s into a ServiceError and keeps the account signed in before',
      async (_what, op, email, password, code, hidden) => {
        const h = harness();
        const auth = await h.device().open();
        // Whichever row runs first creates the account and the later ones sign in to it, so a row
        // can also be run by itself.
        if (!known.email) {
          known.email = address();
          await auth.createUserWithEmailAndPassword(known.email, known.password);
        } else {
          await auth.signInWithEmailAndPassword(known.email, known.password);
        }
        // Taken after signing in, so the last check compares with a real account instead of null.
        const before = await auth.currentAccount();
        const attempt =
          op === 'signIn'
            ? auth.signInWithEmailAndPassword(email(), password)
            : op === 'signUp'
              ? auth.createUserWithEmailAndPassword(email(), password)
              : auth.sendPasswordResetEmail(email());
        const error = await failure(attempt);
        // With privacy on, a reset for an unknown address has to look like a success, as an error
        // would tell that the address has no account.
        if (h.emailPrivacy && hidden && op === 'reset') expect(error).toBeNull();
        else {
          expect(error).toBeInstanceOf(ServiceError);
          // A wrong password gives ERROR_INVALID_LOGIN_CREDENTIALS with privacy on and
          // ERROR_WRONG_PASSWORD with it off. An empty password is not marked hidden, so it keeps
          // its own code in both cases. The message only has to contain something visible.
          expect(error).toMatchObject({
            code: h.emailPrivacy && hidden ? 'ERROR_INVALID_LOGIN_CREDENTIALS' : code,
            message: expect.stringMatching(/\S/),
          });
        }
        // A refused sign-in or sign-up must not sign out or replace the current account.
        await expect(auth.currentAccount()).resolves.toEqual(before);
      },
    );

    it('reports an unreachable service as a network ServiceError', async () => {
      // The address has no account, but the network code is expected because the service never
      // gets to answer.
      const error = await failure(
        harness().unreachable().signInWithEmailAndPassword(address(), 'secret1'),
      );
      expect(error).toBeInstanceOf(ServiceError);
      expect(error).toMatchObject({ code: 'ERROR_NETWORK_REQUEST_FAILED' });
    });
  });
}
