import type { FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  getAuth,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  reauthenticateWithCredential,
  reauthenticateWithPopup,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  type Auth,
  type Persistence,
  type User,
  type UserCredential,
} from 'firebase/auth';
import {
  GoogleSignInCancelled,
  type AccountProof,
  type AuthAccount,
  type AuthBackend,
  type SignInMethod,
} from '../AuthBackend';
import { ServiceError } from '../ServiceError';
import { authError, type AuthOperation } from './firebaseErrors';

export interface FirebaseAuthOptions {
  /** Running in the Android or iOS shell: Google through the native plugin. */
  native?: boolean;
  /** Where the signed-in account is kept (tests); the platform's default, with pop-ups, when not given. */
  persistence?: Persistence | Persistence[];
  /** e.g. "http://127.0.0.1:9099" to use the Auth emulator. */
  emulatorUrl?: string;
  /** The app's own backend (ends in "/"), which deletes an account's documents and pictures. */
  backendUrl?: string;
}

function toAccount(user: User | null): AuthAccount | null {
  if (!user) return null;
  return {
    uid: user.uid,
    email: user.email,
    photoURL: user.photoURL,
    displayName: user.displayName,
  };
}

/** Cancelling the native chooser rejects with a message, not a code, on both platforms. */
function isNativeCancel(e: unknown): boolean {
  return e instanceof Error && /cancel/i.test(e.message);
}

/** Firebase Authentication, with Google through a pop-up on the web and the native chooser in the shells. */
export class FirebaseAuthBackend implements AuthBackend {
  readonly auth: Auth;
  private readonly native: boolean;
  private readonly backendUrl: string | undefined;

  constructor(app: FirebaseApp, options: FirebaseAuthOptions = {}) {
    this.native = options.native ?? false;
    this.backendUrl = options.backendUrl;
    if (options.persistence) {
      this.auth = initializeAuth(app, { persistence: options.persistence });
    } else if (this.native) {
      // getAuth can hang in the iOS WebView; IndexedDB keeps the account across restarts there.
      this.auth = initializeAuth(app, { persistence: indexedDBLocalPersistence });
    } else {
      this.auth = getAuth(app);
    }
    if (options.emulatorUrl)
      connectAuthEmulator(this.auth, options.emulatorUrl, { disableWarnings: true });
  }

  async currentAccount(): Promise<AuthAccount | null> {
    await this.auth.authStateReady();
    return toAccount(this.auth.currentUser);
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthAccount> {
    return this.signIn('signIn', () => signInWithEmailAndPassword(this.auth, email, password));
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthAccount> {
    return this.signIn('signUp', () => createUserWithEmailAndPassword(this.auth, email, password));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('reset', () => sendPasswordResetEmail(this.auth, email));
  }

  signInWithGoogle(): Promise<AuthAccount> {
    if (!this.native)
      // Started before anything is awaited: browsers allow a pop-up only within the user's tap.
      return this.signIn('google', () => signInWithPopup(this.auth, new GoogleAuthProvider()));
    return this.signIn('google', async () =>
      signInWithCredential(this.auth, await this.nativeGoogleCredential()),
    );
  }

  async signInMethods(): Promise<SignInMethod[]> {
    await this.auth.authStateReady();
    const providers = this.auth.currentUser?.providerData.map((p) => p.providerId) ?? [];
    const methods: SignInMethod[] = [];
    if (providers.includes('password')) methods.push('password');
    if (providers.includes('google.com')) methods.push('google');
    return methods;
  }

  async deleteAccount(proof: AccountProof): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new ServiceError('ERROR_USER_NOT_FOUND', 'Nobody is signed in.');
    // Firebase lets a sign-in of the last minutes delete; the backend checks the same.
    await this.call('reauthenticate', async () => {
      if ('password' in proof)
        return reauthenticateWithCredential(
          user,
          EmailAuthProvider.credential(user.email ?? '', proof.password),
        );
      if (!this.native) return reauthenticateWithPopup(user, new GoogleAuthProvider());
      return reauthenticateWithCredential(user, await this.nativeGoogleCredential());
    });
    const idToken = await this.call('token', () => user.getIdToken(true));
    let response: Response;
    try {
      response = await fetch(`${this.backendUrl ?? '/api/'}account/delete`, {
        method: 'POST',
        headers: { authorization: `Bearer ${idToken}` },
        signal: AbortSignal.timeout(120_000),
      });
    } catch {
      throw new ServiceError(
        'ERROR_NETWORK_REQUEST_FAILED',
        'The account could not be deleted: the server did not answer. Please try again.',
      );
    }
    if (!response.ok) {
      const body = (await response.json().catch(() => null)) as {
        error?: { message?: unknown };
      } | null;
      const message = body?.error?.message;
      throw new ServiceError(
        'ERROR_DELETE_FAILED',
        typeof message === 'string' ? message : `The server answered ${response.status}.`,
      );
    }
    // The account is gone; the SDK learns it at its next renewal, this device at once.
    await signOut(this.auth).catch(() => undefined);
  }

  /** The native Google chooser, as a credential for the JS SDK. */
  private async nativeGoogleCredential() {
    const { FirebaseAuthentication } = await import('@capacitor-firebase/authentication');
    let idToken: string | undefined;
    let accessToken: string | undefined;
    try {
      // The plugin runs with skipNativeAuth: it only picks the account; the JS SDK signs in.
      const result = await FirebaseAuthentication.signInWithGoogle();
      idToken = result.credential?.idToken;
      accessToken = result.credential?.accessToken;
    } catch (e) {
      if (isNativeCancel(e)) throw new GoogleSignInCancelled();
      throw e;
    }
    if (!idToken) throw new GoogleSignInCancelled();
    return GoogleAuthProvider.credential(idToken, accessToken);
  }

  async signOut(): Promise<void> {
    await this.call('signOut', () => signOut(this.auth));
  }

  async signOutGoogle(): Promise<void> {
    // On the web the pop-up leaves no Google session of the app's own behind.
    if (!this.native) return;
    const { FirebaseAuthentication } = await import('@capacitor-firebase/authentication');
    await FirebaseAuthentication.signOut();
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    await this.auth.authStateReady();
    const user = this.auth.currentUser;
    if (!user) return null;
    return this.call('token', () => user.getIdToken(forceRefresh));
  }

  onAccountChanged(listener: (account: AuthAccount | null) => void): () => void {
    return onAuthStateChanged(this.auth, (user) => listener(toAccount(user)));
  }

  private async signIn(
    operation: AuthOperation,
    attempt: () => Promise<UserCredential>,
  ): Promise<AuthAccount> {
    const credential = await this.call(operation, attempt);
    return toAccount(credential.user)!;
  }

  private async call<T>(operation: AuthOperation, attempt: () => Promise<T>): Promise<T> {
    try {
      return await attempt();
    } catch (e) {
      throw authError(e, operation);
    }
  }
}
