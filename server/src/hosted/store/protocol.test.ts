/*
 * Drives one running server through client sockets and checks what comes back: who is refused,
 * which messages are answered with an error, and when a listener hears of a change. The tests
 * share that server, its store and a clock that stands still unless a test moves it, so a moved
 * clock has to be put back. Signing in takes a fresh account by default, which keeps the documents
 * and write ids of one test apart from another's. Some checks read the store directly instead of
 * asking over the socket.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProtocolClient } from '../../../test/ProtocolClient';
import { startTestServer, type TestServer } from '../../testing';

/**
 * Handed to the server as a closure, not as a value, so adding to it later moves the time the
 * running server sees.
 */
let now = Date.now();
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({}, () => now);
});
afterAll(() => server.close());

let users = 0;
/**
 * The default is evaluated on each call, giving p1, then p2 and so on, so two calls in one test
 * yield two separate accounts.
 */
async function signedIn(uid = `p${++users}`) {
  const client = await ProtocolClient.signedIn(
    server.url,
    await server.tokenFor({ uid, email: null }),
  );
  return { client, uid };
}

describe('store protocol: identity', () => {
  it('refuses every operation before a valid identity and closes the socket', async () => {
    // Must be issued before the clock moves: it is then 3,601 seconds old when presented, while
    // one issued afterwards would be fresh.
    const valid = await server.tokenFor({ uid: 'x1', email: null });
    now += 3601_000;
    const cases: [string, Record<string, unknown>][] = [
      ['no identity', { op: 'get', path: 'users/x1/tasks' }],
      ['a bad identity', { op: 'auth', token: 'not-a-token' }],
      ['an expired identity', { op: 'auth', token: valid }],
    ];
    try {
      for (const [, msg] of cases) {
        // A new socket for each case, because the refusal closes the one it was sent on.
        const client = await ProtocolClient.open(server.url);
        await expect(client.request(msg)).resolves.toMatchObject({ type: 'error', code: 16 });
        await expect(client.closed).resolves.toMatchObject({ code: 4401 });
      }
    } finally {
      // Runs even when an expectation fails; otherwise the later tests would sign in on a clock an
      // hour ahead.
      now -= 3601_000;
    }
  });

  it('ends a connection whose identity has expired', async () => {
    const { client } = await signedIn();
    // The socket was accepted while its identity was current. Exactly 3,600 seconds later the next
    // request, even a bare ping, must be refused.
    now += 3600_000;
    try {
      await expect(client.request({ op: 'ping' })).resolves.toMatchObject({ code: 16 });
      await expect(client.closed).resolves.toMatchObject({ code: 4401 });
    } finally {
      now -= 3600_000;
    }
  });
});

describe('store protocol: bad input', () => {
  it('answers every malformed or unsupported message with an error and changes nothing', async () => {
    const { client, uid } = await signedIn();
    const tasks = `users/${uid}/tasks`;
    // The dot is removed because write ids allow only letters, digits, _ and -: 0.5312 becomes
    // w05312. A new id per call also keeps a case from being taken for a repeat of an earlier
    // write.
    const set = (path: string, data: unknown) => ({
      op: 'set',
      write: `w${Math.random()}`.replace('.', ''),
      path,
      data,
    });
    // The last item is the expected error code. Inputs are sized to hit one rule: 300 characters
    // break the segment limit of 256 but not the path limit of 1024, and 140,000 é are 280,000
    // bytes in UTF-8, above 256 KiB (262,144) yet below the message limit that would close the
    // connection.
    const cases: [string, Record<string, unknown>, number][] = [
      ['unknown operation', { op: 'drop-table' }, 12],
      ['missing fields', { op: 'set', path: `${tasks}/a` }, 3],
      ['extra fields', { ...set(`${tasks}/a`, { a: 1 }), sneaky: true }, 3],
      ['bad write id', { ...set(`${tasks}/a`, { a: 1 }), write: 'has space' }, 3],
      ['empty segment', set(`users/${uid}//a`, { a: 1 }), 3],
      ['oversized segment', set(`${tasks}/${'x'.repeat(300)}`, { a: 1 }), 3],
      ['half of a surrogate pair in an id', set(`${tasks}/a\uD800`, { a: 1 }), 3],
      ['collection path for a document', set(tasks, { a: 1 }), 3],
      ['document path for a listen', { op: 'listen', path: `${tasks}/a` }, 3],
      ['fractional number', set(`${tasks}/a`, { a: 1.5 }), 3],
      ['unsafe integer', set(`${tasks}/a`, { a: 2 ** 60 }), 3],
      ['nested map', set(`${tasks}/a`, { a: { b: 'c' } }), 3],
      ['list of numbers', set(`${tasks}/a`, { a: [1, 2] }), 3],
      ['reserved field name', set(`${tasks}/a`, { __name__: 'x' }), 3],
      ['document over the size limit', set(`${tasks}/a`, { a: 'é'.repeat(140_000) }), 3],
      [
        'update of a missing document',
        { op: 'commit', write: 'c1', updates: [{ path: `${tasks}/zz`, data: { a: 1 } }] },
        5,
      ],
    ];
    for (const [name, msg, code] of cases) {
      // All cases use the same connection, one after another, so this also shows that an error
      // answer leaves it usable.
      const answer = await client.request(msg);
      // The name is part of the comparison only so that a failure tells which case it was.
      expect({ name, type: answer.type, code: answer.code }).toEqual({ name, type: 'error', code });
    }
    // Answers without a request number still arrive for what cannot be read at all.
    for (const raw of [
      'not json',
      '[1,2]',
      '{"op":"set","req":9,"write":"w9","path":"' + tasks + '/a","data":{"__proto__":{"x":1}}}',
      Buffer.from([1, 2, 3]),
    ]) {
      // Waiting starts before sending so the answer can't be missed. The __proto__ message is raw
      // text because an object literal would set the prototype and JSON.stringify would then leave
      // the key out.
      const answer = client.next((m) => m.type === 'error');
      client.sendRaw(raw);
      await expect(answer).resolves.toMatchObject({ code: 3 });
    }
    await expect(client.request({ op: 'get', path: tasks })).resolves.toEqual({
      type: 'ok',
      req: expect.any(Number),
      docs: [],
    });
    client.close();
  });

  it('refuses a flood from one connection while serving the others', async () => {
    const { client: flood, uid } = await signedIn();
    const { client: other, uid: otherUid } = await signedIn();
    const counter = `users/${uid}/counters/c`;
    const answers: Promise<{ type: string; code?: number }>[] = [];
    // Each increment has its own write id, so none counts as a repeat and the counter equals the
    // number of writes applied.
    for (let i = 0; i < 6000; i++)
      answers.push(
        flood.request({
          op: 'set',
          write: `f${i}`,
          path: counter,
          data: { n: { increment: 1 } },
          merge: true,
        }),
      );
    await flood.closed;
    const settled = flood.received.filter((m) => m.req !== undefined);
    const acknowledged = settled.filter((m) => m.type === 'ok').length;
    const refused = settled.filter((m) => m.code === 8).length;
    expect(refused).toBeGreaterThan(0);
    // Refused increments were not applied; accepted ones were, answered or cut off by the close.
    const n = server.ctx.store.get(counter)?.data.n as number;
    expect(n).toBeGreaterThanOrEqual(acknowledged);
    // Unanswered writes may or may not have been applied, hence a range: with 1,900 acknowledged
    // and 100 refused, n may be anything from 1,900 to 5,900.
    expect(n).toBeLessThanOrEqual(6000 - refused);
    await expect(
      other.request({ op: 'get', path: `users/${otherUid}/tasks` }),
    ).resolves.toMatchObject({ type: 'ok' });
    other.close();
    // 6,000 messages and 2,000 writes: a few seconds on a busy machine.
  }, 60_000);

  it('closes only the connection that sends a message over the size limit', async () => {
    const { client: big, uid } = await signedIn();
    const { client: other } = await signedIn();
    // The text alone is 1,100,000 bytes, over the limit of 1,048,576. No answer is awaited, only
    // the close.
    big.sendRaw(
      JSON.stringify({
        op: 'set',
        req: 1,
        write: 'b',
        path: `users/${uid}/t/a`,
        data: { a: 'x'.repeat(1_100_000) },
      }),
    );
    await expect(big.closed).resolves.toMatchObject({ code: 1009 });
    await expect(other.request({ op: 'ping' })).resolves.toMatchObject({ type: 'pong' });
    other.close();
  });
});

describe('store protocol: writes and listeners', () => {
  it('answers a repeated write id from its record without applying it again', async () => {
    const { client, uid } = await signedIn();
    const path = `users/${uid}/lists/l1`;
    const write = {
      op: 'set',
      write: 'once',
      path,
      data: { totalItems: { increment: 1 } },
      merge: true,
    };
    await expect(client.request(write)).resolves.toEqual({ type: 'ok', req: expect.any(Number) });
    await expect(client.request(write)).resolves.toMatchObject({ type: 'ok', replay: true });
    // An increment makes a second application visible: it would give 2, whereas setting a plain
    // value twice would look the same.
    expect(server.ctx.store.get(path)?.data).toEqual({ totalItems: 1 });
    // Reusing the id with different data is an error, not a replay, so a client can't mistake the
    // old answer for the new write's.
    await expect(
      client.request({ ...write, data: { totalItems: { increment: 5 } } }),
    ).resolves.toMatchObject({ type: 'error', code: 3 });
    // Write ids belong to their account: another user's same id is a different write.
    const { client: other, uid: otherUid } = await signedIn();
    await expect(
      other.request({ ...write, path: `users/${otherUid}/lists/l1` }),
    ).resolves.not.toHaveProperty('replay');
    client.close();
    other.close();
  });

  it('sends a listener only results that changed', async () => {
    const { client, uid } = await signedIn();
    const tasks = `users/${uid}/tasks`;
    const snapshots = () => client.received.filter((m) => m.type === 'snapshot');
    const first = client.next((m) => m.type === 'snapshot');
    // Sent with a hand-picked request number because the later unlisten must name the same one.
    client.socket.send(
      JSON.stringify({
        op: 'listen',
        req: 100,
        path: tasks,
        where: { field: 'taskDate', value: 'd1' },
      }),
    );
    await expect(first).resolves.toMatchObject({ req: 100, docs: [] });
    // Answers come after the snapshots that their commit caused, so each ok is a checkpoint.
    await client.request({ op: 'set', write: 'a', path: `${tasks}/t2`, data: { taskDate: 'd2' } });
    // The value matches the filter but the collection is another one, so the result stays as it
    // was.
    await client.request({
      op: 'set',
      write: 'b',
      path: `users/${uid}/goals/g`,
      data: { taskDate: 'd1' },
    });
    await client.request({ op: 'delete', write: 'c', path: `${tasks}/none` });
    expect(snapshots()).toHaveLength(1);
    await client.request({ op: 'set', write: 'd', path: `${tasks}/t1`, data: { taskDate: 'd1' } });
    expect(snapshots()).toHaveLength(2);
    // The new write id makes this a real write, not a replay; it stores equal data, so no third
    // snapshot may follow.
    await client.request({ op: 'set', write: 'e', path: `${tasks}/t1`, data: { taskDate: 'd1' } });
    expect(snapshots()).toHaveLength(2);
    // Needs no wait of its own: messages on one socket arrive in order, so the listener is gone
    // before the delete that would have changed its result.
    client.socket.send(JSON.stringify({ op: 'unlisten', req: 100 }));
    await client.request({ op: 'delete', write: 'f', path: `${tasks}/t1` });
    expect(snapshots()).toHaveLength(2);
    // Counts the whole store, so a listener left behind by an earlier test would fail here too.
    expect(server.ctx.store.listenerCount()).toBe(0);
    client.close();
  });
});
