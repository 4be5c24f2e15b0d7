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
    locator.reset();
  });

  /** Starts the app on the given device storage and returns where the splash navigates, and when. */
  async function startApp(device: ReturnType<typeof deviceStorage>) {
    installAuthOn(server.url, device);
    const navigation = new NavigationService();
    const navigateTo = vi.spyOn(navigation, 'navigateTo').mockResolvedValue();
    locator.registerSingleton(NavigationService, navigation);
    locator.registerSingleton(FirebaseAuthService, new FirebaseAuthService());
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await new StartUpViewModel().handleStartUpLogic();
    vi.advanceTimersByTime(SPLASH_DELAY_MS - 1);
    expect(navigateTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    return navigateTo.mock.calls;
  }

  it('goes to sign-in two seconds after finding nobody signed in', async () => {
    expect(await startApp(deviceStorage())).toEqual([['/login']]);
  });

  it('goes home when an account signed in before the app was started again', async () => {
    const device = deviceStorage();
    await authOn(server.url, device).createUserWithEmailAndPassword(
      'splash@example.com',
      'secret1',
    );
    expect(await startApp(device)).toEqual([['/home']]);
  });
});
