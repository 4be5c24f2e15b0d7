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

  /** Another tab of the browser signed in, renewed or signed out. */
  watch(listener: (session: StoredSession | null) => void): () => void {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function')
      return () => undefined;
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea !== this.storage || (event.key !== this.key && event.key !== null))
        return;
      listener(readSession(this.storage.getItem(this.key)));
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }
}
