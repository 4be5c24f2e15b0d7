import axios from 'axios';
import { isRecord } from './isRecord';
import { NetworkException } from './NetworkException';

/**
 * Turns a failed backend request into the `NetworkException` the callers raise. Failures that are not
 * the HTTP client's (a credential store that cannot be read, say) pass through unchanged.
 */
export function raiseNetworkFailure(error: unknown): never {
  if (!axios.isAxiosError(error)) throw error;
  const response = error.response;
  if (!response) NetworkException.showDefaultException(error);
  if (response.status === 500) throw new NetworkException('Something went wrong');
  const body: unknown = response.data;
  const errorObject = isRecord(body) ? body.error : undefined;
  if (
    isRecord(errorObject) &&
    Number.isInteger(errorObject.code) &&
    typeof errorObject.message === 'string'
  )
    throw NetworkException.fromJson(errorObject);
  // An answer we cannot read still has to fail, without inventing a code.
  throw new NetworkException('Something went wrong');
}
