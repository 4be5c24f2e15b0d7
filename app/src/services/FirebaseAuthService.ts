import type { AccountProof, AuthAccount, AuthBackend, SignInMethod } from '../platform/AuthBackend';
import { GoogleSignInCancelled } from '../platform/AuthBackend';
import { platform } from '../platform/platformServices';
import { User } from '../model/User';

/**
 * The app's gateway to accounts. Any number of these may exist; all share the one accounts backend, so
 * a sign-in through one is seen at once through every other.
 */
export class FirebaseAuthService {
  private readonly auth: AuthBackend;

  constructor(auth: AuthBackend = platform().auth) {
    this.auth = auth;
  }

  _userFromFirebase(account: AuthAccount | null | undefined): User | null {
    if (!account) return null;
    return new User(account.uid, account.email, account.photoURL, account.displayName);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<User> {
    return this._userFromFirebase(await this.auth.signInWithEmailAndPassword(email, password))!;
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<User> {
    return this._userFromFirebase(await this.auth.createUserWithEmailAndPassword(email, password))!;
  }

  async sendResetPasswordEmail(email: string): Promise<void> {
    await this.auth.sendPasswordResetEmail(email);
  }

  /** Fails with `GoogleSignInCancelled` (not a service error) when the chooser is closed. */
  async signInWithGoogleSDK(): Promise<User> {
    const account = await this.auth.signInWithGoogle();
    if (!account) throw new GoogleSignInCancelled();
    return this._userFromFirebase(account)!;
  }

  async signOut(): Promise<void> {
    await this.auth.signOut();
    // Its outcome is not observed: the accounts sign-out has already happened.
    this.auth.signOutGoogle().catch(() => undefined);
  }

  async current_User(): Promise<User | null> {
    return this._userFromFirebase(await this.auth.currentAccount());
  }

  async isUserLogin(): Promise<boolean> {
    return (await this.current_User()) !== null;
  }

  /**
   * Told the signed-in `User` (or null) once the stored session has been read, and again after every
   * change: a sign-in, a sign-out, or a session the accounts service no longer renews.
   */
  onAccountChanged(listener: (user: User | null) => void): () => void {
    return this.auth.onAccountChanged((account) => listener(this._userFromFirebase(account)));
  }

  /** How the signed-in account signs in ("password", "google"). */
  signInMethods(): Promise<SignInMethod[]> {
    return this.auth.signInMethods();
  }

  /** Deletes the signed-in account and all it holds, once proven again; signs out everywhere. */
  deleteAccount(proof: AccountProof): Promise<void> {
    return this.auth.deleteAccount(proof);
  }

  /** A valid identity token of the signed-in account, for the store and the backend. */
  async idToken(): Promise<string | null> {
    return this.auth.getIdToken();
  }
}
