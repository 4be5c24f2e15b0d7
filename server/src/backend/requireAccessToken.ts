import type { IncomingHttpHeaders } from 'node:http';
import type { ServerContext } from '../context';
import { AccessTokenError, AccessTokens, type AccessGrant } from './AccessTokens';
import { authorizationToken } from './authorizationToken';
import { BackendError } from './BackendError';

/** Whether the sign-in session an access token was issued to is still signed in. */
export type SessionCheck = (grant: AccessGrant) => boolean | Promise<boolean>;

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
  sessionLive: SessionCheck = (grant) => ctx.accounts.sessionLive(grant),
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
  if (!(await sessionLive(grant)))
    throw new BackendError(401, 'This sign-in has ended. Please sign in again.');
  return grant.uid;
}
