/*
 * Runs the server as a child process, writes malformed WebSocket frames straight to its sockets,
 * and then judges it by what it printed. Standard output and standard error are gathered in one
 * string, which first yields the address to connect to and at the end holds the log records to
 * check. The log is read only after the sockets have closed.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProtocolClient } from '../../../test/ProtocolClient';

/**
 * Four levels up from this folder, past store, hosted, src and server.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../..');
/**
 * Placed in payloads so that finding it in the output proves that frame contents were logged.
 */
const MARKER = 'FRAME-PAYLOAD-MARKER';

/** A client frame: `first` is FIN/RSV/opcode; masked with a fixed key unless told otherwise. */
function frame(
  first: number,
  payload: Buffer,
  options: { masked?: boolean; length?: Buffer } = {},
) {
  const masked = options.masked ?? true;
  const key = Buffer.from([1, 2, 3, 4]);
  const length = options.length ?? Buffer.from([payload.length]);
  // The mask flag shares a byte with the first length byte: the 20-byte marker gives 0x80 | 20 =
  // 0x94. For longer forms that byte is 126 or 127 and the remaining length bytes follow, which
  // lets a test claim a length the payload doesn't have.
  const second = Buffer.from([(masked ? 0x80 : 0) | length[0]]);
  const body = masked ? payload.map((b, i) => b ^ key[i % 4]) : payload;
  return Buffer.concat([
    Buffer.from([first]),
    second,
    length.subarray(1),
    masked ? key : Buffer.alloc(0),
    body,
  ]);
}

/** xorshift: the same "random" frames every run. */
function bytes(seed: number, count: number): Buffer {
  // The seed must not be 0, since shifts and XORs would keep it 0 forever; the caller starts at 1.
  let x = seed;
  return Buffer.from(
    Array.from({ length: count }, () => {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      return x & 0xff;
    }),
  );
}

describe('bad frames on the socket', () => {
  let url: string;
  let output = '';
  let stop: () => Promise<void>;
  beforeAll(async () => {
    const child = spawn(
      process.execPath,
      [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'server/src/main.ts')],
      {
        cwd: root,
        env: {
          ...process.env,
          VELLOA_DATA_DIR: ':memory:',
          VELLOA_PORT: '0',
          VELLOA_APP_DIR: path.join(root, 'no-app'),
          VELLOA_LOG_LEVEL: 'warn',
        },
      },
    );
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // With port 0 the system picks a free port, so the address is known only from the output. An
    // early exit rejects with that output instead of leaving the setup to time out.
    url = await new Promise<string>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
      child.stdout.on('data', () => {
        // Searches everything gathered so far, since the line may arrive in pieces; the listener
        // added earlier has already appended this chunk. A trailing slash stays out of the match
        // so paths can be appended.
        const match = /open (http:\/\/\S+?)\/? in your browser/.exec(output);
        if (match) resolve(match[1]);
      });
    });
    stop = () =>
      new Promise((resolve) => {
        // Listens before sending the signal, so the exit can't be missed.
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      });
  });
  afterAll(() => stop());

  it('are each logged as one warning without the frame, and nothing logs an error', async () => {
    const marker = Buffer.from(MARKER);
    const frames: Buffer[] = [
      frame(0x83, marker), // reserved opcode
      frame(0x81, marker, { masked: false }),
      frame(0x81, Buffer.from([0xff, 0xfe, 0x41])), // not UTF-8
      frame(0xc1, marker), // compression bit without compression
      frame(0x81, Buffer.alloc(0), { length: Buffer.from([127, 0, 0, 0, 1, 0, 0, 0, 0]) }),
      frame(0x89, Buffer.alloc(130), { length: Buffer.from([126, 0, 130]) }), // long ping
      frame(0x09, marker), // fragmented ping
      frame(0x80, marker), // continuation of nothing
      frame(0x88, Buffer.from([0x03, 0xe7])), // close code 999
      ...Array.from({ length: 30 }, (_, i) => bytes(i + 1, 64 + i * 7)),
    ];
    await Promise.all(
      frames.map(async (data) => {
        const client = await ProtocolClient.open(url);
        // Goes beneath the WebSocket client to the TCP socket, because the client's own send would
        // wrap the bytes in a valid frame.
        (client.socket as unknown as { _socket: Socket })._socket.write(data);
        // Bytes that make no frame yet are cut off by the client; the server sees the socket go.
        setTimeout(() => client.socket.terminate(), 500).unref();
        await client.closed;
      }),
    );
    // A signed-in client sending nonsense is answered, never logged.
    const account = (await (
      await fetch(`${url}/auth/signup`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: `fuzz${Date.now()}@example.com`, password: 'secret12' }),
      })
    ).json()) as { idToken: string };
    const client = await ProtocolClient.signedIn(url, account.idToken);
    const junk = [
      '{"op":"set","req":1}',
      '{"op":"commit","req":2,"write":"w","updates":[{}]}',
      '{"op":"listen","req":3,"path":"users","where":{"field":1}}',
      `{"op":"get","req":4,"path":"${'/'.repeat(2000)}"}`,
      '{"op":"set","req":5,"write":"w","path":"users/x/a/b","data":{"a":{"b":{"c":1}}}}',
      '{"op":"auth","req":6,"token":"x.y.z"}',
    ];
    for (const text of junk) client.sendRaw(text);
    // Nothing in this test closes the client, so the wait ends when the server does.
    await client.closed;

    // Log records are lines of JSON; the rest, such as the line with the address, is skipped.
    const lines = output
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l) as { level: number; msg: string });
    // Nine frames are built by hand to be invalid; the 30 pseudo-random ones add no fixed number,
    // so this is a lower bound.
    expect(lines.length).toBeGreaterThanOrEqual(9);
    expect(lines.filter((l) => l.level !== 40)).toEqual([]);
    expect(output).not.toContain(MARKER);
    // Covers the raw output too: a stack may be a JSON key or, printed directly, indented lines
    // starting with "at".
    expect(output).not.toMatch(/"stack"|\n\s+at /);
  });
});
