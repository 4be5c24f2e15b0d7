import type { FastifyInstance } from 'fastify';
import path from 'node:path';

/** Files the build names after their content: a new version of one is a new name. */
const HASHED = /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/;
/** The shell and the files that name the others: a new version must be seen at the next start. */
const SHELL = new Set(['index.html', 'manifest.webmanifest', 'sw.js']);

const CACHE_FOREVER = 'public, max-age=31536000, immutable';
const CACHE_NEVER = 'no-cache';
/** Pictures and icons keep their names across versions; the service worker renews them sooner. */
const CACHE_A_DAY = 'public, max-age=86400';

/** How long a browser may keep an app file, by its path inside the app folder ("/" separated). */
export function cacheControlFor(file: string): string {
  if (SHELL.has(file)) return CACHE_NEVER;
  return HASHED.test(file) ? CACHE_FOREVER : CACHE_A_DAY;
}

/**
 * Serves the built app from `appDir`: the brotli or gzip copy that the build made beside a file when
 * the browser accepts it, with a cache policy per file. Files are looked up at each request, so a
 * rebuilt app is served without a restart; any other GET of a page returns the shell.
 */
export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  // Loaded only where there is an app to serve (a backend-only server never reads it).
  const { default: fastifyStatic } = await import('@fastify/static');
  await app.register(fastifyStatic, {
    root: appDir,
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, sent) {
      const file = path.relative(appDir, sent).split(path.sep).join('/');
      reply.header('cache-control', cacheControlFor(file.replace(/\.(br|gz)$/, '')));
    },
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && (request.headers.accept ?? '').includes('text/html')) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.status(404).send({ error: { code: 404, message: 'Not found' } });
  });
}
