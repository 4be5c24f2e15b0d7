import {
  readSession,
  SESSION_KEY,
  type SessionPersistence,
  type StoredSession,
} from './SessionPersistence';

/** The session in the web view's local storage, under a key of its own: the web has nothing safer. */
export class LocalStoragePersistence implements SessionPersistence {
  constructor(
    private readonly storage: Storage = localStorage,
    private readonly key = SESSION_KEY,
  ) {}

  async load(): Promise<StoredSession | null> {
    return readSession(this.storage.getItem(this.key));
  }

  async save(session: StoredSession): Promise<void> {
    this.storage.setItem(this.key, JSON.stringify(session));
  }

  async clear(): Promise<void> {
    this.storage.removeItem(this.key);
  }
}
