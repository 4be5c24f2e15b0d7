/*
 * Builds the server into one file, runs it as a child process and exercises it from outside over
 * HTTP and the store socket. The test shares the child's data folder: it loads the keys from there
 * and opens sessions in the same database, so the tokens it mints are accepted. The child must
 * therefore be up before the test body runs.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, root } from '../../scripts/lib.mjs';
import { AccessTokens } from '../src/backend/AccessTokens';
import { IdentityTokens } from '../src/hosted/accounts/IdentityTokens';
import { loadKeys } from '../src/keys';
import { ProtocolClient } from './ProtocolClient';
import { openSession } from './openSession';

// npm start runs one file with every package bundled in: check that file, not the sources.
describe('the server compiled ahead', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloa-compiled-'));
  const appDir = path.join(dataDir, 'app');
  let child: ReturnType<typeof spawn>;
  let url = '';

  beforeAll(async () => {
    fs.mkdirSync(appDir);
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Velloa</title>');
    const main = buildServer('server/src/main.ts', 'server/dist/main.js');
    child = spawn(process.execPath, [main], {
      cwd: root,
      env: {
        ...process.env,
        VELLOA_DATA_DIR: dataDir,
        VELLOA_PORT: '0',
        VELLOA_APP_DIR: appDir,
        VELLOA_LOG_LEVEL: 'silent',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // The port is known only from the child's output, which is collected because the address may
    // arrive split over chunks. An early exit rejects at once; after the address is found, the
    // exit caused by `afterAll` changes nothing.
    url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        const m = /open (http:\/\/[^/\s]+)\//.exec((out += String(chunk)));
        if (m) resolve(m[1]);
      });
      child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
    });
  }, 60_000);

  afterAll(async () => {
    // Listens before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('serves the app, the store socket and the backend', async () => {
    const page = await fetch(`${url}/home`, { headers: { accept: 'text/html' } });
    expect(await page.text()).toContain('<title>Velloa</title>');

    const keys = await loadKeys(dataDir, null);
    const token = await new IdentityTokens(keys, 3600).issue({
      uid: 'c1',
      email: null,
      sessionId: openSession(dataDir, 'c1'),
    });
    const client = await ProtocolClient.signedIn(url, token);
    // Waits from before the listen is sent and passes over empty snapshots. The task is written
    // for 18-12-2026, outside the query, so a filled snapshot appears only once the backend call
    // has moved it to 19-12-2026.
    const first = client.next((m) => m.type === 'snapshot' && (m.docs?.length ?? 0) > 0);
    // Sent directly because `request` does not count a snapshot as an answer. The number 900 stays
    // clear of the client's own, which start at 1.
    client.socket.send(
      JSON.stringify({
        op: 'listen',
        req: 900,
        path: 'users/c1/tasks',
        where: { field: 'taskDate', value: '19-12-2026' },
      }),
    );
    await client.request({
      op: 'set',
      write: 'w1',
      path: 'users/c1/tasks/t1',
      data: { taskDate: '18-12-2026', taskStatus: 2 },
    });

    const access = await new AccessTokens(keys.accessTokenSecret, 3600).issue({
      uid: 'c1',
      sessionId: openSession(dataDir, 'c1'),
    });
    const forwarded = await fetch(`${url}/api/?user_id=c1&date_time=2026-12-19T08:00:00.000`, {
      headers: { authorization: access },
    });
    expect(await forwarded.json()).toEqual({ success: true, moved: 1, made: 0 });
    expect((await first).docs).toEqual([
      { id: 't1', data: { taskDate: '19-12-2026', taskStatus: 2 } },
    ]);
    client.close();
  });
});
