import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { ServerContext } from '../../context';
import { Connections } from './Connections';
import { CloseCode, MESSAGE_LIMITS, StoreConnection } from './StoreConnection';

export { HostedStore, type StoreTransaction } from './HostedStore';
export { MAX_MESSAGE_BYTES } from './messages';
export type { StoredDocument, StoreQuery } from './queries';
export { StoreCode, StoreError } from './StoreError';

/** Silent clients are dropped after two missed pings, so their listeners do not linger. */
const HEARTBEAT_MS = 30_000;

/**
 * What becomes of an error on a socket (a bad frame, a client gone mid-frame): one warning without
 * the frame, and the socket ends; ws has already sent its close code when it could. Anything else
 * that reaches here is a fault of ours and is logged as one.
 */
export function socketErrorHandler(
  error: Error & { code?: unknown },
  socket: WebSocket,
  request: FastifyRequest,
): void {
  const code = typeof error.code === 'string' ? error.code : undefined;
  const url = request.url.split('?')[0];
  if (code && /^(WS_ERR_|E[A-Z]+$)/.test(code))
    request.log.warn({ code, url }, `socket error: ${error.message}`);
  else request.log.error({ err: error, url }, 'store socket failed');
  if (socket.readyState === socket.OPEN) socket.terminate();
}

/** The document store's socket at /store (protocol: PROTOCOL.md). Needs @fastify/websocket registered. */
export async function registerStore(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const settings = ctx.config.store;
  const connections = new Connections(settings);
  const limits = {
    ...MESSAGE_LIMITS,
    ...settings.messageRate,
    signInTimeoutMs: settings.signInTimeoutSeconds * 1000,
    maxResultBytes: settings.maxResultBytes,
    maxUnsentBytes: settings.maxUnsentBytes,
  };
  const stopListening = ctx.sessionEvents.onEnded((ids) => connections.sessionsEnded(ids));
  const alive = new Map<WebSocket, boolean>();
  // Refused before the upgrade, a flood of sockets costs little more than reading their requests;
  // the place itself is taken once the socket is open.
  const refuseEarly = async (request: FastifyRequest, reply: FastifyReply) => {
    const refused = connections.refusal(request.ip);
    if (refused)
      return reply
        .code(429)
        .header('retry-after', '10')
        .send({ error: { code: 429, message: refused.details } });
  };
  app.get('/store', { websocket: true, onRequest: refuseEarly }, (socket, request) => {
    const seat = connections.open(request.ip);
    if (!('leave' in seat)) {
      socket.send(JSON.stringify({ type: 'error', code: seat.code, details: seat.details }));
      socket.close(CloseCode.tooManyConnections, seat.details);
      return;
    }
    new StoreConnection(socket, {
      store: ctx.store,
      identity: ctx.identity,
      sessionLive: (id) => ctx.accounts.sessionLive(id),
      seat,
      log: request.log,
      now: ctx.now,
      limits,
    });
    alive.set(socket, true);
    socket.on('pong', () => alive.set(socket, true));
    socket.on('close', () => alive.delete(socket));
  });
  const heartbeat = setInterval(() => {
    for (const [socket, answered] of alive) {
      if (!answered) {
        socket.terminate();
        continue;
      }
      alive.set(socket, false);
      socket.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();
  app.addHook('onClose', async () => {
    clearInterval(heartbeat);
    stopListening();
  });
}
