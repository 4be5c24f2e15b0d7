import type { AxiosInstance } from 'axios';
import { SharedPreferenceHelper } from '../sharedprefences/SharedPreferenceHelper';

/** Puts the stored access token in "authorization" before every request, unless the request set one. */
export function addTokenInterceptor(
  client: AxiosInstance,
  prefs: SharedPreferenceHelper = new SharedPreferenceHelper(),
): void {
  client.interceptors.request.use(async (config) => {
    const token = await prefs.getAuthToken();
    if (!token) {
      console.log('Auth token is null');
      return config;
    }
    if (!config.headers.has('authorization')) config.headers.set('authorization', token);
    return config;
  });
}
