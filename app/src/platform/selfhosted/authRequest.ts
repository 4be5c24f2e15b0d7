import { ServiceError } from '../ServiceError';

const TIMEOUT_MS = 20_000;

export const NETWORK_ERROR = 'ERROR_NETWORK_REQUEST_FAILED';

/**
 * One JSON request to the accounts service. Refusals arrive as `{ error: { code, message } }` and leave
 * as a `ServiceError` with that code; no answer at all leaves as a network ServiceError.
 */
export async function authRequest<T>(
  fetchImpl: typeof fetch,
  url: string,
  options: { body?: unknown; idToken?: string } = {},
): Promise<T> {
  const headers: Record<string, string> = {};
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (options.idToken) headers.authorization = `Bearer ${options.idToken}`;
  let response: Response;
  let data: unknown;
  try {
    response = await fetchImpl(url, {
      method: options.body === undefined ? 'GET' : 'POST',
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    data = await response.json().catch(() => null);
  } catch {
    throw new ServiceError(
      NETWORK_ERROR,
      'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
    );
  }
  if (response.ok && data !== null) return data as T;
  const error = (data as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  if (typeof error?.code === 'string')
    throw new ServiceError(
      error.code,
      typeof error.message === 'string' ? error.message : error.code,
    );
  throw new ServiceError(
    'ERROR_INTERNAL_ERROR',
    `The accounts service answered ${response.status}.`,
  );
}
