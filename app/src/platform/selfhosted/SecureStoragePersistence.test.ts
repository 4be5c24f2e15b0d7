/*
 * Runs SecureStoragePersistence against the secure-storage plugin and local storage, with a new
 * object for each call so that no answer can come from memory. Each test puts an entry into one of
 * the two stores, loads it and checks the result. Both stores use the same key, so a check has to
 * name the store it reads.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { beforeEach, describe, expect, it } from 'vitest';
import { SecureStoragePersistence } from './SecureStoragePersistence';
import { SESSION_KEY, type StoredSession } from './SessionPersistence';

const session: StoredSession = {
  account: { uid: 'u1', email: 'a@example.com', photoURL: null, displayName: null },
  refreshToken: 'refresh-1',
  idToken: 'id-1',
  idTokenReceivedAt: 1,
  idTokenExpiresAt: 2,
};

beforeEach(() => localStorage.clear());

describe('the session in the credential store', () => {
  it('keeps the session out of plain local storage and forgets it on clear', async () => {
    await new SecureStoragePersistence().save(session);
    expect(localStorage.getItem(SESSION_KEY)).toBeNull();
    // A new object is the app started again.
    await expect(new SecureStoragePersistence().load()).resolves.toEqual(session);
    await new SecureStoragePersistence().clear();
    await expect(new SecureStoragePersistence().load()).resolves.toBeNull();
  });

  it('moves a session left in local storage by an earlier version, keeping the sign-in', async () => {
    localStorage.setItem(SESSION_KEY, JSON.stringify(session));
    // Local storage is read only when the secure store returns null for the key.
    await expect(new SecureStoragePersistence().load()).resolves.toEqual(session);
    expect(localStorage.getItem(SESSION_KEY)).toBeNull();
    await expect(SecureStorage.getItem(SESSION_KEY)).resolves.toBe(JSON.stringify(session));
  });

  it('reads a damaged entry as nobody signed in', async () => {
    // The closing brace is missing, so this is not valid JSON; load must resolve to null, not
    // reject.
    await SecureStorage.setItem(SESSION_KEY, '{"refreshToken": 1');
    await expect(new SecureStoragePersistence().load()).resolves.toBeNull();
  });
});
