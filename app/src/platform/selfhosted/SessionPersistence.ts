import type { AuthAccount } from '../AuthBackend';

/** A signed-in session as the device keeps it between app starts. */
export interface StoredSession {
  account: AuthAccount;
  refreshToken: string;
  idToken: string;
  /** Device-clock times (ms) of when the identity token was received and when it runs out. */
  idTokenReceivedAt: number;
  idTokenExpiresAt: number;
}

/**
 * Where the session lives. Deliberately apart from the preference store and the credential store's
 * "Token": signing out clears those first, and the session must still be there to sign out with.
 */
export interface SessionPersistence {
  load(): Promise<StoredSession | null>;
  save(session: StoredSession): Promise<void>;
  clear(): Promise<void>;
}
