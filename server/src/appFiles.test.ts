import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';

describe('the app files', () => {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloa-app-'));
  let server: TestServer;
  beforeAll(async () => {
    fs.mkdirSync(path.join(appDir, 'assets'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<title>Velloa</title>');
    server = await startTestServer({ appDir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  it('are served as they are now, so a rebuilt app needs no restart; pages fall back to the shell', async () => {
    fs.writeFileSync(path.join(appDir, 'assets', 'index-new.js'), 'export {}');
    expect((await fetch(`${server.url}/assets/index-new.js`)).status).toBe(200);
    const page = await fetch(`${server.url}/home`, { headers: { accept: 'text/html' } });
    expect(await page.text()).toContain('<title>Velloa</title>');
    expect((await fetch(`${server.url}/assets/missing.js`)).status).toBe(404);
  });
});
