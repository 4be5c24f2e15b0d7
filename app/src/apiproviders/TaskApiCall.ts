import axios, { type AxiosResponse } from 'axios';
import { BaseModel } from '../base/BaseModel';
import type { User } from '../model/User';
import { ApiClient } from '../network/ApiClient';
import { NetworkException } from '../network/NetworkException';
import type { FirebaseAuthService } from '../services/FirebaseAuthService';
import { isRecord } from '../network/isRecord';
import { AuthProvider } from './AuthProvider';

/** A failed request as the callers see it: no answer, or the backend's own error object. */
function raiseForwardingFailure(error: unknown): never {
  if (!axios.isAxiosError(error)) throw error;
  if (!error.response) NetworkException.showDefaultException(error);
  const body: unknown = error.response.data;
  if (isRecord(body) && isRecord(body.error)) throw NetworkException.fromJson(body.error);
  // An answer we cannot read still fails, without inventing a code.
  throw new NetworkException('Something went wrong');
}

function refusedAccessToken(error: unknown): boolean {
  return axios.isAxiosError(error) && error.response?.status === 401;
}

/** The task page's daily request: the backend carries the user's unfinished tasks over to today. */
export class TaskApiCall extends BaseModel {
  private readonly authProvider: AuthProvider;

  constructor(authService?: FirebaseAuthService, authProvider?: AuthProvider) {
    super(authService);
    this.authProvider = authProvider ?? new AuthProvider(this.authService);
  }

  /**
   * `dateTime` is the local ISO date-time; both values are URL-encoded, so the backend reads them back
   * exactly. True on any success status; failures are raised as `NetworkException`.
   */
  async getMyPost(dateTime: string): Promise<boolean> {
    const user = await this.currentUser();
    // Without an account there is nobody to forward for; the page treats it as any failed request.
    if (!user) throw new NetworkException('Please sign in again');
    let response: AxiosResponse<unknown>;
    try {
      response = await this.send(user, dateTime);
    } catch (e) {
      if (!refusedAccessToken(e)) raiseForwardingFailure(e);
      // Access tokens expire while the session lives on, and older accounts never got one: fetch a
      // fresh one with the current identity and ask once more. A second refusal is final.
      await this.authProvider.login(user.email ?? '', user.uid);
      try {
        response = await this.send(user, dateTime);
      } catch (again) {
        raiseForwardingFailure(again);
      }
    }
    console.log(String(response.status));
    return true;
  }

  private send(user: User, dateTime: string): Promise<AxiosResponse<unknown>> {
    return new ApiClient()
      .getHttpClient()
      .get(`?user_id=${encodeURIComponent(user.uid)}&date_time=${encodeURIComponent(dateTime)}`);
  }
}
