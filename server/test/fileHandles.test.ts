import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEntry, listening, root, serverEnv } from '../../bench/serverProcess';
import { ProtocolClient } from './ProtocolClient';

// Room for what the server opens itself (about 35 files) and a few dozen connections, no more.
const OPEN_FILES = 120;
const STALLED_PER_ADDRESS = 60;
const ATTACKERS = ['127.0.0.2', '127.0.0.3', '127.0.0.4'];

/** A connection that sends a sign-in's headers and the start of its body, then nothing. */
function stalledSignIn(port: number, localAddress: string) {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  let answer = '';
  socket.on('data', (chunk) => (answer += String(chunk)));
  socket.on('error', () => {});
  socket.on('connect', () =>
    socket.write(
      'POST /auth/signin HTTP/1.1\r\nHost: test\r\nContent-Type: application/json\r\n' +
        'Content-Length: 60\r\n\r\n{"email": "a@example.com", ',
    ),
  );
  let closed = false;
  socket.once('close', () => (closed = true));
  return { answer: () => answer, closedYet: () => closed };
}

/** Signs up on a connection of its own (never a kept-alive one), within `timeoutMs`. */
function signUp(url: string, email: string, timeoutMs = 5000) {
  return new Promise<{ idToken: string }>((resolve, reject) => {
    const body = JSON.stringify({ email, password: 'secret12' });
    const request = http.request(`${url}/auth/signup`, {
      method: 'POST',
      agent: false,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      timeout: timeoutMs,
    });
    request.on('timeout', () => request.destroy(new Error('timed out')));
    request.on('error', reject);
    request.on('response', (response) => {
      let text = '';
      response.on('data', (chunk) => (text += chunk));
      response.on('end', () => resolve(JSON.parse(text) as { idToken: string }));
    });
    request.end(body);
  });
}

describe('a server out of file handles', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloa-handles-'));
  let child: ReturnType<typeof spawn>;
  let url = '';

  beforeAll(async () => {
    const main = buildEntry('server/src/main.ts', 'server/dist/handles/main.js');
    child = spawn('prlimit', [`--nofile=${OPEN_FILES}`, process.execPath, main], {
      cwd: root,
      env: serverEnv(dataDir, path.join(dataDir, 'no-app')),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    url = await listening(child);
  }, 60_000);

  afterAll(async () => {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps serving its open sockets and recovers once the stalled bodies are cut off', async () => {
    const owner = await signUp(url, `owner${Date.now()}@example.com`);
    const store = await ProtocolClient.signedIn(url, owner.idToken);
    const uid = store.received.find((m) => m.type === 'ready')!.uid!;
    const port = Number(new URL(url).port);
    // A connection kept open from before, to upload on once every handle is taken.
    const kept = net.connect(port, '127.0.0.1');
    let keptAnswer = '';
    kept.on('data', (chunk) => (keptAnswer += String(chunk)));
    await new Promise((resolve) => kept.once('connect', resolve));

    const stalled = ATTACKERS.flatMap((address) =>
      Array.from({ length: STALLED_PER_ADDRESS }, () => stalledSignIn(port, address)),
    );
    // Every handle in use: a new connection is dropped at once.
    await expect
      .poll(
        async () =>
          signUp(url, `during${Date.now()}@example.com`, 1000).then(
            () => 'served',
            () => 'dropped',
          ),
        { timeout: 5000 },
      )
      .toBe('dropped');

    // The open store socket is still answered, writes included.
    await expect(store.request({ op: 'ping' })).resolves.toMatchObject({ type: 'pong' });
    await expect(
      store.request({
        op: 'set',
        write: 'during-exhaustion',
        path: `users/${uid}/tasks/t1`,
        data: { taskId: 't1' },
      }),
    ).resolves.toMatchObject({ type: 'ok' });

    // A picture cannot be stored without a file to write it to: a clear answer, no server fault.
    const picture = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
    kept.write(
      `POST /files/o?name=Images%2F2020-02-02%2014%3A05%3A09.000001 HTTP/1.1\r\nHost: test\r\n` +
        `Authorization: Bearer ${owner.idToken}\r\nContent-Type: image/jpeg\r\n` +
        `Content-Length: ${picture.length}\r\n\r\n`,
    );
    kept.write(picture);
    await expect.poll(() => keptAnswer).toMatch(/"code":"storage\/unknown"/);
    expect(keptAnswer).toMatch(/^HTTP\/1\.1 503 /);

    // The stalled bodies are answered 408 and closed when their time is up (those that got a
    // handle; the others were dropped at once), and the server is reachable again without a restart.
    await expect
      .poll(() => stalled.filter((s) => !s.closedYet()).length, { timeout: 25_000 })
      .toBe(0);
    const answered = stalled.filter((s) => s.answer() !== '');
    expect(answered.length).toBeGreaterThan(OPEN_FILES / 2);
    for (const s of answered) expect(s.answer()).toMatch(/^HTTP\/1\.1 408 /);
    await expect(signUp(url, `after${Date.now()}@example.com`)).resolves.toMatchObject({
      idToken: expect.any(String),
    });
    kept.destroy();
    store.close();
  }, 45_000);
});
