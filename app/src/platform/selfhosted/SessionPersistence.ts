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
  /**
   * Where other copies of the app share this store (the tabs of one browser): tells of every change
   * they make, with the session as it now is. Returns the stop.
   */
  watch?(listener: (session: StoredSession | null) => void): () => void;
}

/** The key the session is kept under, in whichever store holds it. */
export const SESSION_KEY = 'velloa.session';

function isSession(value: unknown): value is StoredSession {
  const s = value as StoredSession | null;
  return (
    typeof s === 'object' &&
    s !== null &&
    typeof s.refreshToken === 'string' &&
    typeof s.idToken === 'string' &&
    typeof s.idTokenReceivedAt === 'number' &&
    typeof s.idTokenExpiresAt === 'number' &&
    typeof s.account === 'object' &&
    s.account !== null &&
    typeof s.account.uid === 'string'
  );
}

/** A stored session read back from its text; a missing or damaged entry means nobody is signed in. */
export function readSession(text: string | null): StoredSession | null {
  try {
    const parsed: unknown = JSON.parse(text ?? 'null');
    return isSession(parsed) ? parsed : null;
  } catch {
    return null;
  }
}
