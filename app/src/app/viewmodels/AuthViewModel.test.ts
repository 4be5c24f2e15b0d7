/*
 * Runs AuthViewModel against a real test server to pin what a failed account call leaves behind:
 * the error code unchanged, the busy flag down, no message and no navigation. One server serves
 * all cases, while `model()` sets up a new device and fresh locator entries for each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/src/testing';
import { installAuthOn } from '../../../test/fixtures/selfHostedAuth';
import { FirebaseAuthService } from '../../services/FirebaseAuthService';
import { locator } from '../../services/locator';
import { NavigationService } from '../../services/NavigationService';
import { AuthViewModel } from './AuthViewModel';

let counter = 0;
/**
 * The server keeps its accounts from case to case, so each address must be new; the counter
 * separates two made within the same millisecond.
 */
const address = () => `model-${Date.now()}-${counter++}@example.com`;

describe('AuthViewModel failures', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  // Drops the singletons that `model()` registered, so the next case starts with an empty locator.
  afterEach(() => locator.reset());

  /** A model over a fresh device; what it showed and where it went are recorded. */
  function model() {
    installAuthOn(server.url);
    const navigation = new NavigationService();
    const navigateTo = vi.spyOn(navigation, 'navigateTo').mockResolvedValue();
    locator.registerSingleton(NavigationService, navigation);
    locator.registerSingleton(FirebaseAuthService, new FirebaseAuthService());
    const toasts: string[] = [];
    const vm = new AuthViewModel(new FirebaseAuthService(), {
      toast: (message) => toasts.push(message),
    });
    // The returned service is a separate instance, so the login check does not go through the one
    // the model holds.
    return { vm, navigateTo, toasts, service: new FirebaseAuthService() };
  }

  it.each([
    [
      'a wrong password',
      'ERROR_WRONG_PASSWORD',
      (vm: AuthViewModel, email: string) => vm.signIn(email, 'wrong-one'),
    ],
    [
      'an address already registered',
      'ERROR_EMAIL_ALREADY_IN_USE',
      (vm: AuthViewModel, email: string) => vm.createUserwithEmailPassword(email, 'secret2'),
    ],
  ])('%s reaches the caller unchanged and drops the busy flag', async (_case, code, run) => {
    const email = address();
    // Registered through an installation of its own, before `model()` sets up the device under
    // test; otherwise this sign-up could count as that device's login.
    await new FirebaseAuthService(installAuthOn(server.url)).createUserWithEmailAndPassword(
      email,
      'secret1',
    );
    const { vm, navigateTo, toasts, service } = model();
    const busy: boolean[] = [];
    vm.subscribe(() => busy.push(vm.busy));
    await expect(run(vm, email)).rejects.toMatchObject({ name: 'ServiceError', code });
    // One rise and one fall: the flag goes up before the call and is dropped once when it fails.
    expect(busy).toEqual([true, false]);
    // Message and navigation both come after the accounts call in the model, so a refusal there
    // must leave both lists empty.
    expect([navigateTo.mock.calls, toasts]).toEqual([[], []]);
    await expect(service.isUserLogin()).resolves.toBe(false);
  });

  it('a reset mail leaves the flag down whether it was sent or refused', async () => {
    const email = address();
    await new FirebaseAuthService(installAuthOn(server.url)).createUserWithEmailAndPassword(
      email,
      'secret1',
    );
    const { vm } = model();
    // On success the shared `run` leaves the flag up, and the method lowers it itself because the
    // screen stays. The refusal below is lowered by `run` instead.
    await vm.sendResetPasswordEmail(email);
    expect(vm.busy).toBe(false);
    await expect(vm.sendResetPasswordEmail(address())).rejects.toMatchObject({
      code: 'ERROR_USER_NOT_FOUND',
    });
    expect(vm.busy).toBe(false);
  });
});
