/*
 * Drives a test server over raw TCP sockets to check that it cuts off slow clients and caps
 * connections per address. Each test starts a server with the small limits below and opens clients
 * through connect(), which records them for afterEach to destroy. Raw sockets let a test stop in
 * the middle of a header or a body and see whether the server closed the connection.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpLimits } from '../config';
import { startTestServer, type TestServer } from '../testing';

/**
 * With these figures an upload must bring 8192 × 600 / 1000 ≈ 4915 bytes in each 600 ms window,
 * and another body must be whole within 400 ms.
 */
const limits: HttpLimits = {
  connectionsPerAddress: 3,
  bodyTimeoutMs: 400,
  uploadMinBytesPerSecond: 8 * 1024,
  uploadRateWindowMs: 600,
};

/** A raw connection: what the server wrote, parsed once it has closed the connection. */
class RawClient {
  private readonly socket: net.Socket;
  private received = '';
  closedYet = false;
  readonly closed: Promise<void>;
  readonly opened: Promise<void>;

  constructor(url: string) {
    const { hostname, port } = new URL(url);
    this.socket = net.connect(Number(port), hostname);
    this.socket.on('data', (chunk) => (this.received += String(chunk)));
    this.socket.on('error', () => {});
    this.opened = new Promise((resolve) => this.socket.once('connect', () => resolve()));
    this.closed = new Promise((resolve) =>
      this.socket.once('close', () => {
        this.closedYet = true;
        resolve();
      }),
    );
  }

  write(text: string | Buffer): void {
    this.socket.write(text);
  }

  /** The first answer, once one has come in whole. */
  async answer(): Promise<{ status: number; headers: string; body: unknown }> {
    // Tries again after each new chunk. The constructor's 'data' listener was added first, so
    // `received` already holds the chunk when the race below wakes.
    for (;;) {
      const match = /^HTTP\/1\.1 (\d+)[^\r]*\r\n([\s\S]*?)\r\n\r\n/.exec(this.received);
      const length = match && /content-length: (\d+)/i.exec(match[2]);
      if (match && length) {
        const body = this.received.slice(match[0].length);
        // Content-Length counts bytes, not characters, so the body is measured as UTF-8 before it
        // is parsed.
        if (Buffer.byteLength(body) >= Number(length[1]))
          return { status: Number(match[1]), headers: match[2], body: JSON.parse(body) };
      }
      await Promise.race([
        new Promise((resolve) => this.socket.once('data', resolve)),
        this.closed.then(() => {
          if (!/^HTTP/.test(this.received)) throw new Error('closed without an answer');
        }),
      ]);
    }
  }

  close(): void {
    this.socket.destroy();
  }
}

/** Request headers for a body of `length` bytes that the client may then send slowly, or never. */
function head(method: string, path: string, headers: Record<string, string | number>): string {
  return (
    `${method} ${path} HTTP/1.1\r\nHost: test\r\n` +
    Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('') +
    '\r\n'
  );
}

const tick = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let server: TestServer;
const clients: RawClient[] = [];
function connect(): RawClient {
  const client = new RawClient(server.url);
  clients.push(client);
  return client;
}
afterEach(async () => {
  // splice(0) empties the list as it hands the clients over, so the next test starts with none.
  for (const client of clients.splice(0)) client.close();
  await server?.close();
});

describe('a stalled request body', () => {
  // Each body stops short of its content-length: the sign-in, for one, sends 32 of 60 bytes.
  it.each([
    [
      'a sign-in',
      head('POST', '/auth/signin', { 'content-type': 'application/json', 'content-length': 60 }),
      '{"email": "a@example.com", "pass',
      { code: 'ERROR_INVALID_REQUEST', message: expect.stringMatching(/too long to arrive/) },
    ],
    [
      'a token request',
      head('POST', '/api/token.php', {
        'content-type': 'multipart/form-data; boundary=x',
        'content-length': 200,
      }),
      '--x\r\nContent-Disposition: form-data; name="email"\r\n\r\na@',
      { code: 408, message: expect.stringMatching(/too long to arrive/) },
    ],
    [
      'a reset form',
      head('POST', '/auth/reset', {
        'content-type': 'application/x-www-form-urlencoded',
        'content-length': 80,
      }),
      'code=abc',
      { code: 'ERROR_INVALID_REQUEST', message: expect.stringMatching(/too long to arrive/) },
    ],
  ])('of %s is answered 408 and its connection closed', async (_name, headers, part, error) => {
    server = await startTestServer({ http: limits });
    const client = connect();
    const started = Date.now();
    client.write(headers + part);
    const answer = await client.answer();
    await client.closed;
    expect(answer).toMatchObject({ status: 408, body: { error } });
    expect(answer.headers).toMatch(/connection: close/i);
    // An answer sooner than 400 − 50 = 350 ms would mean that something other than the deadline
    // refused the request.
    expect(Date.now() - started).toBeGreaterThanOrEqual(limits.bodyTimeoutMs - 50);
  });

  it('whose headers never end is answered 408 with the error body and closed', async () => {
    server = await startTestServer({ http: limits });
    const client = connect();
    // The cut-off header keeps hooks and routes from running, so the answer comes from
    // clientErrorHandler once Node's headersTimeout has passed. Node looks for late requests every
    // min(1000, 400) = 400 ms.
    client.write('POST /auth/signin HTTP/1.1\r\nHost: test\r\nContent-Ty');
    const answer = await client.answer();
    await client.closed;
    expect(answer).toMatchObject({ status: 408, body: { error: { code: 408 } } });
  });
});

describe('a picture upload', () => {
  async function uploadAt(bytesPerPiece: number, everyMs: number, pieces: number) {
    const token = await server.tokenFor({ uid: 'slow-phone', email: null });
    const client = connect();
    const name = encodeURIComponent(`Images/2020-02-02 14:05:09.${Date.now()}`);
    client.write(
      head('POST', `/files/o?name=${name}`, {
        'content-type': 'image/jpeg',
        'content-length': bytesPerPiece * pieces,
        authorization: `Bearer ${token}`,
      }),
    );
    // Reading starts before the pieces go out, so an answer sent mid-upload is picked up while the
    // loop still writes.
    const answer = client.answer();
    for (let i = 0; i < pieces && !client.closedYet; i++) {
      const piece = Buffer.alloc(bytesPerPiece, 7);
      if (i === 0) piece.set([0xff, 0xd8, 0xff, 0xe0]);
      client.write(piece);
      await tick(everyMs);
    }
    return answer;
  }

  // Pieces of 1024 bytes every 100 ms bring about 6144 bytes per window, above the 4915 needed.
  // Pieces of 256 bring about 1536, so the server cuts that upload off at the first full window,
  // long before its 30 pieces are out.
  it('may take longer than a form as long as it keeps the rate, and is cut off below it', async () => {
    server = await startTestServer({ http: limits });
    // 10 KiB/s for about a second: over the window and the body time, above the rate.
    const steady = await uploadAt(1024, 100, 10);
    expect(steady).toMatchObject({ status: 200, body: { size: 10 * 1024 } });
    // 2.5 KiB/s: below the rate once a window has passed.
    const slow = await uploadAt(256, 100, 30);
    expect(slow).toMatchObject({
      status: 408,
      body: { error: { code: 'storage/retry-limit-exceeded' } },
    });
  });
});

describe('connections per client address', () => {
  async function keptAlive(headers: Record<string, string> = {}) {
    const client = connect();
    // An unknown page still passes the onRequest hook, and its 404 leaves the HTTP/1.1 connection
    // open, so the client keeps its place in the count.
    client.write(head('GET', '/no-such-page', headers));
    return { client, answer: await client.answer() };
  }

  it('refuses one more than the cap at once, and takes it again once one has closed', async () => {
    server = await startTestServer({ http: limits });
    const held = [await keptAlive(), await keptAlive(), await keptAlive()];
    expect(held.map((h) => h.answer.status)).toEqual([404, 404, 404]);
    // Sends no request: the 429 comes from the server's 'connection' listener as soon as the
    // socket opens.
    const refused = connect();
    const answer = await refused.answer();
    await refused.closed;
    expect(answer).toMatchObject({ status: 429, body: { error: { code: 429 } } });
    expect(answer.headers).toMatch(/retry-after: 10/i);

    held[0].client.close();
    await held[0].client.closed;
    // The server frees the place on its own 'close' event, which may come after the client's. A
    // refused try counts nothing, so polling does not use up the cap.
    await expect.poll(async () => (await keptAlive()).answer.status).toBe(404);
  });

  it('behind a trusted proxy, counts the address the proxy names', async () => {
    server = await startTestServer({ http: limits, trustProxy: ['127.0.0.1'] });
    const from = (address: string) => ({ 'x-forwarded-for': address });
    for (let i = 0; i < 3; i++) await keptAlive(from('203.0.113.7'));
    const refused = await keptAlive(from('203.0.113.7'));
    expect(refused.answer).toMatchObject({ status: 429, body: { error: { code: 429 } } });
    await refused.client.closed;
    // This connection too comes from the loopback address; counted by that, it would be a fourth
    // and refused.
    expect((await keptAlive(from('203.0.113.8'))).answer.status).toBe(404);
  });
});
