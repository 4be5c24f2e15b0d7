import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import {
  readSession,
  SESSION_KEY,
  type SessionPersistence,
  type StoredSession,
} from './SessionPersistence';

/** The part of the secure-storage plugin the session needs. */
export type SecretStore = Pick<typeof SecureStorage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * The session in the device's protected credential store (keychain, keystore): the refresh token is
 * a long-lived credential. A session an earlier version left in local storage moves over on the
 * first read, so nobody is signed out by the move.
 */
export class SecureStoragePersistence implements SessionPersistence {
  constructor(
    private readonly secrets: SecretStore = SecureStorage,
    private readonly earlier: Storage | null = typeof localStorage === 'undefined'
      ? null
      : localStorage,
    private readonly key = SESSION_KEY,
  ) {}

  async load(): Promise<StoredSession | null> {
    const text = await this.secrets.getItem(this.key);
    if (text !== null) return readSession(text);
    const left = this.earlier?.getItem(this.key) ?? null;
    if (left === null) return null;
    const session = readSession(left);
    if (session) await this.save(session);
    this.earlier?.removeItem(this.key);
    return session;
  }

  async save(session: StoredSession): Promise<void> {
    await this.secrets.setItem(this.key, JSON.stringify(session));
  }

  async clear(): Promise<void> {
    await this.secrets.removeItem(this.key);
    this.earlier?.removeItem(this.key);
  }
}
