/*
 * Stands in for the accounts service with one account, or none, fixed at construction. Signing out
 * resolves but leaves that account in place, and the calls that would sign in, create or delete an
 * account throw, so a test that reaches them by surprise fails.
 */
import type { AuthAccount, AuthBackend } from '../src/platform/AuthBackend';

/** A signed-in account whose identity token the test supplies (e.g. minted by the test server). */
export class TestAuthBackend implements AuthBackend {
  /**
   * Without a token supplier getIdToken gives null, even when there is an account.
   */
  constructor(
    private readonly account: AuthAccount | null,
    private readonly idToken: () => Promise<string | null> = async () => null,
  ) {}

  async currentAccount(): Promise<AuthAccount | null> {
    return this.account;
  }
  async signInWithEmailAndPassword(): Promise<AuthAccount> {
    throw new Error('not used in these tests');
  }
  async createUserWithEmailAndPassword(): Promise<AuthAccount> {
    throw new Error('not used in these tests');
  }
  async sendPasswordResetEmail(): Promise<void> {}
  async signInWithGoogle(): Promise<AuthAccount> {
    throw new Error('not used in these tests');
  }
  async signOut(): Promise<void> {}
  async signInMethods(): Promise<'password'[]> {
    return ['password'];
  }
  async deleteAccount(): Promise<void> {
    throw new Error('not used in these tests');
  }
  async signOutGoogle(): Promise<void> {}
  async getIdToken(): Promise<string | null> {
    return this.idToken();
  }
  /**
   * The listener is called once, before this method returns, and never again because the account
   * cannot change; the returned function therefore has nothing to undo.
   */
  onAccountChanged(listener: (account: AuthAccount | null) => void): () => void {
    listener(this.account);
    return () => {};
  }
}
