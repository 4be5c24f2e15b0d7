/*
 * Runs the client store against a real test server over real sockets, with an in-memory IndexedDB
 * standing in for the browser's. The shared contract suite comes first, then dropped connections,
 * unreachable and restarted servers, and sign-in. One server, started before the tests, serves
 * most of them; a test that has to stop a server starts its own, so the shared one stays up.
 * Stores made through `client` are collected in a list and disposed after each test.
 */
import 'fake-indexeddb/auto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../../../../server/src/testing';
import { Deliveries } from '../../../test/Deliveries';
import { documentStoreContract } from '../../../test/documentStoreContract';
import { increment, type DocumentSnapshot } from '../DocumentStore';
import { SelfHostedStore, type SelfHostedStoreOptions } from './SelfHostedStore';

/**
 * The cast only satisfies the compiler: the `ws` class is typed differently from the DOM's
 * WebSocket.
 */
const NodeWebSocket = WebSocket as unknown as typeof globalThis.WebSocket;

let server: TestServer;
const clients: SelfHostedStore[] = [];

function client(
  url: string,
  idToken: (force?: boolean) => Promise<string | null>,
  options: SelfHostedStoreOptions = {},
): SelfHostedStore {
  // Each client is a device of its own, with its own cache and outbox.
  const deviceCache = `contract-${clients.length}-${Math.random().toString(36).slice(2)}`;
  // The options are spread last, so a test can replace the generated `deviceCache`, for example
  // with null.
  const store = new SelfHostedStore(url, idToken, {
    WebSocket: NodeWebSocket,
    deviceCache,
    ...options,
  });
  clients.push(store);
  return store;
}

beforeAll(async () => {
  server = await startTestServer();
});
afterEach(() => {
  // `splice(0)` empties the list as it hands over its contents, so no store is disposed a second
  // time after a later test.
  for (const c of clients.splice(0)) c.dispose();
});
afterAll(() => server.close());

documentStoreContract('self-hosted store', () => ({
  async storeFor(uid) {
    const token = await server.tokenFor({ uid, email: null });
    return client(server.url, async () => token);
  },
}));

/** Ends every store socket on the server side at once, as a dropped network would. */
function dropConnections(s: TestServer) {
  for (const socket of s.app.websocketServer.clients) socket.terminate();
}

/** Makes the next commit's answer go missing: the write is applied, then the connection drops. */
function loseNextAnswer(s: TestServer): Promise<void> {
  const store = s.ctx.store;
  // Taken before the spy is installed, so the mock below reaches the real method; `bind` keeps its
  // `this`.
  const enqueueOnce = store.enqueueOnce.bind(store);
  return new Promise((resolve) => {
    // Replaced for one call only: the re-sent write goes through the real method and gets its
    // answer.
    vi.spyOn(store, 'enqueueOnce').mockImplementationOnce((write, done) =>
      enqueueOnce(write, (outcome) => {
        // The sockets must end before `done` runs, or the answer could still reach the client.
        dropConnections(s);
        resolve();
        done(outcome);
      }),
    );
  });
}

describe('self-hosted store: connection', () => {
  it('resubscribes after a dropped connection and re-sends an unanswered write once', async () => {
    const token = await server.tokenFor({ uid: 'r1', email: null });
    const store = client(server.url, async () => token, {
      reconnectDelayMs: { first: 10, max: 50 },
    });
    const other = client(server.url, async () => token);
    const live = new Deliveries<DocumentSnapshot[]>();
    store.listen({ path: 'users/r1/lists' }, live.next, live.error);
    // The empty first result shows that the subscription is up before the connection is cut.
    await live.until((docs) => docs.length === 0);
    const lost = loseNextAnswer(server);
    // An increment exposes a double commit: applied once it gives 1, applied twice it would give
    // 2.
    const write = store.set('users/r1/lists/l', { totalItems: increment(1) }, { merge: true });
    await lost;
    // Written after the drop, so the listener can learn of it only over a new connection.
    await other.set('users/r1/lists/m', { totalItems: 7 });
    await write;
    const docs = await live.until((d) => d.length === 2);
    expect(docs.map((d) => d.data.totalItems)).toEqual([1, 7]);
    expect(live.errors).toEqual([]);
  });

  it('fails reads and transactions with "Code 14" after a bounded wait while the server cannot be reached; writes wait on the device, and a new listener answers from it', async () => {
    // Started and closed again to get an address where nothing answers; the token has to be issued
    // before the close.
    const gone = await startTestServer();
    const token = await gone.tokenFor({ uid: 'g1', email: null });
    await gone.close();
    const options = { unavailableAfterMs: 200, reconnectDelayMs: { first: 10, max: 40 } };
    const store = client(gone.url, async () => token, options);
    // No connection will open to tell the store whose cache and outbox to use, so the account is
    // named here.
    store.accountChanged('g1');
    const live = new Deliveries<DocumentSnapshot[]>();
    const marks: boolean[] = [];
    store.listen(
      { path: 'users/g1/tasks' },
      (docs, meta) => {
        marks.push(meta.fromCache);
        live.next(docs);
      },
      live.error,
    );
    const unavailable = expect.objectContaining({
      code: 'Code 14',
      message: 'FIRFirestoreErrorDomain',
    });
    await expect(store.set('users/g1/tasks/t', { a: 'b' })).resolves.toBeUndefined();
    // The write still counts as waiting although its promise has resolved: it is kept on the
    // device, not confirmed.
    expect(store.syncState()).toEqual({ offline: true, waiting: 1 });
    await expect(store.getAll('users/g1/tasks')).rejects.toEqual(unavailable);
    await expect(
      store.runTransaction((tx) => tx.update('users/g1/tasks/t', { a: 'c' })),
    ).rejects.toEqual(unavailable);
    await live.until((docs) => docs.length === 1);
    // Exactly one delivery, already holding the waiting write; an empty list shown first would add
    // an entry to this array.
    expect(live.values.map((docs) => docs.map((d) => d.id).join())).toEqual(['t']);
    expect(marks).toEqual([true]);
    expect(live.errors).toEqual([]);
    // Where the device can keep nothing, a write fails as a read does.
    const bare = client(gone.url, async () => token, { ...options, deviceCache: null });
    bare.accountChanged('g1');
    await expect(bare.set('users/g1/tasks/t', { a: 'b' })).rejects.toEqual(unavailable);
  });

  it('resumes a subscription across a server restart, applying the write in flight once', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloa-store-'));
    try {
      const first = await startTestServer({ dataDir });
      // The second server must listen on the same port, because the client keeps retrying the
      // address it was given.
      const port = Number(new URL(first.url).port);
      const token = await first.tokenFor({ uid: 's1', email: null });
      // Slow enough to reconnect that the first server is gone before the client tries.
      const store = client(first.url, async () => token, {
        reconnectDelayMs: { first: 400, max: 400 },
      });
      const live = new Deliveries<DocumentSnapshot[]>();
      store.listen({ path: 'users/s1/lists' }, live.next, live.error);
      await live.until((docs) => docs.length === 0);
      const lost = loseNextAnswer(first);
      const write = store.set('users/s1/lists/l', { totalItems: increment(1) }, { merge: true });
      await lost;
      await first.close();
      const second = await startTestServer({ dataDir, port });
      try {
        await write;
        await live.until((docs) => docs.length === 1);
        // `getAll` asks the server and not the device, so the 1 is the stored value rather than a
        // local view with the write on top.
        expect(await store.getAll('users/s1/lists')).toEqual([
          { id: 'l', data: { totalItems: 1 } },
        ]);
        expect(live.errors).toEqual([]);
      } finally {
        // Closed before the outer `finally` removes the directory it works in.
        await second.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('self-hosted store: identity', () => {
  it('fetches a fresh token once when the server refuses one, and "Code 16" without a sign-in', async () => {
    const good = await server.tokenFor({ uid: 'i1', email: null });
    const asked: (boolean | undefined)[] = [];
    const store = client(server.url, async (force) => {
      asked.push(force);
      return force ? good : 'stale-token';
    });
    await store.set('users/i1/tasks/t', { a: 'b' });
    // One ordinary request, then one forced after the refusal; a third entry would mean the client
    // kept asking.
    expect(asked).toEqual([false, true]);
    const signedOut = client(server.url, async () => null);
    await expect(signedOut.getAll('users/i1/tasks')).rejects.toMatchObject({ code: 'Code 16' });
  });

  it('signs in anew when the account changes', async () => {
    let token = await server.tokenFor({ uid: 'a1', email: null });
    const store = client(server.url, async () => token);
    await store.set('users/a1/tasks/t', { a: 'b' });
    // The callback reads `token` at each call, so the new one must be in place before
    // `accountChanged` makes the next connection sign in.
    token = await server.tokenFor({ uid: 'a2', email: null });
    store.accountChanged('a2');
    await store.set('users/a2/tasks/t', { a: 'c' });
    // Refused although this store wrote there earlier, which shows that the connection now speaks
    // for `a2`.
    await expect(store.getAll('users/a1/tasks')).rejects.toMatchObject({ code: 'Code 7' });
  });
});
