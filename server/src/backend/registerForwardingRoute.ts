import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { BackendError } from './BackendError';
import { forwardDay } from './forwardTasks';
import { readForwardingQuery } from './readForwardingQuery';
import { requireAccessToken, type SessionCheck } from './requireAccessToken';
import type { TaskForwardingStore } from './TaskForwardingStore';

/**
 * GET {base}?user_id=…&date_time=…: carries the user's unfinished tasks of earlier days over to the
 * day of date_time and makes that day's tasks of the user's repeating series. Acts only for the user that the access token in "authorization" names.
 */
export function registerForwardingRoute(
  scope: FastifyInstance,
  ctx: ServerContext,
  tasks: TaskForwardingStore,
  sessionLive?: SessionCheck,
): void {
  scope.get(ctx.config.backendBasePath, async (request, reply) => {
    const tokenUid = await requireAccessToken(ctx, request, sessionLive);
    const { uid, day } = readForwardingQuery(request.query, ctx.now());
    if (uid !== tokenUid) throw new BackendError(403, 'This access token belongs to another user.');
    const { moved, made } = await forwardDay(tasks, uid, day);
    return reply.header('cache-control', 'no-store').send({ success: true, moved, made });
  });
}
