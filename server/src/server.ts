/*
 * Builds and starts one server: it locks the data folder, opens the database and keys, assembles
 * the context that the modules share, registers them on one Fastify app and listens. The order
 * matters: the lock is held before the database or the keys are touched, and the client limits are
 * in place before the routes. With no data folder there is no lock, and the keys live in memory.
 */
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from './config';
import type { ServerContext } from './context';
import { lockDataDir } from './backup/DataDirLock';
import { openDatabase, type Db } from './db';
import { registerBackend } from './backend/index';
import { registerAccounts } from './hosted/accounts/index';
import { AccountStore } from './hosted/accounts/AccountStore';
import { IdentityTokens } from './hosted/accounts/IdentityTokens';
import { SessionEvents } from './hosted/accounts/SessionEvents';
import { registerFiles } from './hosted/files/index';
import { PictureFiles } from './hosted/files/PictureFiles';
import { HostedStore } from './hosted/store/HostedStore';
import { MAX_MESSAGE_BYTES, registerStore, socketErrorHandler } from './hosted/store/index';
import { registerAppFiles } from './appFiles';
import { allowOrigins } from './cors';
import { httpServerOptions, limitClients } from './http/index';
import { loadKeys } from './keys';
import { createMailer } from './mail/createMailer';

export interface RunningServer {
  app: FastifyInstance;
  ctx: ServerContext;
  db: Db;
  /** e.g. http://127.0.0.1:8080 */
  url: string;
  close(): Promise<void>;
}

/** Path and method only: query strings may hold one-off codes and never reach the log. */
function requestSerializer(req: { method: string; url: string }) {
  return { method: req.method, url: req.url.split('?')[0] };
}

function trustProxyOption(setting: ServerConfig['trustProxy']) {
  // Anything but a count goes to Fastify as it is. Hop 0 is the direct peer, so a setting of 1
  // trusts that peer alone and 0 trusts none.
  if (typeof setting !== 'number') return setting;
  // Believe that many proxies in front of the server, no more.
  return (_address: string, hop: number) => hop < setting;
}

export async function startServer(
  config: ServerConfig,
  now: () => number = Date.now,
): Promise<RunningServer> {
  if (config.dataDir) {
    fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
    fs.chmodSync(config.dataDir, 0o700);
  }
  // One server per data folder; a restore holds it too while it runs.
  const lock = config.dataDir ? lockDataDir(config.dataDir) : null;
  if (config.dataDir && !lock)
    throw new Error(
      `Another Velloa server (or a restore) is using ${config.dataDir}; stop it or set VELLOA_DATA_DIR.`,
    );
  const db = openDatabase(config.dataDir);
  const keys = await loadKeys(config.dataDir, config.accessTokenSecret);
  const app = Fastify({
    logger: {
      level: config.logLevel,
      serializers: { req: requestSerializer },
      redact: ['req.headers.authorization', 'req.headers.cookie'],
    },
    bodyLimit: 256 * 1024,
    trustProxy: trustProxyOption(config.trustProxy),
    ...httpServerOptions(config),
  });
  limitClients(app, config);

  // Empty when none is configured, until listening has fixed the port; ctx.publicUrl reads the
  // variable at each call, so it sees the later value.
  let publicUrl = config.publicUrl?.replace(/\/$/, '') ?? '';
  // Made before the context because the identity tokens' callback asks it whether a session is
  // live.
  const accounts = new AccountStore(db, now);
  const ctx: ServerContext = {
    config,
    db,
    keys,
    identity: new IdentityTokens(keys, config.idTokenTtlSeconds, now, (session) =>
      accounts.sessionLive(session),
    ),
    accounts,
    sessionEvents: new SessionEvents(),
    mailer: createMailer(config),
    store: new HostedStore(db, { now, log: app.log, writeIdTtlSeconds: config.writeIdTtlSeconds }),
    pictures: new PictureFiles(db, config.dataDir),
    log: app.log,
    publicUrl: () => publicUrl,
    now,
  };

  app.setErrorHandler(
    (error: { statusCode?: number; message: string; code?: string }, request, reply) => {
      // An error without a status of 400 or more becomes a 500, whose message stays in the log; a
      // BodyTooSlowError's 408 goes out with its own text.
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500) request.log.error({ err: error }, 'request failed');
      reply.status(status).send({
        error: { code: status, message: status >= 500 ? 'Internal server error' : error.message },
      });
    },
  );

  // Registered once, before every route; modules add their own socket routes.
  await app.register(fastifyWebsocket, {
    options: { maxPayload: MAX_MESSAGE_BYTES },
    errorHandler: socketErrorHandler,
  });
  allowOrigins(app, config.corsOrigins);
  // In firebase mode Firebase keeps the accounts, documents and pictures; only the backend runs here.
  if (!config.firebase) {
    await registerAccounts(app, ctx);
    await registerStore(app, ctx);
    await registerFiles(app, ctx);
  }
  await registerBackend(app, ctx);

  if (config.appDir && fs.existsSync(path.join(config.appDir, 'index.html'))) {
    await registerAppFiles(app, config.appDir);
  }

  await app.listen({ host: config.host, port: config.port });
  // The bound port can differ from the configured one: port 0 lets the system choose.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  // A wildcard address is for listening, not for opening in a browser, so the URL names the
  // loopback address instead.
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  if (!publicUrl) publicUrl = url;

  return {
    app,
    ctx,
    db,
    url,
    async close() {
      // Requests end first, then the store, then the database under it. The lock goes last, so
      // another server cannot take the folder while the database is still open.
      await app.close();
      await ctx.store.close();
      db.close();
      lock?.release();
    },
  };
}
