import type { Preferences } from '@capacitor/preferences';
import { preferences } from '../sharedprefences/deviceStores';

/** Process-wide handle on the device's preference store; keys and values belong to SharedPreferenceHelper. */
export class PrefsManager {
  private static _instance: PrefsManager | null = null;
  private static _opening: Promise<PrefsManager> | null = null;
  static _preferences: typeof Preferences | null = null;

  static getInstance(): Promise<PrefsManager> {
    if (PrefsManager._instance) return Promise.resolve(PrefsManager._instance);
    PrefsManager._opening ??= (async () => {
      // Reading once proves the store is usable before anyone relies on it.
      await preferences.keys();
      PrefsManager._preferences = preferences;
      PrefsManager._instance = new PrefsManager();
      return PrefsManager._instance;
    })();
    // A failed open is not remembered: the next caller tries again.
    PrefsManager._opening.catch(() => {
      PrefsManager._opening = null;
    });
    return PrefsManager._opening;
  }
}
