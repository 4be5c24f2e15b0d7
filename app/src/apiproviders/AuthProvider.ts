import type { AxiosResponse } from 'axios';
import { BaseModel } from '../base/BaseModel';
import { ApiClient } from '../network/ApiClient';
import { AuthToken } from '../network/AuthToken';
import { isRecord } from '../network/isRecord';
import { NetworkException } from '../network/NetworkException';
import { raiseNetworkFailure } from '../network/raiseNetworkFailure';
import { SharedPreferenceHelper } from '../sharedprefences/SharedPreferenceHelper';

/** Asks the backend for an access token after a sign-in and keeps it on the device. */
export class AuthProvider extends BaseModel {
  /** True once the token is stored; every failure is raised. */
  async login(email: string, userID: string): Promise<boolean> {
    const form = new FormData();
    form.append('email', email);
    form.append('userID', userID);
    // The backend issues a token only to the account itself, proven by its identity token. The token
    // interceptor keeps a header that is already set.
    const idToken = await this.authService.idToken();
    const headers: Record<string, string> = { 'Content-Type': 'multipart/form-data' };
    if (idToken) headers.authorization = idToken;

    let response: AxiosResponse<unknown>;
    try {
      response = await new ApiClient().getHttpClient().post('token.php', form, { headers });
    } catch (e) {
      raiseNetworkFailure(e);
    }
    const token = AuthToken.fromJson(isRecord(response.data) ? response.data : {});
    // An answer without a token is a failure: the token stored before stays.
    if (!token.accessToken) throw new NetworkException('Something went wrong');
    await new SharedPreferenceHelper().saveAuthToken(token.accessToken);
    return true;
  }
}
