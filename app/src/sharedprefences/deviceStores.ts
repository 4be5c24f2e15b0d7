import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SecureStorageWeb } from '@aparajita/capacitor-secure-storage/dist/esm/web.js';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';

const native = Capacitor.isNativePlatform();

// In a browser the stores' web implementations are part of the first bundle: the plugins would
// fetch each one on its first use, a download that every start made before the task list showed.

/** The device's key-value preference store. */
export const preferences: typeof Preferences = native ? Preferences : new PreferencesWeb();

/** The device's protected credential store (keychain, keystore; local storage in a browser). */
export const secrets: typeof SecureStorage = native
  ? SecureStorage
  : (new SecureStorageWeb() as unknown as typeof SecureStorage);
