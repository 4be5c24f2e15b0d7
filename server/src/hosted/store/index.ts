import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { ServerContext } from '../../context';
import { StoreConnection, type ConnectionLimits } from './StoreConnection';

export { HostedStore, type StoreTransaction } from './HostedStore';
export { MAX_MESSAGE_BYTES } from './messages';
export type { StoredDocument, StoreQuery } from './queries';
export { StoreCode, StoreError } from './StoreError';

/** Silent clients are dropped after two missed pings, so their listeners do not linger. */
const HEARTBEAT_MS = 30_000;

/** The document store's socket at /store (protocol: PROTOCOL.md). Needs @fastify/websocket registered. */
export async function registerStore(
  app: FastifyInstance,
  ctx: ServerContext,
  limits?: ConnectionLimits,
): Promise<void> {
  const alive = new Map<WebSocket, boolean>();
  app.get('/store', { websocket: true }, (socket, request) => {
    new StoreConnection(socket, {
      store: ctx.store,
      identity: ctx.identity,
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
  app.addHook('onClose', async () => clearInterval(heartbeat));
}
