import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { IdentityTokenError, type IdentityTokens } from '../hosted/accounts/IdentityTokens';
import { authorizationToken } from './authorizationToken';
import { BackendError } from './BackendError';
import { readTokenForm } from './readTokenForm';
import { accessTokens } from './requireAccessToken';

/** Room for the two short fields and the multipart framing, not for anything else. */
export const TOKEN_FORM_LIMIT = 8 * 1024;

/**
 * POST {base}token.php: issues an access token for the account the form names, but only to a caller
 * whose identity token (in "authorization") proves it is that account.
 */
export function registerTokenRoute(
  scope: FastifyInstance,
  ctx: ServerContext,
  identities: Pick<IdentityTokens, 'verify'> = ctx.identity,
): void {
  scope.post(
    `${ctx.config.backendBasePath}token.php`,
    { bodyLimit: TOKEN_FORM_LIMIT },
    async (request, reply) => {
      const form = await readTokenForm(request.body, request.headers['content-type']);
      const idToken = authorizationToken(request.headers);
      if (!idToken) throw new BackendError(401, 'Please sign in before requesting a token.');
      let identity;
      try {
        identity = await identities.verify(idToken);
      } catch (e) {
        if (e instanceof BackendError) throw e;
        if (e instanceof IdentityTokenError && e.reason !== 'invalid')
          throw new BackendError(401, 'Your sign-in has expired. Please sign in again.');
        throw new BackendError(401, 'Your sign-in could not be verified. Please sign in again.');
      }
      // An account without an address names none: an empty field matches only such an account.
      const sameEmail = (identity.email ?? '').toLowerCase() === form.email.toLowerCase();
      if (identity.uid !== form.userID || !sameEmail)
        throw new BackendError(403, 'This sign-in belongs to another account.');
      const accessToken = await accessTokens(ctx).issue(identity);
      return reply.header('cache-control', 'no-store').send({
        access_token: accessToken,
        success: 'true',
      });
    },
  );
}
