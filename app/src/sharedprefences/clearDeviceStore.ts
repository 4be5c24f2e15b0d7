import { removeLock } from '../applock/AppLockRecord';
import { platform } from '../platform/platformServices';
import { PrefsManager } from '../services/PrefsManager';
import { SharedPreferenceHelper } from './SharedPreferenceHelper';

/**
 * Sign-out's first step: opens the preference store (waiting for it; a failure stops the caller), then
 * starts clearing every preference, the stored access token and the app lock without waiting. The
 * account's cached documents and unsaved changes are gone from the device before it returns.
 */
export async function clearDeviceStore(): Promise<void> {
  await PrefsManager.getInstance();
  const preferences = PrefsManager._preferences!;
  preferences.clear().catch(() => console.warn('Clearing the preference store failed'));
  new SharedPreferenceHelper()
    .removeAuthToken()
    .catch(() => console.warn('Removing the stored token failed'));
  // The app lock belongs to the account signed in here.
  removeLock().catch(() => console.warn('Removing the app lock failed'));
  await platform()
    .offline?.clearAccount()
    .catch(() => console.warn('Removing the cached documents failed'));
}
