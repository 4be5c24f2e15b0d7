import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { HostedTaskForwardingStore } from './HostedTaskForwardingStore';
import { registerForwardingRoute } from './registerForwardingRoute';
import { registerTokenRoute } from './registerTokenRoute';

export { requireAccessToken } from './requireAccessToken';
export { BackendError } from './BackendError';

const MULTIPART = 'multipart/form-data';

/** The app's own HTTP backend, under ctx.config.backendBasePath. */
export async function registerBackend(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(async (scope) => {
    // The backend's forms are tiny: read them whole (bounded by the route's bodyLimit), whatever
    // multipart handling other modules install for uploads.
    if (scope.hasContentTypeParser(MULTIPART)) scope.removeContentTypeParser(MULTIPART);
    scope.addContentTypeParser(MULTIPART, { parseAs: 'buffer' }, (_request, body, done) =>
      done(null, body),
    );
    registerTokenRoute(scope, ctx);
    registerForwardingRoute(scope, ctx, new HostedTaskForwardingStore(ctx.store));
  });
}
