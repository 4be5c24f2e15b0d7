import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';

// The access token lives in the protected credential store; only the task page's date is a plain preference.
const TOKEN_KEY = 'Token';
const CURRENT_DATE_KEY = 'authToken';

/** The app's two on-device values: the backend access token and the task page's current date. */
export class SharedPreferenceHelper {
  async saveAuthToken(accessToken: string): Promise<void> {
    await SecureStorage.setItem(TOKEN_KEY, accessToken);
  }

  /** The stored access token, or null when there is none. */
  async getAuthToken(): Promise<string | null> {
    return SecureStorage.getItem(TOKEN_KEY);
  }

  /** Forgets the stored access token (sign-out). */
  async removeAuthToken(): Promise<void> {
    await SecureStorage.removeItem(TOKEN_KEY);
  }

  /** `date` as "dd-MM-yyyy". */
  async saveCurrentDate(date: string): Promise<void> {
    await Preferences.set({ key: CURRENT_DATE_KEY, value: date });
  }

  /** The stored current date, or "" when none is stored. */
  get getCurrentDate(): Promise<string> {
    return Preferences.get({ key: CURRENT_DATE_KEY }).then(({ value }) => value ?? '');
  }
}
