import { prepareTaskTab } from '../app/dashboard/task/TaskTabStart';
import { BaseModel } from '../base/BaseModel';
import { FirebaseAuthService } from '../services/FirebaseAuthService';
import { locator } from '../services/locator';
import { NavigationService } from '../services/NavigationService';

/** How long the splash stays after the sign-in check has answered. */
export const SPLASH_DELAY_MS = 2000;

export class StartUpViewModel extends BaseModel {
  private readonly _authenticationService = new FirebaseAuthService();
  private readonly _navigationService = locator.get(NavigationService);

  /** `prepareHome` starts what the home screen shows first, while the splash is still up. */
  constructor(private readonly prepareHome: () => void = () => prepareTaskTab()) {
    super();
  }

  /**
   * Sign-in check, then the splash delay, then home or sign-in; a signed-in user's home screen is
   * prepared during the delay. Returns without waiting for the delay.
   */
  async handleStartUpLogic(): Promise<void> {
    const signedIn = await this._authenticationService.isUserLogin();
    if (signedIn) this.prepareHome();
    setTimeout(() => {
      void this._navigationService.navigateTo(signedIn ? '/home' : '/login');
    }, SPLASH_DELAY_MS);
  }
}
