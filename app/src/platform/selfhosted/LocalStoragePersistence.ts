import type { SessionPersistence, StoredSession } from './SessionPersistence';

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

/** The session in the web view's local storage, under a key of its own. */
export class LocalStoragePersistence implements SessionPersistence {
  constructor(
    private readonly storage: Storage = localStorage,
    private readonly key = 'velloa.session',
  ) {}

  async load(): Promise<StoredSession | null> {
    try {
      const parsed: unknown = JSON.parse(this.storage.getItem(this.key) ?? 'null');
      return isSession(parsed) ? parsed : null;
    } catch {
      // A damaged entry means nobody is signed in.
      return null;
    }
  }

  async save(session: StoredSession): Promise<void> {
    this.storage.setItem(this.key, JSON.stringify(session));
  }

  async clear(): Promise<void> {
    this.storage.removeItem(this.key);
  }
}
