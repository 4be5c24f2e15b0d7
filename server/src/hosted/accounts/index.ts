import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { AccountError } from './AccountError';
import { accountRoutes } from './accountRoutes';
import { AccountStore } from './AccountStore';
import { GoogleSignIn } from './GoogleSignIn';
import { googleRoutes } from './googleRoutes';
import { resetRoutes } from './resetRoutes';
import { Sessions } from './Sessions';
import { SignInLimiter } from './SignInLimiter';

const BODY_LIMIT = 16 * 1024;

function clientFault(status: number): string {
  if (status === 413) return 'The request is too large.';
  if (status === 415) return 'The request must be sent as JSON.';
  return 'The request is not valid.';
}

/** Accounts under /auth/: e-mail and password, Google through OpenID Connect, password reset. */
export async function registerAccounts(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { config } = ctx;
  const store = new AccountStore(ctx.db, ctx.now);
  const sessions = new Sessions(store, ctx.identity, config.idTokenTtlSeconds);
  const limiter = new SignInLimiter(
    config.signInAttempts,
    config.signInWindowSeconds * 1000,
    ctx.now,
  );
  const google = new GoogleSignIn(ctx, store);

  await app.register(
    async (scope) => {
      scope.addHook('onRoute', (route) => {
        route.bodyLimit ??= BODY_LIMIT;
      });
      // The reset page posts a plain form.
      scope.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string' },
        (_request, body, done) =>
          done(null, Object.fromEntries(new URLSearchParams(body as string))),
      );
      scope.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
        if (error instanceof AccountError)
          return reply
            .status(error.status)
            .send({ error: { code: error.code, message: error.message } });
        const status = error.statusCode ?? 500;
        // Parser messages can quote the body, so they are replaced by fixed texts.
        if (status >= 400 && status < 500)
          return reply
            .status(status)
            .send({ error: { code: 'ERROR_INVALID_REQUEST', message: clientFault(status) } });
        request.log.error({ err: error }, 'accounts request failed');
        const internal = new AccountError('ERROR_INTERNAL_ERROR');
        return reply
          .status(500)
          .send({ error: { code: internal.code, message: internal.message } });
      });
      accountRoutes(scope, { ctx, store, sessions, limiter });
      resetRoutes(scope, store);
      googleRoutes(scope, { ctx, google, sessions });
    },
    { prefix: '/auth' },
  );
}
