import { preferences, secrets } from './deviceStores';

// The access token lives in the protected credential store; only the task page's date is a plain preference.
const TOKEN_KEY = 'Token';
const CURRENT_DATE_KEY = 'authToken';

/** The app's two on-device values: the backend access token and the task page's current date. */
export class SharedPreferenceHelper {
  async saveAuthToken(accessToken: string): Promise<void> {
    await secrets.setItem(TOKEN_KEY, accessToken);
  }

  /** The stored access token, or null when there is none. */
  async getAuthToken(): Promise<string | null> {
    return secrets.getItem(TOKEN_KEY);
  }

  /** Forgets the stored access token (sign-out). */
  async removeAuthToken(): Promise<void> {
    await secrets.removeItem(TOKEN_KEY);
  }

  /** `date` as "dd-MM-yyyy". */
  async saveCurrentDate(date: string): Promise<void> {
    await preferences.set({ key: CURRENT_DATE_KEY, value: date });
  }

  /** The stored current date, or "" when none is stored. */
  get getCurrentDate(): Promise<string> {
    return preferences.get({ key: CURRENT_DATE_KEY }).then(({ value }) => value ?? '');
  }
}
