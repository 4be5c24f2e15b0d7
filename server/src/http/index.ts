import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { ServerConfig } from '../config';
import { AddressConnections } from './AddressConnections';
import { BodyTooSlowError, BodyWatch, type BodyPace } from './BodyWatch';

export { BodyTooSlowError } from './BodyWatch';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** "upload": the body may take long, but must keep arriving at the upload rate. */
    bodyPace?: 'upload';
  }
}

const TOO_MANY = 'Too many connections from this address. Please try again later.';

/** An answer written straight to a connection that the server will not read from again. */
function answerAndClose(socket: Socket, status: number, message: string, extra = ''): void {
  if (socket.destroyed || !socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ error: { code: status, message } });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n${extra}` +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}` +
      `\r\n\r\n${body}`,
    () => socket.destroy(),
  );
}

/**
 * Node's own limits, for Fastify's options: headers must arrive within the body time, and every
 * request must arrive whole within what the slowest allowed upload of the largest picture takes.
 * Refusals before a request is read carry the server's error body.
 */
export function httpServerOptions(
  config: ServerConfig,
): Pick<FastifyHttpOptions<Server>, 'http' | 'requestTimeout' | 'clientErrorHandler'> {
  const { http } = config;
  const slowestUploadMs =
    Math.ceil(config.uploadMaxBytes / http.uploadMinBytesPerSecond) * 1000 +
    http.uploadRateWindowMs;
  return {
    http: {
      headersTimeout: http.bodyTimeoutMs,
      // How often Node looks for requests past those times.
      connectionsCheckingInterval: Math.min(1000, http.bodyTimeoutMs),
    },
    requestTimeout: Math.max(slowestUploadMs, http.bodyTimeoutMs),
    clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket) {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT')
        return answerAndClose(socket, 408, new BodyTooSlowError().message);
      if (error.code === 'HPE_HEADER_OVERFLOW')
        return answerAndClose(socket, 431, 'The request headers are too large.');
      answerAndClose(socket, 400, 'The request is not valid.');
    },
  };
}

/**
 * Keeps slow and numerous clients from holding the server's connections: at most
 * `connectionsPerAddress` open per client address (429 beyond), every request body but an upload's
 * whole within `bodyTimeoutMs`, an upload at no less than the upload rate (408 otherwise). A client
 * address is the one the socket caps use (behind a trusted proxy, the one it names). Register before
 * any route.
 */
export function limitClients(app: FastifyInstance, config: ServerConfig): AddressConnections {
  const { http } = config;
  const connections = new AddressConnections(http.connectionsPerAddress);
  // Without a proxy a connection's address is known at once, and one over the cap costs nothing more.
  if (config.trustProxy === false) {
    app.server.on('connection', (socket: Socket) => {
      if (!connections.claim(socket, socket.remoteAddress ?? ''))
        answerAndClose(socket, 429, TOO_MANY, 'Retry-After: 10\r\n');
    });
  }
  app.addHook('onRequest', async (request, reply) => {
    if (connections.claim(request.raw.socket, request.ip)) return;
    return reply
      .code(429)
      .header('retry-after', '10')
      .header('connection', 'close')
      .send({ error: { code: 429, message: TOO_MANY } });
  });

  const hasBody = (headers: Record<string, unknown>) =>
    headers['transfer-encoding'] !== undefined || Number(headers['content-length']) > 0;
  app.addHook('preParsing', async (request, reply, payload) => {
    if (request.method === 'GET' || request.method === 'HEAD' || !hasBody(request.headers))
      return payload;
    const pace: BodyPace =
      request.routeOptions.config.bodyPace === 'upload'
        ? {
            kind: 'rate',
            minBytesPerSecond: http.uploadMinBytesPerSecond,
            windowMs: http.uploadRateWindowMs,
          }
        : { kind: 'deadline', ms: http.bodyTimeoutMs };
    const watch = new BodyWatch(pace);
    reply.raw.once('close', () => watch.stop());
    return payload.pipe(watch);
  });
  // An answer sent before its request arrived whole ends the connection: reading on could take
  // as long as the client likes.
  app.addHook('onSend', async (request, reply, payload) => {
    if (hasBody(request.headers) && !request.raw.complete) reply.header('connection', 'close');
    return payload;
  });
  return connections;
}
