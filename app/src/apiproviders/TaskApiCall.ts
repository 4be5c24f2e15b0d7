import axios, { type AxiosResponse } from 'axios';
import { BaseModel } from '../base/BaseModel';
import { ApiClient } from '../network/ApiClient';
import { NetworkException } from '../network/NetworkException';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A failed request as the callers see it: no answer, or the backend's own error object. */
function raiseForwardingFailure(error: unknown): never {
  if (!axios.isAxiosError(error)) throw error;
  if (!error.response) NetworkException.showDefaultException(error);
  const body: unknown = error.response.data;
  if (isRecord(body) && isRecord(body.error)) throw NetworkException.fromJson(body.error);
  // An answer we cannot read still fails, without inventing a code.
  throw new NetworkException('Something went wrong');
}

/** The task page's daily request: the backend carries the user's unfinished tasks over to today. */
export class TaskApiCall extends BaseModel {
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
      response = await new ApiClient()
        .getHttpClient()
        .get(`?user_id=${encodeURIComponent(user.uid)}&date_time=${encodeURIComponent(dateTime)}`);
    } catch (e) {
      raiseForwardingFailure(e);
    }
    console.log(String(response.status));
    return true;
  }
}
