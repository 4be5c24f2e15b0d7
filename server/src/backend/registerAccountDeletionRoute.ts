import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { authorizationToken } from './authorizationToken';
import { BackendError } from './BackendError';

/** A sign-in older than this must be made again before the account can be deleted. */
export const RECENT_SIGN_IN_MS = 5 * 60 * 1000;

export interface AccountDeleter {
  /** The account a fresh identity token proves, and when it signed in (ms). */
  signedIn(idToken: string): Promise<{ uid: string; signedInAt: number }>;
  delete(uid: string): Promise<void>;
}

/**
 * POST {base}account/delete, in firebase mode: deletes the account that a recent sign-in's identity
 * token ("authorization: Bearer …") proves, with every document and picture it holds.
 */
export function registerAccountDeletionRoute(
  scope: FastifyInstance,
  ctx: ServerContext,
  deleter: AccountDeleter,
): void {
  scope.post(`${ctx.config.backendBasePath}account/delete`, async (request, reply) => {
    const token = authorizationToken(request.headers);
    if (!token) throw new BackendError(401, 'Please sign in before deleting your account.');
    let proven;
    try {
      proven = await deleter.signedIn(token);
    } catch (e) {
      if (e instanceof BackendError) throw e;
      throw new BackendError(401, 'Your sign-in could not be verified. Please sign in again.');
    }
    const { uid, signedInAt } = proven;
    if (signedInAt < ctx.now() - RECENT_SIGN_IN_MS)
      throw new BackendError(401, 'Please sign in again to confirm it is you.');
    await deleter.delete(uid);
    return reply.header('cache-control', 'no-store').send({ success: true });
  });
}
