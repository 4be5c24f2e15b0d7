import type { IncomingHttpHeaders } from 'node:http';
import type { ServerContext } from '../context';
import { AccessTokenError, AccessTokens } from './AccessTokens';
import { authorizationToken } from './authorizationToken';
import { BackendError } from './BackendError';

export function accessTokens(ctx: ServerContext): AccessTokens {
  return new AccessTokens(ctx.keys.accessTokenSecret, ctx.config.accessTokenTtlSeconds, ctx.now);
}

/**
 * The uid named by the access token in the request's "authorization" header. Refuses (401) a missing,
 * forged or expired token, and one whose session has been signed out; a route must then act only for
 * this uid.
 */
export async function requireAccessToken(
  ctx: ServerContext,
  request: { headers: IncomingHttpHeaders },
): Promise<string> {
  const token = authorizationToken(request.headers);
  if (!token) throw new BackendError(401, 'An access token is required.');
  let grant;
  try {
    grant = await accessTokens(ctx).verify(token);
  } catch (e) {
    if (e instanceof AccessTokenError && e.reason === 'expired')
      throw new BackendError(401, 'The access token has expired. Please sign in again.');
    throw new BackendError(401, 'The access token is not valid. Please sign in again.');
  }
  if (!ctx.accounts.sessionLive(grant.sessionId))
    throw new BackendError(401, 'This sign-in has ended. Please sign in again.');
  return grant.uid;
}
