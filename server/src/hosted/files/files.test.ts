/*
 * Drives picture storage over real HTTP against test servers: `upload` posts a body and returns
 * status and JSON, and the `downloadPath` in that answer goes to `download`, which fetches the
 * bytes back. Bodies come from `picture` (sized bytes with a format's signature), `streamed` (no
 * declared length) and `held` (kept open until told to end). Tests within a suite may share one
 * server whose objects stay between them, so names come from `freshName` unless a clash is wanted.
 * The suites cover the upload rules, survival across a restart on disk, and the limits on
 * simultaneous uploads.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../testing';

/**
 * Upload limit of the first suite's server, small so that bodies far past it stay cheap: 50 *
 * LIMIT is 204800 bytes.
 */
const LIMIT = 4096;
const alice = { uid: 'alice-uid', email: 'alice@example.com' };
const bob = { uid: 'bob-uid', email: 'bob@example.com' };

/** The first bytes of each format, padded out to `size`. */
function picture(kind: 'jpeg' | 'png' | 'gif' | 'webp' | 'heic' = 'jpeg', size = 64): Uint8Array {
  const heads: Record<string, number[]> = {
    jpeg: [0xff, 0xd8, 0xff, 0xe0],
    png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    gif: [...Buffer.from('GIF89a')],
    webp: [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')],
    heic: [0, 0, 0, 24, ...Buffer.from('ftypheic')],
  };
  const bytes = new Uint8Array(size);
  // Throws a RangeError when `size` is shorter than the signature, so a webp or heic picture needs
  // at least 12 bytes.
  bytes.set(heads[kind]);
  // The filler repeats every 251 bytes, so a block lost or shifted by 1024 bytes shows up in a
  // comparison: byte 100 is 100, byte 1124 is 120.
  for (let i = heads[kind].length; i < size; i++) bytes[i] = i % 251;
  return bytes;
}

/**
 * Shared by all suites and never reset, so no two calls give the same name; the first one ends in
 * ".000001".
 */
let stamp = 0;
const freshName = () => `Images/2020-02-02 14:05:09.${String(++stamp).padStart(6, '0')}`;

interface Answer {
  status: number;
  body: { downloadPath?: string; size?: number; error?: { code: string; message: string } };
}

async function upload(
  server: TestServer,
  name: string,
  bytes: Uint8Array | ReadableStream<Uint8Array>,
  options: {
    /**
     * Left out, alice uploads; null sends no sign-in at all, which is why the code below compares
     * with undefined instead of using `??`.
     */
    as?: typeof alice | null;
    contentType?: string;
    authorization?: string;
    /** The client address, on a server that trusts loopback as its proxy. */
    from?: string;
    upload?: string;
  } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': options.contentType ?? 'image/jpeg' };
  if (options.from) headers['x-forwarded-for'] = options.from;
  const who = options.as === undefined ? alice : options.as;
  // A given header wins over the account, so a test can send a broken one even though `as` falls
  // back to alice.
  if (options.authorization) headers.authorization = options.authorization;
  else if (who) headers.authorization = `Bearer ${await server.tokenFor(who)}`;
  const upload = options.upload === undefined ? '' : `&upload=${options.upload}`;
  // The name is encoded so that slashes, spaces and backslashes reach the server's name check as
  // written. Node's fetch demands `duplex: 'half'` for a stream body.
  const response = await fetch(`${server.url}/files/o?name=${encodeURIComponent(name)}${upload}`, {
    method: 'POST',
    headers,
    body: bytes,
    duplex: 'half',
  } as RequestInit);
  return { status: response.status, body: (await response.json()) as Answer['body'] };
}

/**
 * Takes the address just as the server answered it, token included, and leaves the status for the
 * caller to check.
 */
async function download(server: TestServer, address: string) {
  const response = await fetch(server.url + address);
  return { response, bytes: new Uint8Array(await response.arrayBuffer()) };
}

/** A body sent in pieces without a declared length, as a stream. */
function streamed(total: number, piece = 1024): ReadableStream<Uint8Array> {
  // Bytes handed out so far. `streamed(4097)` gives four pieces of 1024 and one of 1; with no
  // content-length to compare, the server can only refuse it by counting what arrives.
  let sent = 0;
  return new ReadableStream({
    pull(controller) {
      if (sent >= total) return controller.close();
      const size = Math.min(piece, total - sent);
      // Only the first piece carries the JPEG signature, the rest are zeros, so it must be large
      // enough to hold those four bytes.
      controller.enqueue(sent === 0 ? picture('jpeg', size) : new Uint8Array(size));
      sent += size;
    },
  });
}

describe('picture storage', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ uploadMaxBytes: LIMIT });
  });
  afterAll(() => server.close());

  it.each(['jpeg', 'png', 'gif', 'webp', 'heic'] as const)(
    'keeps a %s picture and hands it out by its address without sign-in',
    async (kind) => {
      const name = freshName();
      const bytes = picture(kind, 300);
      const { status, body } = await upload(server, name, bytes);
      expect(status).toBe(200);
      // The stored type is the one the client declared, not the one recognised from the bytes: a
      // PNG sent with the default header is still kept as image/jpeg.
      expect(body).toMatchObject({ name, contentType: 'image/jpeg', size: 300 });
      // The token is 24 random bytes in base64url, which makes 32 characters without padding.
      expect(body.downloadPath).toMatch(
        /^\/files\/o\/Images%2F2020-02-02%2014.+\?token=[\w-]{32}$/,
      );

      const { response, bytes: got } = await download(server, body.downloadPath!);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/jpeg');
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(got).toEqual(bytes);
    },
  );

  it("answers no bytes for a wrong, missing or other object's token", async () => {
    const first = (await upload(server, freshName(), picture())).body.downloadPath!;
    const second = (await upload(server, freshName(), picture())).body.downloadPath!;
    const [path1, token1] = first.split('?token=');
    const [path2, token2] = second.split('?token=');
    for (const address of [
      path1,
      `${path1}?token=`,
      // One character off (a token may end in "x" itself).
      `${path1}?token=${token1.slice(0, -1)}${token1.endsWith('x') ? 'y' : 'x'}`,
      `${path1}?token=${token2}`,
      `${path2}?token=${token1}`,
      `/files/o/${encodeURIComponent('Images/none')}?token=${token1}`,
    ]) {
      const { response, bytes } = await download(server, address);
      // A wrong token and an unknown name get the same 404, so the answer does not tell whether
      // the object exists.
      expect(response.status, address).toBe(404);
      expect(new TextDecoder().decode(bytes)).not.toContain(token1);
    }
  });

  it.each([
    ['no authorization', { as: null }],
    ['a token not made by this server', { authorization: 'Bearer abc.def.ghi' }],
    ['another scheme', { authorization: 'Basic YWxpY2U6c2VjcmV0' }],
  ])('refuses an upload with %s and keeps nothing', async (_, options) => {
    const name = freshName();
    const answer = await upload(server, name, picture(), options);
    expect(answer).toMatchObject({
      status: 401,
      body: { error: { code: 'storage/unauthenticated' } },
    });
    // The name is still free.
    expect((await upload(server, name, picture())).status).toBe(200);
  });

  it('takes a picture of exactly the limit and refuses one byte more, declared or streamed', async () => {
    expect((await upload(server, freshName(), picture('jpeg', LIMIT))).status).toBe(200);
    expect((await upload(server, freshName(), streamed(LIMIT))).status).toBe(200);

    // The first body declares 4097 bytes and is refused by its header; the two streams are refused
    // while they are being received.
    for (const body of [picture('jpeg', LIMIT + 1), streamed(LIMIT + 1), streamed(50 * LIMIT)]) {
      const name = freshName();
      const answer = await upload(server, name, body);
      expect(answer).toMatchObject({
        status: 413,
        body: { error: { code: 'storage/file-too-large' } },
      });
      // A refused body leaves no record behind, so its name can still be used.
      expect((await upload(server, name, picture())).status).toBe(200);
    }
  });

  it.each([
    [
      'bytes that are no picture',
      { contentType: 'image/jpeg' },
      new TextEncoder().encode('<svg onload=alert(1)>'),
    ],
    ['an empty body', { contentType: 'image/jpeg' }, new Uint8Array(0)],
    ['a page declared as HTML', { contentType: 'text/html' }, picture()],
    ['a picture declared as SVG', { contentType: 'image/svg+xml' }, picture()],
    ['no content type', { contentType: '' }, picture()],
  ])('refuses %s', async (_, options, bytes) => {
    // An undeclared or foreign type is refused by the header alone. With image/jpeg declared, the
    // bytes decide: the text fails once 12 bytes are in, the empty body only at its end.
    const answer = await upload(server, freshName(), bytes, options);
    expect(answer.status).toBe(415);
    expect(answer.body.error?.code).toBe('storage/invalid-format');
  });

  it.each([
    '',
    'Images/',
    'picture.jpg',
    'Other/2020-02-02 14:05:09.123',
    'Images/../keys.json',
    'Images/a/b',
    'Images/.hidden',
    'Images/a\\b',
    'Images/naïve',
    `Images/${'x'.repeat(129)}`,
  ])('refuses the object name %j', async (name) => {
    const answer = await upload(server, name, picture());
    expect(answer).toMatchObject({
      status: 400,
      body: { error: { code: 'storage/invalid-argument' } },
    });
  });

  it('never replaces an object: a second upload under its name is refused, whoever sends it', async () => {
    const name = freshName();
    const original = picture('png', 100);
    const first = await upload(server, name, original);
    // Bob shows that another account cannot replace the object, alice that its own owner cannot
    // either.
    for (const who of [bob, alice]) {
      const again = await upload(server, name, picture('jpeg', 200), { as: who });
      expect(again).toMatchObject({
        status: 409,
        body: { error: { code: 'storage/object-exists' } },
      });
    }
    expect((await download(server, first.body.downloadPath!)).bytes).toEqual(original);
  });

  it('answers a picture sent again under its upload id with the object stored the first time, for its own account only', async () => {
    const first = await upload(server, freshName(), picture('png', 100), { upload: 'u-1' });
    // The app restarted before it read the answer, and sends the picture again under a new name.
    const again = await upload(server, freshName(), picture('png', 100), { upload: 'u-1' });
    expect(again).toMatchObject({ status: 200, body: { downloadPath: first.body.downloadPath } });
    // Upload ids are kept per account, so bob's "u-1" is a new upload and not a way to alice's
    // picture.
    const bobs = await upload(server, freshName(), picture('jpeg', 80), { upload: 'u-1', as: bob });
    expect(bobs.status).toBe(200);
    expect(bobs.body.downloadPath).not.toBe(first.body.downloadPath);
    // Thirty pieces each, so that both uploads overlap. The id is recorded only after a body is
    // in; the later one drops its copy and answers with the first one's object.
    const racing = await Promise.all(
      [1, 2].map(() => upload(server, freshName(), streamed(3000, 100), { upload: 'u-2' })),
    );
    expect(racing.map((a) => a.status)).toEqual([200, 200]);
    expect(racing[0].body.downloadPath).toBe(racing[1].body.downloadPath);
    expect((await upload(server, freshName(), picture(), { upload: 'no spaces' })).status).toBe(
      400,
    );
  });

  it('lets only one of two uploads racing for a name win', async () => {
    const name = freshName();
    const answers = await Promise.all([
      upload(server, name, streamed(3000, 100)),
      upload(server, name, streamed(3000, 100), { as: bob }),
    ]);
    // Either upload may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
  });
});

describe('picture storage on disk', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloa-files-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('keeps objects across a restart, under generated file names only', async () => {
    // Far above the server's limit for other requests, within the one for pictures.
    const bytes = picture('jpeg', 1024 * 1024);
    let server = await startTestServer({ dataDir });
    const name = freshName();
    const address = (await upload(server, name, bytes)).body.downloadPath!;
    await upload(server, freshName(), new TextEncoder().encode('not a picture at all'));
    // The first server must be down before the second opens the same folder, since opening it
    // deletes unfinished `.part` files.
    await server.close();

    server = await startTestServer({ dataDir });
    try {
      const { response, bytes: got } = await download(server, address);
      expect(response.status).toBe(200);
      expect(got).toEqual(bytes);
      // The record of the name outlives the restart too, not just the bytes.
      expect((await upload(server, name, bytes)).status).toBe(409);
      // Refused before its body was read: the connection ends (the client may see the answer or
      // only the cut), and the server still stops at once.
      const refused = await upload(server, freshName(), bytes, { as: null }).then(
        (answer) => answer.status,
        () => 'cut',
      );
      expect([401, 'cut']).toContain(refused);
      // One file must be left of four uploads: the text was aborted, the copy under the taken name
      // was removed after its 409, and the unsigned one never reached a blob.
      const stored = fs.readdirSync(path.join(dataDir, 'files'));
      expect(stored).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/)]);
    } finally {
      await server.close();
    }
  });
});

/** A picture whose upload stays open until `finish` is called. */
function held(): { body: ReadableStream<Uint8Array>; finish: () => void } {
  let finish!: () => void;
  // The executor runs synchronously, so `finish` is set before `held` returns.
  const finished = new Promise<void>((resolve) => (finish = resolve));
  let started = false;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (!started) {
        started = true;
        controller.enqueue(picture('jpeg', 64));
        return;
      }
      // The stream does not pull again while this promise is pending, so the server has 64 valid
      // bytes and keeps waiting for the rest, with the upload counted as running.
      await finished;
      controller.close();
    },
  });
  return { body, finish };
}

describe('uploads at once', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Trusting loopback as a proxy makes the server take the client address from
    // `x-forwarded-for`, so each upload can pick its own.
    server = await startTestServer({
      trustProxy: ['127.0.0.1'],
      uploadsPerAccount: 2,
      uploadsPerAddress: 3,
    });
  });
  afterAll(() => server.close());

  let n = 0;
  // Each row varies what the other limit counts: alice comes from a new address every time, and
  // the fixed address brings a new account every time, so only the limit under test can refuse.
  it.each([
    ['one account', 2, () => ({ as: alice, from: `198.51.100.${++n}` })],
    [
      'one address',
      3,
      () => ({ as: { uid: `u${++n}`, email: `u${n}@example.com` }, from: '203.0.113.7' }),
    ],
  ] as const)(
    'refuses an upload past the ones running at once from %s, until one ends',
    async (_, limit, who) => {
      const running = Array.from({ length: limit }, () => held());
      const answers = running.map((r) => upload(server, freshName(), r.body, who()));
      // The running ones count from when the server takes them in: try until it has.
      const refused = await vi.waitFor(
        async () => {
          const answer = await upload(server, freshName(), picture(), who());
          // A failed expectation makes `waitFor` try again with a new name.
          expect(answer.status).toBe(429);
          return answer;
        },
        { timeout: 5000 },
      );
      expect(refused.body.error?.code).toBe('storage/too-many-requests');
      // The held bodies have to end before their answers are awaited, or the wait would never
      // finish.
      running.forEach((r) => r.finish());
      for (const answer of await Promise.all(answers)) expect(answer.status).toBe(200);
      // The server gives a slot back before it answers, so once all answers are in there is room
      // again.
      expect((await upload(server, freshName(), picture(), who())).status).toBe(200);
    },
  );
});
