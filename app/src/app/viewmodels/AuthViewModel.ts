import { AuthProvider } from '../../apiproviders/AuthProvider';
import { BaseModel } from '../../base/BaseModel';
import { showToast } from '../../common_widgets/showToast';
import type { User } from '../../model/User';
import type { FirebaseAuthService } from '../../services/FirebaseAuthService';
import { FirestoreService } from '../../services/FirestoreService';
import { locator } from '../../services/locator';
import { NavigationService } from '../../services/NavigationService';

export interface AuthViewModelDeps {
  navigationService?: NavigationService;
  firestoreService?: FirestoreService;
  authProvider?: AuthProvider;
  /** The short transient message; tests without a page pass their own. */
  toast?: (message: string) => void;
}

/**
 * The account screens' model: sign-in, sign-up and reset mail through the screen's own accounts
 * service, then (for sign-in and sign-up alike) the account document, the backend token and the home
 * screen. Every failure drops the busy flag and reaches the caller unchanged; on success the flag
 * stays up, as the screen is gone.
 */
export class AuthViewModel extends BaseModel {
  private readonly _navigationService: NavigationService;
  private readonly _authenticationService: FirebaseAuthService;
  private readonly _firestoreService: FirestoreService;
  private readonly _authProvider: AuthProvider;
  private readonly _toast: (message: string) => void;

  constructor(authenticationService: FirebaseAuthService, deps: AuthViewModelDeps = {}) {
    super();
    this._navigationService = deps.navigationService ?? locator.get(NavigationService);
    this._authenticationService = authenticationService;
    this._firestoreService = deps.firestoreService ?? FirestoreService.instance;
    this._authProvider = deps.authProvider ?? new AuthProvider();
    this._toast = deps.toast ?? ((message) => void showToast(message));
  }

  signIn(email: string, password: string): Promise<void> {
    return this.signedIn(
      () => this._authenticationService.signInWithEmailAndPassword(email, password),
      // The address as typed, not as the accounts service spells it.
      () => email,
    );
  }

  /** A failed token request signs the Google account out again: the screen offers another try. */
  signInWithGoogle(): Promise<void> {
    // The chooser window opens before the first wait, still inside the user's tap.
    return this.signedIn(
      () => this._authenticationService.signInWithGoogleSDK(),
      (user) => user.email ?? '',
      true,
    );
  }

  async createUserwithEmailPassword(email: string, password: string): Promise<void> {
    await this.run(async () => {
      const user = await this._authenticationService.createUserWithEmailAndPassword(
        email,
        password,
      );
      this._toast('Successfully Registered');
      await this.writeAccountDocument(user);
      // A new account needs its backend token as much as a returning one: the day's forwarding uses it.
      await this._authProvider.login(email, user.uid);
      await this._navigationService.navigateTo('/home');
    });
  }

  async sendResetPasswordEmail(email: string): Promise<void> {
    await this.run(() => this._authenticationService.sendResetPasswordEmail(email));
    // The screen stays after a reset mail, so the flag must not stay up.
    this.setBusy(false);
  }

  private async signedIn(
    signIn: () => Promise<User>,
    tokenEmail: (user: User) => string,
    signOutWithoutToken = false,
  ) {
    await this.run(async () => {
      const user = await signIn();
      this._toast('Successfully Login');
      await this.writeAccountDocument(user);
      try {
        await this._authProvider.login(tokenEmail(user), user.uid);
      } catch (e) {
        if (signOutWithoutToken) await this._authenticationService.signOut().catch(() => undefined);
        throw e;
      }
      await this._navigationService.navigateTo('/home');
    });
  }

  private writeAccountDocument(user: User): Promise<void> {
    return this._firestoreService.setData({ path: 'users/' + user.uid, data: {} });
  }

  private async run(operation: () => Promise<void>): Promise<void> {
    this.setBusy(true);
    try {
      await operation();
    } catch (e) {
      this.setBusy(false);
      throw e;
    }
  }
}
