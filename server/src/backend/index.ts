import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { HostedTaskForwardingStore } from './HostedTaskForwardingStore';
import { registerAccountDeletionRoute } from './registerAccountDeletionRoute';
import { registerForwardingRoute } from './registerForwardingRoute';
import { registerTokenRoute } from './registerTokenRoute';

export { requireAccessToken } from './requireAccessToken';
export { BackendError } from './BackendError';

const MULTIPART = 'multipart/form-data';

/** The app's own HTTP backend, under ctx.config.backendBasePath. */
export async function registerBackend(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Loaded only in firebase mode: the Admin SDK is large and the self-hosted server needs none of it.
  const firebase = ctx.config.firebase
    ? (await import('./firebase/index')).firebaseBackend(
        ctx.config.firebase.projectId,
        ctx.config.firebase.storageBucket,
      )
    : null;
  if (firebase) app.addHook('onClose', () => firebase.close());
  await app.register(async (scope) => {
    // The backend's forms are tiny: read them whole (bounded by the route's bodyLimit), whatever
    // multipart handling other modules install for uploads.
    if (scope.hasContentTypeParser(MULTIPART)) scope.removeContentTypeParser(MULTIPART);
    scope.addContentTypeParser(MULTIPART, { parseAs: 'buffer' }, (_request, body, done) =>
      done(null, body),
    );
    registerTokenRoute(scope, ctx, firebase?.identity);
    // The self-hosted accounts delete their own (/auth/delete).
    if (firebase) registerAccountDeletionRoute(scope, ctx, firebase.accounts);
    registerForwardingRoute(
      scope,
      ctx,
      firebase?.tasks ?? new HostedTaskForwardingStore(ctx.store),
      firebase ? (grant) => firebase.identity.sessionLive(grant) : undefined,
    );
  });
}
