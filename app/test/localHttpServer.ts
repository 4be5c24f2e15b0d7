import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
}

export type LocalAnswer = { status: number; body: unknown } | null;

export interface LocalHttpServer {
  /** Base address ending in "/". */
  url: string;
  requests: SeenRequest[];
  /** What the next requests get, or how to choose it per request; `null` never answers. */
  answer: LocalAnswer | ((request: SeenRequest) => LocalAnswer);
  close(): Promise<void>;
}

/** A tiny real HTTP server that records requests and answers as the test sets it up. */
export async function startLocalHttpServer(): Promise<LocalHttpServer> {
  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers };
      local.requests.push(seen);
      const answer = typeof local.answer === 'function' ? local.answer(seen) : local.answer;
      if (!answer) return;
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(answer.body === undefined ? undefined : JSON.stringify(answer.body));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const local: LocalHttpServer = {
    url: `http://127.0.0.1:${port}/`,
    requests: [],
    answer: { status: 200, body: {} },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
  return local;
}

/** An address on which nothing listens: a port that was free a moment ago. */
export async function closedPortUrl(): Promise<string> {
  const server = await startLocalHttpServer();
  await server.close();
  return server.url;
}
