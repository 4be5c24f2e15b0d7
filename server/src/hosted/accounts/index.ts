import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { AccountDeletion } from './AccountDeletion';
import { AccountError } from './AccountError';
import { accountRoutes, RESET_MAIL_WINDOW_MS } from './accountRoutes';
import { deletionRoutes } from './deletionRoutes';
import { GoogleSignIn } from './GoogleSignIn';
import { googleRoutes } from './googleRoutes';
import { resetRoutes } from './resetRoutes';
import { Sessions } from './Sessions';
import { AttemptLimiter } from './AttemptLimiter';

const BODY_LIMIT = 16 * 1024;

function clientFault(status: number): string {
  if (status === 413) return 'The request is too large.';
  if (status === 415) return 'The request must be sent as JSON.';
  return 'The request is not valid.';
}

/** The server's own pages, the configured app shells, or the page's own server (same origin). */
function trustedOrigin(ctx: ServerContext, origin: string, request: FastifyRequest): boolean {
  if (origin === new URL(ctx.publicUrl()).origin) return true;
  if (ctx.config.corsOrigins.includes(origin)) return true;
  return origin === `${request.protocol}://${request.headers.host ?? ''}`;
}

/** Accounts under /auth/: e-mail and password, Google through OpenID Connect, password reset. */
export async function registerAccounts(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { config } = ctx;
  const store = ctx.accounts;
  const sessions = new Sessions(store, ctx.identity, config.idTokenTtlSeconds, ctx.sessionEvents);
  const signIns = new AttemptLimiter(config.signInWindowSeconds * 1000, ctx.now);
  const resetMails = new AttemptLimiter(RESET_MAIL_WINDOW_MS, ctx.now);
  const google = new GoogleSignIn(ctx, store);
  const deletion = new AccountDeletion(ctx);
  deletion.resume();

  await app.register(
    async (scope) => {
      scope.addHook('onRoute', (route) => {
        route.bodyLimit ??= BODY_LIMIT;
      });
      // A browser sends a cross-site form post without asking first: only the app's own origins
      // (and callers that are not browsers, which send none) may change anything here.
      scope.addHook('onRequest', async (request) => {
        if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS')
          return;
        const origin = request.headers.origin;
        if (origin !== undefined && !trustedOrigin(ctx, origin, request))
          throw new AccountError('ERROR_FORBIDDEN_ORIGIN');
      });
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
      accountRoutes(scope, { ctx, store, sessions, signIns, resetMails });
      deletionRoutes(scope, { ctx, store, google, signIns, deletion });
      // The reset page posts a plain form; every other route takes JSON only.
      await scope.register(async (resetScope) => {
        resetScope.addContentTypeParser(
          'application/x-www-form-urlencoded',
          { parseAs: 'string' },
          (_request, body, done) =>
            done(null, Object.fromEntries(new URLSearchParams(body as string))),
        );
        resetRoutes(resetScope, store, ctx.sessionEvents);
      });
      googleRoutes(scope, { ctx, google, sessions });
    },
    { prefix: '/auth' },
  );
}
