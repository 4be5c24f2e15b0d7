import type { AuthAccount, AuthBackend } from '../AuthBackend';
import { ServiceError } from '../ServiceError';

function notYet(): never {
  throw new ServiceError('ERROR_OPERATION_NOT_ALLOWED', 'Accounts are not available yet.');
}

/** Accounts on the self-hosted server. */
export class SelfHostedAuth implements AuthBackend {
  constructor(readonly serverUrl: string) {}
  async currentAccount(): Promise<AuthAccount | null> {
    return null;
  }
  async signInWithEmailAndPassword(): Promise<AuthAccount> {
    return notYet();
  }
  async createUserWithEmailAndPassword(): Promise<AuthAccount> {
    return notYet();
  }
  async sendPasswordResetEmail(): Promise<void> {
    notYet();
  }
  async signInWithGoogle(): Promise<AuthAccount> {
    return notYet();
  }
  async signOut(): Promise<void> {}
  async signOutGoogle(): Promise<void> {}
  async getIdToken(_forceRefresh?: boolean): Promise<string | null> {
    return null;
  }
  onAccountChanged(listener: (account: AuthAccount | null) => void): () => void {
    listener(null);
    return () => {};
  }
}
