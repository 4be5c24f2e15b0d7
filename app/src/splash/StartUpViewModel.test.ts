/*
 * Runs the start-up decision against a real test server, with the device storage deciding whether
 * an account is found. The navigation service is spied on, so the tests see the chosen route
 * without any page opening.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/src/testing';
import { authOn, deviceStorage, installAuthOn } from '../../test/fixtures/selfHostedAuth';
import { FirebaseAuthService } from '../services/FirebaseAuthService';
import { locator } from '../services/locator';
import { NavigationService } from '../services/NavigationService';
import { SPLASH_DELAY_MS, StartUpViewModel } from './StartUpViewModel';

describe('the splash decision', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  afterEach(() => {
    vi.useRealTimers();
    // The locator is shared by the whole process and throws on a second registration, so the next
    // startApp needs it empty.
    locator.reset();
  });

  /**
   * Starts the app on the given device storage and returns where the splash navigates two seconds
   * later, and whether it prepared the home screen before then.
   */
  async function startApp(device: ReturnType<typeof deviceStorage>) {
    installAuthOn(server.url, device);
    const navigation = new NavigationService();
    const navigateTo = vi.spyOn(navigation, 'navigateTo').mockResolvedValue();
    locator.registerSingleton(NavigationService, navigation);
    locator.registerSingleton(FirebaseAuthService, new FirebaseAuthService());
    // Faked before the start-up logic runs, so that its delay is set on the clock the test moves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const prepareHome = vi.fn();
    await new StartUpViewModel(prepareHome).handleStartUpLogic();
    // One millisecond short of the delay nothing may have navigated; the last one, below, must
    // trigger it.
    vi.advanceTimersByTime(SPLASH_DELAY_MS - 1);
    expect(navigateTo).not.toHaveBeenCalled();
    const prepared = prepareHome.mock.calls.length === 1;
    vi.advanceTimersByTime(1);
    return { went: navigateTo.mock.calls, prepared };
  }

  it('goes to sign-in two seconds after finding nobody signed in', async () => {
    expect(await startApp(deviceStorage())).toEqual({ went: [['/login']], prepared: false });
  });

  it('prepares the home screen during the splash and goes home for a signed-in account', async () => {
    const device = deviceStorage();
    // Signs up on the same device storage that startApp reads, which leaves a session there to
    // find.
    await authOn(server.url, device).createUserWithEmailAndPassword(
      'splash@example.com',
      'secret1',
    );
    expect(await startApp(device)).toEqual({ went: [['/home']], prepared: true });
  });
});
