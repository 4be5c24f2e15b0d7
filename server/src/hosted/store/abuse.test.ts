/*
 * Runs a started server against clients that break the protocol, ask for too much, read too slowly
 * or open too many sockets and listeners, and checks the error code and the close code they meet
 * with. Frames go out through the client's request helper, or straight to the socket where a test
 * needs exact text or a req of its own choosing. Large collections are filled on the server
 * directly, so that only the behaviour under test passes over the socket. Tests that sign in take
 * a fresh uid, which keeps their documents apart on a shared server; the caps need a server per
 * test, since places taken would carry over.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProtocolClient } from '../../../test/ProtocolClient';
import { testConfig, type StoreLimits } from '../../config';
import { startTestServer, type TestServer } from '../../testing';
import { MAX_FIELDS, MAX_LIST_LENGTH } from './values';

/**
 * Counts as the client's address only on a server started with trustProxy for loopback, as the
 * caps tests do.
 */
const fromAddress = (address: string) => ({ headers: { 'x-forwarded-for': address } });
let users = 0;
const newUid = () => `abuser${++users}`;

/** The first error a raw frame is answered with. */
async function answerTo(client: ProtocolClient, frame: string | Buffer) {
  // Asked for before the frame goes out, so that a quick answer cannot slip by.
  const answer = client.next((m) => m.type === 'error');
  client.sendRaw(frame);
  return answer;
}

/**
 * Fields are named by index: manyFields(3, () => 0) gives f0, f1 and f2, all 0.
 */
function manyFields(count: number, value: (i: number) => unknown): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) data[`f${i}`] = value(i);
  return data;
}

describe('a socket that has not signed in', () => {
  let server: TestServer;
  beforeAll(async () => {
    // One second keeps the wait for the sign-in deadline short; the clients that do sign in must
    // manage it within that time.
    server = await startTestServer({ store: { ...testConfig().store, signInTimeoutSeconds: 1 } });
  });
  afterAll(() => server.close());

  it('is closed at its first message unless that is a sign-in, whatever the message costs', async () => {
    const path = 'users/nobody/tasks/a';
    // Each case is a name, the first frame and the error code expected. A sign-in that is too
    // large is never parsed, so it looks like no sign-in and gets 16; one that parses as "auth"
    // but lacks its token reaches the schema check and gets 3.
    const cases: [string, string | Buffer, number][] = [
      ['a read', JSON.stringify({ op: 'get', req: 1, path: 'users/nobody/tasks' }), 16],
      [
        'a write of 40,000 unsupported fields',
        JSON.stringify({
          op: 'set',
          req: 1,
          write: 'w',
          path,
          data: manyFields(40_000, () => 1.5),
        }),
        16,
      ],
      ['text that is not JSON', 'hello', 16],
      ['a binary frame', Buffer.from([1, 2, 3]), 16],
      [
        'a sign-in larger than any token',
        JSON.stringify({ op: 'auth', token: 'x'.repeat(20_000) }),
        16,
      ],
      ['a sign-in without a token', JSON.stringify({ op: 'auth', req: 1 }), 3],
    ];
    // Each case needs a new socket, as the one before it has been closed. The name stands on both
    // sides of the comparison so that a failure says which case it was.
    for (const [name, frame, code] of cases) {
      const client = await ProtocolClient.open(server.url);
      const answer = await answerTo(client, frame);
      expect({ name, code: answer.code }).toEqual({ name, code });
      // The close code is the same even where the error was 3: a malformed sign-in still leaves
      // the socket unauthenticated.
      expect({ name, close: (await client.closed).code }).toEqual({ name, close: 4401 });
    }
  });

  it('is closed once its time to sign in has run out; a signed-in one stays', async () => {
    const [idle, signed] = await Promise.all([
      ProtocolClient.open(server.url),
      ProtocolClient.signedIn(server.url, await server.tokenFor({ uid: newUid(), email: null })),
    ]);
    // The idle socket sends nothing, so only its sign-in timer can end it. The error is sent just
    // before the close, hence the waiter is set up before the close is awaited.
    const told = idle.next((m) => m.type === 'error');
    await expect(idle.closed).resolves.toMatchObject({ code: 4401 });
    expect((await told).code).toBe(16);
    await expect(signed.request({ op: 'ping' })).resolves.toMatchObject({ type: 'pong' });
    signed.close();
  });
});

describe('field names and sizes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('refuses reserved names however they are written, and maps larger than any document', async () => {
    const uid = newUid();
    const client = await ProtocolClient.signedIn(
      server.url,
      await server.tokenFor({ uid, email: null }),
    );
    const doc = `users/${uid}/tasks/a`;
    // The document every refused write aims at; it must still read the same at the end.
    await client.request({ op: 'set', write: 'w0', path: doc, data: { keep: 'me' } });
    // A write id per frame, so that no frame can be taken for a repeat of an earlier one.
    let writes = 0;
    // Built as text, because JSON.stringify would not keep an escape inside a field name.
    const set = (data: string, merge = false) =>
      `{"op":"set","req":7,"write":"k${++writes}","path":"${doc}","merge":${merge},"data":${data}}`;
    // The frames are well-formed: the same shape with a plain field is taken.
    const control = client.next((m) => m.req === 7);
    // Merges in the value already stored, so this accepted write leaves the document as it was.
    client.sendRaw(set('{"keep":"me"}', true));
    expect((await control).type).toBe('ok');
    // The doubled backslash sends the JSON escape for an underscore: the raw frame never contains
    // the reserved name, yet JSON.parse yields it as a key. A check on the raw text would miss
    // these cases.
    const cases: [string, string][] = [
      ['an escaped __proto__ field', set('{"\\u005f_proto__":{"x":1}}')],
      ['an escaped __proto__ among fields, merged', set('{"a":1,"\\u005f_proto__":"x"}', true)],
      [
        'an escaped __proto__ filter',
        `{"op":"listen","req":8,"path":"users/${uid}/tasks","where":{"field":"\\u005f_proto__","value":1}}`,
      ],
      [
        'an escaped __proto__ beside the message fields',
        '{"op":"ping","req":9,"\\u005f_proto__":{}}',
      ],
      [
        'more fields than a document holds',
        set(JSON.stringify(manyFields(MAX_FIELDS + 1, () => 0))),
      ],
      [
        'a list longer than a document holds',
        set(JSON.stringify({ a: new Array(MAX_LIST_LENGTH + 1).fill('') })),
      ],
      ['40,000 unsupported values', set(JSON.stringify(manyFields(40_000, () => [1])))],
    ];
    // One socket serves all the cases, since a malformed message after sign-in is answered without
    // closing it.
    for (const [name, frame] of cases) {
      // Whatever comes back for the request: an error, or an "ok" that would show the fault.
      const answer = client.next((m) => m.req !== undefined);
      client.sendRaw(frame);
      const { type, code } = await answer;
      expect({ name, type, code }).toEqual({ name, type: 'error', code: 3 });
    }
    // Also shows that nothing was written in part: the merged case carried a valid field "a"
    // beside the reserved one.
    expect(server.ctx.store.get(doc)?.data).toEqual({ keep: 'me' });
    await expect(client.request({ op: 'ping' })).resolves.toMatchObject({ type: 'pong' });
    client.close();
  });
});

describe('answers', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Documents of about 1,000 characters make the sums easy: 150 of them fit the 200,000 one
    // answer may hold, 250 do not, and three unsent answers of 150 pass the 400,000 that may wait.
    server = await startTestServer({
      store: { ...testConfig().store, maxResultBytes: 200_000, maxUnsentBytes: 400_000 },
    });
  });
  afterAll(() => server.close());

  /** `count` documents of about a kilobyte each. */
  function fill(collection: string, from: number, count: number) {
    server.ctx.store.transaction((tx) => {
      // Ids are padded to four digits so that text order is number order: a second fill from 150
      // continues after d0149.
      for (let i = from; i < from + count; i++)
        tx.set(`${collection}/d${String(i).padStart(4, '0')}`, { text: 'x'.repeat(1000) });
    });
  }

  it('refuses a result larger than one answer may hold, and ends a listener whose result outgrows it', async () => {
    const uid = newUid();
    const client = await ProtocolClient.signedIn(
      server.url,
      await server.tokenFor({ uid, email: null }),
    );
    const large = `users/${uid}/large`;
    // 300 documents come to over 300,000 characters, so neither a read nor a listener can deliver
    // even a first result.
    fill(large, 0, 300);
    await expect(client.request({ op: 'get', path: large })).resolves.toMatchObject({ code: 8 });
    await expect(client.request({ op: 'listen', path: large })).resolves.toMatchObject({ code: 8 });

    const growing = `users/${uid}/growing`;
    fill(growing, 0, 150);
    const first = client.next((m) => m.type === 'snapshot');
    // The fixed req 900 lets the later error be matched to this listener.
    client.socket.send(JSON.stringify({ op: 'listen', req: 900, path: growing }));
    expect((await first).docs).toHaveLength(150);
    const ended = client.next((m) => m.req === 900 && m.type === 'error');
    // Now 250 documents, over 250,000 characters: the next result fails the size check, which ends
    // the listener with code 8 instead of sending a snapshot.
    fill(growing, 150, 100);
    expect((await ended).code).toBe(8);
    // One more commit to the same collection, which must bring no further snapshot to the ended
    // listener.
    await client.request({ op: 'set', write: 'g1', path: `${growing}/d0000`, data: { n: 1 } });
    expect(client.received.filter((m) => m.type === 'snapshot')).toHaveLength(1);
    // Neither the listener refused at the start nor the one ended later may stay registered in the
    // store.
    expect(server.ctx.store.listenerCount()).toBe(0);
    await expect(client.request({ op: 'ping' })).resolves.toMatchObject({ type: 'pong' });
    client.close();
  });

  it('closes a socket that does not read its answers, and only that one', async () => {
    const uid = newUid();
    // Both sockets use one token, so the test also shows that closing one leaves its account's
    // other socket alone.
    const token = await server.tokenFor({ uid, email: null });
    const [reader, stalled] = await Promise.all([
      ProtocolClient.signedIn(server.url, token),
      ProtocolClient.signedIn(server.url, token),
    ]);
    const items = `users/${uid}/items`;
    fill(items, 0, 150);
    const first = stalled.next((m) => m.type === 'snapshot');
    stalled.socket.send(JSON.stringify({ op: 'listen', req: 1, path: items }));
    // The listener must be open before the pause: only then does a count of 0 below mean that the
    // socket was disposed of.
    await first;
    // The client stops reading; every request still reaches the server.
    stalled.socket.pause();
    // 300 answers of over 150,000 characters are more than 45 million against a limit of 400,000,
    // which leaves ample room for what network buffers take up on the way.
    for (let i = 0; i < 300; i++)
      stalled.socket.send(JSON.stringify({ op: 'get', req: 10 + i, path: items }));
    // Closing it stops its listener.
    await vi.waitFor(() => expect(server.ctx.store.listenerCount()).toBe(0), { timeout: 5000 });
    await expect(reader.request({ op: 'get', path: items })).resolves.toMatchObject({ type: 'ok' });
    // The close frame lies behind the unread answers, so the client has to read again before it
    // can learn the code.
    stalled.socket.resume();
    await expect(stalled.closed).resolves.toMatchObject({ code: 4009 });
    reader.close();
  });
});

describe('a slow reader of a changing result', () => {
  it('gets the latest snapshot in place of the ones it had no time for, and stays open', async () => {
    const server = await startTestServer();
    try {
      const uid = newUid();
      const client = await ProtocolClient.signedIn(
        server.url,
        await server.tokenFor({ uid, email: null }),
      );
      const notes = `users/${uid}/notes`;
      // About 2 MB per snapshot: 60 of them would be far more than may wait unsent.
      server.ctx.store.transaction((tx) => {
        for (let i = 0; i < 10; i++) tx.set(`${notes}/n${i}`, { n: 0, text: 'x'.repeat(200_000) });
      });
      const first = client.next((m) => m.type === 'snapshot');
      client.socket.send(JSON.stringify({ op: 'listen', req: 1, path: notes }));
      await first;
      client.socket.pause();
      // Each set is a commit of its own, so the result changes 60 times. Only n0 shrinks; the
      // other nine documents keep every snapshot near 1.8 million characters.
      for (let n = 1; n <= 60; n++)
        server.ctx.store.set(`${notes}/n0`, { n, text: 'y' }, { merge: true });
      const last = client.next((m) => m.type === 'snapshot' && m.docs?.[0].data.n === 60);
      client.socket.resume();
      // Racing against the close makes a failure name the close code instead of running into a
      // timeout.
      const outcome = await Promise.race([
        last.then(() => 'the latest'),
        client.closed.then(({ code }) => `closed (${code})`),
      ]);
      expect(outcome).toBe('the latest');
      const snapshots = client.received.filter((m) => m.type === 'snapshot');
      // The first result and 60 changes make 61 in all, so fewer than 60 received means that
      // waiting snapshots were replaced, not queued.
      expect(snapshots.length).toBeLessThan(60);
      // Each one newer than the one before.
      const seen = snapshots.map((m) => m.docs![0].data.n as number);
      // Compared as numbers, because the default sort orders by text and would put 10 before 9.
      expect(seen).toEqual([...seen].sort((a, b) => a - b));
      await expect(client.request({ op: 'ping' })).resolves.toMatchObject({ type: 'pong' });
      client.close();
    } finally {
      await server.close();
    }
  });
});

describe('caps on sockets and listeners', () => {
  // Small, staggered numbers let each cap be reached while the others still have room.
  const caps: StoreLimits = {
    ...testConfig().store,
    maxSockets: 8,
    socketsPerAddress: 3,
    socketsPerAccount: 2,
    listenersPerAccount: 3,
    listenersPerAddress: 4,
  };
  let server: TestServer;
  // In order of opening, which the tests rely on when they take open[0].
  const open: ProtocolClient[] = [];
  // Each test starts with every place free: a server of its own.
  beforeEach(async () => {
    // Loopback is the test's proxy: X-Forwarded-For names each socket's client address.
    server = await startTestServer({ trustProxy: ['127.0.0.1'], store: caps });
  });
  afterEach(async () => {
    // splice(0) empties the list as it hands the clients over, so the next test's open[0] is its
    // own.
    for (const client of open.splice(0)) client.close();
    await server.close();
  });

  async function socketFrom(address: string): Promise<ProtocolClient> {
    // A refused handshake rejects here, so only sockets that really opened enter the list.
    const client = await ProtocolClient.open(server.url, fromAddress(address));
    open.push(client);
    return client;
  }

  async function signedInFrom(address: string, uid: string): Promise<ProtocolClient> {
    const client = await socketFrom(address);
    const answer = await client.request({
      op: 'auth',
      token: await server.tokenFor({ uid, email: null }),
    });
    // A refusal also resolves the request, so without this check a test would go on with a socket
    // that is not signed in.
    if (answer.type !== 'ready') throw new Error(`refused: ${JSON.stringify(answer)}`);
    return client;
  }

  // Never reused, because a listen with the req of a listener still open on that socket is
  // refused.
  let nextListener = 1000;
  /** A listener's first answer: its first snapshot or its refusal. */
  function firstAnswer(client: ProtocolClient, path: string) {
    const req = nextListener++;
    const answer = client.next((m) => m.req === req);
    client.socket.send(JSON.stringify({ op: 'listen', req, path }));
    return answer;
  }

  /** What a socket that is refused at once hears: an error, then its close. */
  async function refusal(client: ProtocolClient) {
    // Once the close has come, everything sent ahead of it is in the received list, so the error
    // is found however early it arrived.
    const { code: close } = await client.closed;
    return { code: client.received.find((m) => m.type === 'error')?.code, close };
  }

  it('refuses sockets past the caps per address and in all, and takes them again once others close', async () => {
    // Refused before the upgrade: the handshake is answered 429.
    const refused = (address: string) =>
      expect(ProtocolClient.open(server.url, fromAddress(address))).rejects.toThrow(/429/);
    // Three sockets fill the cap of this address while five of the eight places in all are still
    // free.
    for (let i = 0; i < 3; i++) await socketFrom('203.0.113.1');
    await refused('203.0.113.1');
    // Five more from five different addresses make 3 + 5 = 8, the cap in all; the next address is
    // refused although it has no socket yet.
    for (let i = 0; i < 5; i++) await socketFrom(`203.0.113.${10 + i}`);
    await refused('203.0.113.99');
    // Frees one place both for its address and in all. The server learns of it a little later,
    // hence the retries.
    open[0].close();
    await vi.waitFor(
      async () => {
        // Taken, it is told to sign in first.
        const again = await ProtocolClient.open(server.url, fromAddress('203.0.113.1'));
        again.sendRaw(JSON.stringify({ op: 'get', req: 1, path: 'x' }));
        expect(await refusal(again)).toEqual({ code: 16, close: 4401 });
      },
      { timeout: 5000 },
    );
  });

  it('refuses a sign-in past the sockets of an account, and listeners past an account and an address', async () => {
    const uid = newUid();
    // Different addresses, so that only the cap of two sockets per account can come into play.
    await signedInFrom('192.0.2.1', uid);
    const second = await signedInFrom('192.0.2.2', uid);
    // Opens without trouble: the account is not known until the sign-in, so that is where the
    // refusal comes.
    const third = await socketFrom('192.0.2.3');
    const refused = third.request({
      op: 'auth',
      token: await server.tokenFor({ uid, email: null }),
    });
    await expect(refused).resolves.toMatchObject({ code: 8 });
    await expect(third.closed).resolves.toMatchObject({ code: 4029 });

    const listen = (client: ProtocolClient, n: number) => firstAnswer(client, `users/${uid}/l${n}`);
    const first = open[0];
    // Two listeners here and one on the second socket reach the account's three. The fourth is
    // refused although its own address carries only one.
    for (const n of [1, 2])
      await expect(listen(first, n)).resolves.toMatchObject({ type: 'snapshot' });
    await expect(listen(second, 3)).resolves.toMatchObject({ type: 'snapshot' });
    await expect(listen(second, 4)).resolves.toMatchObject({ code: 8 });
    // A listener closed, or a socket gone, gives its place back.
    const last = second.received.filter((m) => m.type === 'snapshot').at(-1)!.req;
    // Sent without waiting, as unlisten has no answer. Messages of one socket are handled in
    // order, so the place is free before the next listen.
    second.socket.send(JSON.stringify({ op: 'unlisten', req: last }));
    await expect(listen(second, 5)).resolves.toMatchObject({ type: 'snapshot' });

    // Another account from the first one's address shares that address's listeners.
    const neighbour = newUid();
    // The first account already holds two listeners at this address. Two more reach the address's
    // four, so the third is refused while the neighbour's account is still below its own three.
    const near = await signedInFrom('192.0.2.1', neighbour);
    const nearListen = (n: number) => firstAnswer(near, `users/${neighbour}/l${n}`);
    await expect(nearListen(1)).resolves.toMatchObject({ type: 'snapshot' });
    await expect(nearListen(2)).resolves.toMatchObject({ type: 'snapshot' });
    await expect(nearListen(3)).resolves.toMatchObject({ code: 8 });
  });
});

describe('the sockets of an ended session', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const post = async (route: string, body: unknown) =>
    (await (
      await fetch(server.url + route, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as { idToken: string; refreshToken: string };

  it('are told and closed at sign-out; another session of the account keeps its own', async () => {
    const credentials = { email: `ended${Date.now()}@example.com`, password: 'secret12' };
    const phone = await post('/auth/signup', credentials);
    // The same credentials again: a second session of the same account, which must outlive the
    // first one's sign-out.
    const laptop = await post('/auth/signin', credentials);
    const [tab1, tab2, other] = await Promise.all([
      ProtocolClient.signedIn(server.url, phone.idToken),
      ProtocolClient.signedIn(server.url, phone.idToken),
      ProtocolClient.signedIn(server.url, laptop.idToken),
    ]);
    // Set up before the sign-out, since these errors answer no request of the sockets.
    const told = [tab1, tab2].map((c) => c.next((m) => m.type === 'error'));
    // Ends one session, which refuses both of its sockets: error 16 first, then close code 4401.
    await post('/auth/signout', { refreshToken: phone.refreshToken });
    for (const [i, tab] of [tab1, tab2].entries()) {
      await expect(told[i]).resolves.toMatchObject({ code: 16 });
      await expect(tab.closed).resolves.toMatchObject({ code: 4401 });
    }
    await expect(other.request({ op: 'ping' })).resolves.toMatchObject({ type: 'pong' });
    other.close();
  });
});
