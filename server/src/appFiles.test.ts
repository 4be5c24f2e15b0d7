/*
 * Starts one test server over a temporary app folder and checks over HTTP which copy of a file is
 * sent, and with which cache policy. The folder is filled before the server starts and is shared
 * by all the tests; the last one adds a file while the server runs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';

/**
 * Written out instead of imported, so a changed policy in appFiles.ts fails here.
 */
const FOREVER = 'public, max-age=31536000, immutable';
const A_DAY = 'public, max-age=86400';

describe('the app files', () => {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloa-app-'));
  const write = (file: string, text: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(appDir, file)), { recursive: true });
    fs.writeFileSync(path.join(appDir, file), text);
  };
  /** A file with compressed copies whose texts differ from it, so a test sees which one was sent. */
  const writeCompressed = (file: string, text: string) => {
    write(file, text);
    write(file + '.br', zlib.brotliCompressSync(`${text} (br)`));
    write(file + '.gz', zlib.gzipSync(`${text} (gzip)`));
  };
  let server: TestServer;
  beforeAll(async () => {
    writeCompressed('index.html', '<title>Velloa</title>');
    // The part after the first hyphen, Ab3_x-9Z, has exactly eight characters, so the name counts
    // as hashed and is kept forever.
    writeCompressed('assets/index-Ab3_x-9Z.js', 'export {}');
    writeCompressed('manifest.webmanifest', '{}');
    writeCompressed('sw.js', 'self');
    write('assets/images/task_banner.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    server = await startTestServer({ appDir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  // The given headers come last, so a case can replace accept-encoding. fetch decompresses the
  // body, which leaves the suffix to tell the copies apart.
  const get = (file: string, headers: Record<string, string> = {}) =>
    fetch(`${server.url}/${file}`, {
      headers: { 'accept-encoding': 'gzip, deflate, br', ...headers },
    });

  it.each([
    ['gzip, deflate, br, zstd', 'br', 'export {} (br)'],
    ['gzip', 'gzip', 'export {} (gzip)'],
    ['identity', null, 'export {}'],
  ])('answer "accept-encoding: %s" with the copy made for it', async (accept, encoding, text) => {
    const reply = await get('assets/index-Ab3_x-9Z.js', { 'accept-encoding': accept });
    expect(reply.headers.get('content-encoding')).toBe(encoding);
    expect(reply.headers.get('content-type')).toMatch(/^text\/javascript|^application\/javascript/);
    expect(reply.headers.get('vary')).toBe('accept-encoding');
    expect(await reply.text()).toBe(text);
  });

  // The empty path is answered with index.html. By default a .br copy is sent where there is one,
  // and the policy must still follow the name without that ending.
  it.each([
    ['assets/index-Ab3_x-9Z.js', FOREVER],
    ['', 'no-cache'],
    ['index.html', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['assets/images/task_banner.png', A_DAY],
  ])('let a browser keep "/%s" for "%s"', async (file, cacheControl) => {
    const reply = await get(file);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe(cacheControl);
  });

  it('send a file without compressed copies as it is, and pages the compressed shell, never cached', async () => {
    const picture = await get('assets/images/task_banner.png');
    expect(picture.headers.get('content-encoding')).toBeNull();
    expect((await picture.arrayBuffer()).byteLength).toBe(4);
    // No file is named home; the shell comes back because the request accepts text/html.
    const page = await get('home', { accept: 'text/html' });
    expect(page.headers.get('content-encoding')).toBe('br');
    expect(page.headers.get('cache-control')).toBe('no-cache');
    expect(await page.text()).toBe('<title>Velloa</title> (br)');
  });

  it('are served as they are now, so a rebuilt app needs no restart; missing files are 404', async () => {
    write('assets/index-new12345.js', 'export {}');
    expect((await get('assets/index-new12345.js')).status).toBe(200);
    expect((await get('assets/missing.js')).status).toBe(404);
  });
});
