import { removeLock } from '../applock/AppLockRecord';
import { platform } from '../platform/platformServices';
import { PrefsManager } from '../services/PrefsManager';
import { SharedPreferenceHelper } from './SharedPreferenceHelper';

/**
 * Sign-out's first step: opens the preference store (waiting for it; a failure stops the caller) and
 * clears every preference, the stored access token and the app lock, then begins removing the
 * account's cached documents and unsaved changes. That last part is not waited for: the caller ends
 * the session next, at once, so that no start in this or another tab finds it while the device copy
 * is being cleared (which the next start finishes, should the app end before it does).
 */
export async function clearDeviceStore(): Promise<void> {
  await PrefsManager.getInstance();
  const preferences = PrefsManager._preferences!;
  await Promise.all([
    preferences.clear().catch(() => console.warn('Clearing the preference store failed')),
    new SharedPreferenceHelper()
      .removeAuthToken()
      .catch(() => console.warn('Removing the stored token failed')),
    // The app lock belongs to the account signed in here.
    removeLock().catch(() => console.warn('Removing the app lock failed')),
  ]);
  void platform()
    .offline?.clearAccount()
    .catch(() => console.warn('Removing the cached documents failed'));
  const account = await platform()
    .auth.currentAccount()
    .catch(() => null);
  if (account)
    void import('../services/PictureUploads')
      .then(({ PictureUploads }) => PictureUploads.shared().clearAccount(account.uid))
      .catch(() => console.warn('Removing the kept pictures failed'));
}
