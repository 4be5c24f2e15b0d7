/** An account as the accounts service reports it (the shape of Firebase's `User`). */
export interface AuthAccount {
  uid: string;
  email: string | null;
  photoURL: string | null;
  displayName: string | null;
}

export type SignInMethod = 'password' | 'google';
export type AccountProof = { password: string } | { google: true };

/** Raised when the user closes the Google account chooser without choosing; deliberately not a ServiceError. */
export class GoogleSignInCancelled extends Error {
  constructor() {
    super('Google sign-in was cancelled');
    this.name = 'GoogleSignInCancelled';
  }
}

/**
 * The accounts service. Every refusal is a `ServiceError` whose code is one of the app's account codes
 * ("ERROR_WRONG_PASSWORD", "ERROR_USER_NOT_FOUND", ...). E-mail and password are sent exactly as given.
 * The signed-in account persists across app restarts.
 */
export interface AuthBackend {
  /** The signed-in account once the persisted session has been read, or null. */
  currentAccount(): Promise<AuthAccount | null>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthAccount>;
  /** Creates the account and signs it in. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthAccount>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Opens the Google account chooser and signs in with the chosen account; `GoogleSignInCancelled` when dismissed. */
  signInWithGoogle(): Promise<AuthAccount>;
  /** Signs out of the accounts service; afterwards `currentAccount()` is null. */
  signOut(): Promise<void>;
  /** Ends the Google session that `signInWithGoogle` may have left behind (a no-op where there is none). */
  signOutGoogle(): Promise<void>;
  /** A valid identity token of the signed-in account (refreshed when close to expiry), or null. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  /** How the signed-in account signs in, so that it can prove itself again: "password", "google". */
  signInMethods(): Promise<SignInMethod[]>;
  /**
   * Deletes the signed-in account with every document and picture it holds, once it has proven itself
   * again (its password, or a Google sign-in made now, which opens the chooser: call it within the
   * user's tap). Every device is signed out; afterwards nobody is signed in here.
   */
  deleteAccount(proof: AccountProof): Promise<void>;
  /** Told the current account at once and after every change; returns the unsubscribe. */
  onAccountChanged(listener: (account: AuthAccount | null) => void): () => void;
}
