/*
 * Drives SelfHostedStore with its device cache against a real server that the tests stop and
 * restart on the same port and data directory. The first import supplies IndexedDB under Node, so
 * a "device" is simply a database name, and two stores given the same name act as one app before
 * and after a restart. Most tests follow one path: go online, stop the server, write, start it
 * again, then compare what listeners were shown with what the server holds. Helpers register
 * stores and servers for teardown after each test.
 */
import 'fake-indexeddb/auto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../../../../server/src/testing';
import { Deliveries } from '../../../test/Deliveries';
import { TestAuthBackend } from '../../../test/TestAuthBackend';
import { JournalViewModel } from '../../app/viewmodels/JournalViewModel';
import { Journal } from '../../model/Journal';
import { FirebaseAuthService } from '../../services/FirebaseAuthService';
import { FirestoreService } from '../../services/FirestoreService';
import { increment, type CollectionQuery, type DocumentSnapshot } from '../DocumentStore';
import type { SyncState } from '../OfflineSync';
import type { ServiceError } from '../ServiceError';
import { DeviceCache } from './DeviceCache';
import { beginClearing, pendingClearings } from './DeviceClearing';
import { queryKey } from './localView';
import { SelfHostedStore, type SelfHostedStoreOptions } from './SelfHostedStore';

/**
 * The ws class does not match the browser's WebSocket type, so it is cast once here and handed to
 * each store.
 */
const NodeWebSocket = WebSocket as unknown as typeof globalThis.WebSocket;

const opened: SelfHostedStore[] = [];
const cleanups: (() => Promise<void>)[] = [];
// Stores are disposed before the servers close, so none is left reconnecting. splice(0) empties
// each list as it is read, leaving nothing for the next test, and cleanups run last registered
// first. Some tests dispose a store themselves, so dispose has to bear a second call.
afterEach(async () => {
  for (const store of opened.splice(0)) store.dispose();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

let devices = 0;
/** A new device: its own IndexedDB database. */
const newDevice = () => `device-${++devices}-${Math.random().toString(36).slice(2, 8)}`;

/** A server that can be stopped and started again on the same address and database file. */
async function restartableServer() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloa-offline-'));
  let running: TestServer | null = await startTestServer({ dataDir });
  const url = running.url;
  // The port picked at the first start is reused by start(), so a store that was given the url
  // finds the restarted server there.
  const port = Number(new URL(url).port);
  const server = {
    url,
    // A getter, because each start creates a new TestServer; a copy taken before a restart would
    // point at the closed one. It must not be used between stop() and start(), when there is no
    // running server.
    get current() {
      return running!;
    },
    async stop() {
      await running?.close();
      // Cleared so that the cleanup does not close the same server a second time when a test ends
      // with it stopped.
      running = null;
    },
    async start() {
      running = await startTestServer({ dataDir, port });
    },
  };
  cleanups.push(async () => {
    await running?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return server;
}

/** A restartable server and an account's identity token for it. */
async function accountOnServer(uid: string) {
  const server = await restartableServer();
  return { server, uid, token: await server.current.tokenFor({ uid, email: null }) };
}

function storeOn(
  url: string,
  token: string,
  device: string,
  options: SelfHostedStoreOptions = {},
): SelfHostedStore {
  // Short reconnect delays let a store notice a restarted server within a fraction of a second.
  // The options are spread last, so a test can override any of these defaults.
  const store = new SelfHostedStore(url, async () => token, {
    WebSocket: NodeWebSocket,
    deviceCache: device,
    reconnectDelayMs: { first: 20, max: 100 },
    unavailableAfterMs: 3000,
    ...options,
  });
  opened.push(store);
  return store;
}

function watch(store: SelfHostedStore, collection: string, where?: CollectionQuery['where']) {
  const seen = new Deliveries<DocumentSnapshot[]>();
  /** Whether each delivery came from the device rather than the server. */
  const fromCache: boolean[] = [];
  const stop = store.listen(
    { path: collection, where },
    (docs, meta) => {
      // Recorded before the documents are passed on, so fromCache[i] already belongs to delivery i
      // when a waiting test wakes up.
      fromCache.push(meta.fromCache);
      seen.next(docs);
    },
    seen.error,
  );
  return { seen, stop, fromCache };
}

function untilState(store: SelfHostedStore, match: (s: SyncState) => boolean): Promise<void> {
  return new Promise((resolve) => {
    // The present state is checked first: if it already matches and nothing changes afterwards, a
    // listener alone might wait forever.
    if (match(store.syncState())) return resolve();
    const stop = store.onSyncState((s) => {
      if (match(s)) {
        stop();
        resolve();
      }
    });
  });
}

const fields = (docs: DocumentSnapshot[]) => Object.fromEntries(docs.map((d) => [d.id, d.data]));

describe('self-hosted store on a device: offline writes', () => {
  it('shows writes made while the server is stopped at once, keeps them across a new store on the same device, and applies each once after it starts', async () => {
    const { server, uid, token } = await accountOnServer('o1');
    const device = newDevice();
    const lists = `users/${uid}/lists`;
    const first = storeOn(server.url, token, device);
    first.accountChanged(uid);
    const live = watch(first, lists);
    await live.seen.until((docs) => docs.length === 0);
    await server.stop();
    await untilState(first, (s) => s.offline);

    // The promises are collected instead of awaited, so the next check sees what the listener got
    // synchronously: the set gives 0 and the merged increment makes it 1.
    const writes = [
      first.set(`${lists}/a`, { title: 'Groceries', totalItems: 0 }),
      first.set(`${lists}/a`, { totalItems: increment(1) }, { merge: true }),
    ];
    // Shown before anything was awaited.
    expect(fields(live.seen.values.at(-1)!)).toEqual({ a: { title: 'Groceries', totalItems: 1 } });
    writes.push(
      first.set(`${lists}/a`, { totalItems: increment(1) }, { merge: true }),
      first.set(`${lists}/b`, { title: 'Gone' }),
      first.delete(`${lists}/b`),
    );
    await Promise.all(writes);
    // All five promises have resolved although the server is down, so offline a write settles once
    // it is queued. Each is counted separately; even the set and delete of b, which cancel out,
    // stay in the queue as two writes.
    expect(first.syncState()).toEqual({ offline: true, waiting: 5 });
    first.dispose();

    // The app starts again on the same device, still without the server.
    const second = storeOn(server.url, token, device);
    second.accountChanged(uid);
    const again = watch(second, lists);
    // Comparing the JSON text also fixes the key order and shows that b is absent. The count is
    // rebuilt from the queue alone: 0, then 1, then 2.
    await again.seen.until(
      (docs) => JSON.stringify(fields(docs)) === '{"a":{"title":"Groceries","totalItems":2}}',
    );
    await server.start();
    await untilState(second, (s) => !s.offline && s.waiting === 0);
    expect(server.current.ctx.store.get(`${lists}/a`)?.data).toEqual({
      title: 'Groceries',
      totalItems: 2,
    });
    expect(server.current.ctx.store.get(`${lists}/b`)).toBeFalsy();
    expect(again.seen.errors).toEqual([]);
  });

  it('undoes a queued write the server refuses and reports it once; the others are applied', async () => {
    const { server, uid, token } = await accountOnServer('o2');
    const store = storeOn(server.url, token, newDevice());
    store.accountChanged(uid);
    const tasks = `users/${uid}/tasks`;
    const live = watch(store, tasks);
    await live.seen.until((docs) => docs.length === 0);
    const refusals: ServiceError[] = [];
    store.onLateRefusal((e) => refusals.push(e));
    await server.stop();
    await untilState(store, (s) => s.offline);

    // Too large for the server, which only it checks.
    await store.set(`${tasks}/big`, { text: 'x'.repeat(300 * 1024) });
    await store.set(`${tasks}/ok`, { text: 'fine' });
    expect(live.seen.values.at(-1)!.map((d) => d.id)).toEqual(['big', 'ok']);
    await server.start();
    await untilState(store, (s) => s.waiting === 0);
    await live.seen.until((docs) => docs.map((d) => d.id).join() === 'ok');
    // The promise of this write was settled long ago, so onLateRefusal is the only way left to
    // tell the app. Exactly one entry also shows that the write after it was not refused along
    // with it.
    expect(refusals).toEqual([expect.objectContaining({ code: 'Code 3' })]);
    expect(server.current.ctx.store.get(`${tasks}/ok`)?.data).toEqual({ text: 'fine' });
  });

  it('rejects a write the server refuses while online, and undoes it in every listener', async () => {
    const { server, uid, token } = await accountOnServer('o3');
    const store = storeOn(server.url, token, newDevice());
    store.accountChanged(uid);
    const tasks = `users/${uid}/tasks`;
    const views = [watch(store, tasks), watch(store, tasks)];
    for (const view of views) await view.seen.until((docs) => docs.length === 0);
    const refusals: ServiceError[] = [];
    store.onLateRefusal((e) => refusals.push(e));
    const write = store.set(`${tasks}/big`, { text: 'x'.repeat(300 * 1024) });
    // Checked before the write is awaited: both listeners show the document while the server has
    // yet to judge it.
    for (const view of views) expect(view.seen.values.at(-1)!.map((d) => d.id)).toEqual(['big']);
    await expect(write).rejects.toMatchObject({ code: 'Code 3' });
    // Read without waiting any further, so the document must be gone from both listeners by the
    // time the promise rejects.
    for (const view of views) expect(view.seen.values.at(-1)).toEqual([]);
    // The rejected promise already told the caller; a late refusal on top would report the same
    // failure twice.
    expect(refusals).toEqual([]);
  });

  it('never shows an increment twice while its answer is on the way', async () => {
    const { server, uid, token } = await accountOnServer('o4');
    const store = storeOn(server.url, token, newDevice());
    store.accountChanged(uid);
    const lists = `users/${uid}/lists`;
    const live = watch(store, lists);
    await live.seen.until((docs) => docs.length === 0);
    await Promise.all(
      Array.from({ length: 10 }, () =>
        store.set(`${lists}/l`, { totalItems: increment(1) }, { merge: true }),
      ),
    );
    await live.seen.until((docs) => docs[0]?.data.totalItems === 10);
    // An empty list counts as 0, so the first delivery fits the sequence. Each total must appear
    // once and in order. If a confirmed increment were still counted as waiting, a server total of
    // 1 plus ten waiting writes would show 11, and a confirmation that dropped one too early would
    // show a lower number again.
    const shown = live.seen.values.map((docs) => docs[0]?.data.totalItems ?? 0);
    expect(shown).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });
});

describe('self-hosted store on a device: queries it never saw', () => {
  it('answers at once from the device while offline, with the waiting writes that match, and takes the server answer when it is back', async () => {
    const { server, uid, token } = await accountOnServer('n1');
    const journal = `users/${uid}/journal`;
    // Put straight into the server's store, so the device has no knowledge of this entry while it
    // is offline.
    server.current.ctx.store.set(`${journal}/elsewhere`, { journalDate: '03-05-2026', text: 'B' });
    const store = storeOn(server.url, token, newDevice(), {
      reconnectDelayMs: { first: 20, max: 50 },
    });
    store.accountChanged(uid);
    // A listener on another collection gets the store connected first. The journal queries below
    // are then new to the device, with no earlier result to fall back on.
    await watch(store, `users/${uid}/tasks`).seen.until((docs) => docs.length === 0);
    await server.stop();
    await untilState(store, (s) => s.offline);

    const day = watch(store, journal, { field: 'journalDate', value: '03-05-2026' });
    const otherDay = watch(store, journal, { field: 'journalDate', value: '04-05-2026' });
    await day.seen.until((docs) => docs.length === 0);
    await otherDay.seen.until((docs) => docs.length === 0);
    await store.set(`${journal}/mine`, { journalDate: '03-05-2026', text: 'A' });
    await day.seen.until((docs) => docs.map((d) => d.id).join() === 'mine');
    // The new entry belongs to the other date, so this listener keeps its single empty delivery
    // and is not called again for a write that does not match.
    expect(otherDay.seen.values).toHaveLength(1);

    await server.start();
    await untilState(store, (s) => !s.offline && s.waiting === 0);
    await day.seen.until((docs) => docs.map((d) => d.id).join() === 'elsewhere,mine');
    // Three deliveries in all: the empty device answer, the same with the waiting write added, and
    // then the server's result containing both entries.
    expect(day.fromCache).toEqual([true, true, false]);
    // The server's answer for this day is empty too, so the documents cannot show that it arrived;
    // only the fromCache mark changes.
    await otherDay.seen.until(() => otherDay.fromCache.at(-1) === false);
    for (const view of [day, otherDay]) expect(view.seen.errors).toEqual([]);
  });

  it('answers from the device when the server does not answer in time, and never with an error', async () => {
    const { server, uid, token } = await accountOnServer('n2');
    await server.stop();
    // Takes the connection and never answers it, so the device does not know it is offline.
    const held: net.Socket[] = [];
    const silent = net.createServer((socket) => void held.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    cleanups.push(
      () =>
        new Promise((resolve) => {
          // close() calls back only after the open connections have ended, so the held sockets are
          // destroyed first; otherwise the cleanup would hang.
          for (const socket of held) socket.destroy();
          silent.close(() => resolve());
        }),
    );
    const { port } = silent.address() as net.AddressInfo;
    // With no refused connection to go by, only this 150 ms limit makes the store fall back to the
    // device, and the test need not wait for the usual 3000.
    const store = storeOn(`http://127.0.0.1:${port}`, token, newDevice(), {
      unavailableAfterMs: 150,
    });
    store.accountChanged(uid);
    const live = watch(store, `users/${uid}/tasks`);
    await live.seen.until((docs) => docs.length === 0);
    expect(live.fromCache).toEqual([true]);
    expect(live.seen.errors).toEqual([]);
  });
});

describe('self-hosted store on a device: two devices apart', () => {
  const journalOf = (store: SelfHostedStore, uid: string) =>
    new JournalViewModel(
      new FirebaseAuthService(
        new TestAuthBackend({ uid, email: null, photoURL: null, displayName: null }),
      ),
      new FirestoreService(store),
    );

  it('keeps both texts of an entry changed on two devices while apart, the later one in the entry, and adds up their ticks', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { server, uid, token } = await accountOnServer('t1');
    const journal = `users/${uid}/journal`;
    const lists = `users/${uid}/lists`;
    const entry = new Journal({
      journalId: 'e1',
      time: '9:05 AM',
      description: 'Morning',
      journalDate: '03-05-2026',
      imageUrl: [],
    });
    server.current.ctx.store.set(`${journal}/e1`, entry.toMap() as Record<string, string>);
    server.current.ctx.store.set(`${lists}/l`, { totalItems: 3, remainingItems: 0 });
    const devices = [newDevice(), newDevice()];
    const [a, b] = devices.map((device) => {
      const store = storeOn(server.url, token, device);
      store.accountChanged(uid);
      return store;
    });
    // Both devices must have received the entry before the server stops, so that each edit starts
    // from the same text, "Morning".
    for (const store of [a, b]) await watch(store, journal).seen.until((docs) => docs.length === 1);
    await server.stop();
    await Promise.all([a, b].map((store) => untilState(store, (s) => s.offline)));

    // The last argument is the text the edit started from. Both devices pass "Morning", so
    // whichever edit reaches the server second finds a different text there, which is how the
    // conflict is recognised.
    const edit = (store: SelfHostedStore, description: string) =>
      journalOf(store, uid).updateJournal(new Journal({ ...entry, description }), 'Morning');
    await edit(a, 'Morning, then a run');
    await edit(b, 'Morning at the lake');
    for (const store of [a, b])
      await store.set(`${lists}/l`, { remainingItems: increment(1) }, { merge: true });
    // Closed while the server is still down, so its edit and its tick remain on the device and the
    // first device is alone in sending when the server returns.
    b.dispose();

    await server.start();
    await untilState(a, (s) => !s.offline && s.waiting === 0);
    // The second device comes back later: its text reaches the server last.
    const later = storeOn(server.url, token, devices[1]);
    later.accountChanged(uid);
    await watch(later, journal).seen.until((docs) => docs.length === 2);
    await untilState(later, (s) => !s.offline && s.waiting === 0);

    const stored = server.current.ctx.store.query({ collection: journal });
    // The later edit stays in the entry, and the text it replaced moves to an extra entry under a
    // heading line, so neither text is lost.
    expect(stored.map((d) => d.data.description)).toEqual([
      'Edited on two devices\nMorning, then a run',
      'Morning at the lake',
    ]);
    // The copy is a full entry of its own: it keeps the date, but its journalId equals its new
    // document id instead of e1.
    const kept = stored.find((d) => d.id !== 'e1')!;
    expect(kept.data).toMatchObject({ journalId: kept.id, journalDate: '03-05-2026' });
    // Ticks are sent as increments, so they add up across devices: 0 + 1 + 1 = 2. Had each device
    // sent its own total, the result would be 1.
    expect(server.current.ctx.store.get(`${lists}/l`)?.data.remainingItems).toBe(2);
    const shown = watch(a, journal);
    await shown.seen.until((docs) => docs.length === 2);
  });

  it('changes an entry without a copy when nobody else changed its text', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { server, uid, token } = await accountOnServer('t2');
    const journal = `users/${uid}/journal`;
    const store = storeOn(server.url, token, newDevice());
    store.accountChanged(uid);
    const model = journalOf(store, uid);
    const entry = new Journal({ journalId: 'e', description: 'one', imageUrl: [] });
    await model.addJournal(entry);
    // Each update names the text that is stored at that moment, "one" and then "two", so no
    // conflict arises and a single entry remains.
    await model.updateJournal(new Journal({ ...entry, description: 'two' }), 'one');
    await model.updateJournal(new Journal({ ...entry, description: 'three' }), 'two');
    expect(
      server.current.ctx.store.query({ collection: journal }).map((d) => d.data.description),
    ).toEqual(['three']);
  });
});

describe('self-hosted store on a device: write ids', () => {
  /** Makes the next write's answer go missing: it is applied, then every connection drops. */
  function loseNextAnswer(s: TestServer): Promise<void> {
    const hosted = s.ctx.store;
    // Taken and bound before the spy replaces the method, so the wrapper below calls the real one
    // and not itself.
    const enqueueOnce = hosted.enqueueOnce.bind(hosted);
    return new Promise((resolve) => {
      // Affects the next write only. The real method applies it, and its callback cuts every
      // connection before passing the outcome on, so the server holds the write while the client
      // never hears of it.
      vi.spyOn(hosted, 'enqueueOnce').mockImplementationOnce((write, done) =>
        enqueueOnce(write, (outcome) => {
          for (const socket of s.app.websocketServer.clients) socket.terminate();
          resolve();
          done(outcome);
        }),
      );
    });
  }

  it('sends a write whose answer was lost again from the device after a restart, applied once', async () => {
    const { server, uid, token } = await accountOnServer('w1');
    const device = newDevice();
    const lists = `users/${uid}/lists`;
    // Reconnects too slowly to re-send before the app is gone.
    const first = storeOn(server.url, token, device, {
      reconnectDelayMs: { first: 60_000, max: 60_000 },
    });
    first.accountChanged(uid);
    await watch(first, lists).seen.until((docs) => docs.length === 0);
    const lost = loseNextAnswer(server.current);
    const write = first.set(`${lists}/l`, { totalItems: increment(1) }, { merge: true });
    await lost;
    // Resolves although no answer came: once the connection has dropped, the write counts as kept
    // on the device, like one made offline.
    await write;
    first.dispose();

    const second = storeOn(server.url, token, device);
    second.accountChanged(uid);
    const live = watch(second, lists);
    await untilState(second, (s) => !s.offline && s.waiting === 0);
    await live.seen.until((docs) => docs[0]?.data.totalItems === 1);
    // The second store finds the write still waiting and sends it again. The server recognises its
    // id and does not add it a second time, so the total is 1 and not 2.
    expect(server.current.ctx.store.get(`${lists}/l`)?.data).toEqual({ totalItems: 1 });
  });

  it('does not send an increment again once the server may have forgotten its write id; other writes go', async () => {
    const { server, uid, token } = await accountOnServer('w2');
    let clock = Date.now();
    const day = 24 * 3600 * 1000;
    const store = storeOn(server.url, token, newDevice(), {
      // The store reads its time from a variable, so the test can let a month pass at once. The
      // 200 ms reconnect delay leaves room to stop the server before the unanswered write is sent
      // again.
      now: () => clock,
      writeIdTtlMs: 30 * day,
      reconnectDelayMs: { first: 200, max: 200 },
    });
    store.accountChanged(uid);
    const lists = `users/${uid}/lists`;
    const live = watch(store, lists);
    await live.seen.until((docs) => docs.length === 0);
    const refusals: ServiceError[] = [];
    store.onLateRefusal((e) => refusals.push(e));

    const lost = loseNextAnswer(server.current);
    const answerLost = store.set(`${lists}/l`, { totalItems: increment(1) }, { merge: true });
    await lost;
    await server.stop();
    await untilState(store, (s) => s.offline);
    await answerLost;
    // Made offline, so the server has never seen it: safe to send however old it gets.
    await store.set(`${lists}/l`, { totalItems: increment(1) }, { merge: true });
    // 31 days exceed the 30 for which a write id counts as remembered. Sending the first increment
    // again could then add it twice, so the store gives it up and reports it.
    clock += 31 * day;
    await server.start();
    await untilState(store, (s) => !s.offline && s.waiting === 0);
    expect(refusals).toEqual([expect.objectContaining({ code: 'Code 10' })]);
    // The first increment was applied before its answer was lost, and the offline one arrives now:
    // 1 + 1 = 2. Sending the first again would have made 3.
    expect(server.current.ctx.store.get(`${lists}/l`)?.data).toEqual({ totalItems: 2 });
    await live.seen.until((docs) => docs[0]?.data.totalItems === 2);
  });
});

describe('self-hosted store on a device: the cache', () => {
  it('answers a live query from the cache at once, then with the server result when it differs', async () => {
    const { server, uid, token } = await accountOnServer('c1');
    const device = newDevice();
    const tasks = `users/${uid}/tasks`;
    const first = storeOn(server.url, token, device);
    first.accountChanged(uid);
    await first.set(`${tasks}/t`, { text: 'seen' });
    await watch(first, tasks).seen.until((docs) => docs.length === 1);
    first.dispose();
    // Added while no store is open on the device, so the saved result lacks it and differs from
    // the server's.
    server.current.ctx.store.set(`${tasks}/u`, { text: 'new elsewhere' });

    const second = storeOn(server.url, token, device);
    second.accountChanged(uid);
    const live = watch(second, tasks);
    await live.seen.until((docs) => docs.length === 2);
    // Exactly two deliveries: the saved result with t alone, then the server's with both. A cache
    // that was skipped would leave out the first.
    expect(live.seen.values.map((docs) => docs.map((d) => d.id).join())).toEqual(['t', 't,u']);
  });

  it('never shows a result last seen before a write made while nobody followed it', async () => {
    const { server, uid, token } = await accountOnServer('c2');
    const device = newDevice();
    const tasks = `users/${uid}/tasks`;
    const store = storeOn(server.url, token, device);
    store.accountChanged(uid);
    await store.set(`${tasks}/t`, { status: 1 });
    const before = watch(store, tasks);
    await before.seen.until((docs) => docs.length === 1);
    before.stop();
    // With no listener left, no new result arrives to replace the saved one, which still says
    // status 1. The write itself has to keep that result from being shown again.
    await store.set(`${tasks}/t`, { status: 0 }, { merge: true });

    // Checks the store that made the write and a second one on the same device, which knows of the
    // write only through what the device holds.
    for (const reader of [store, storeOn(server.url, token, device)]) {
      reader.accountChanged(uid);
      const again = watch(reader, tasks);
      await again.seen.until((docs) => docs.length === 1);
      // The whole list of deliveries is compared, so even a brief showing of the old status 1
      // would fail.
      expect(again.seen.values.map((docs) => docs[0].data.status)).toEqual([0]);
      again.stop();
    }
  });

  it('leaves nothing of the account on the device after clearAccount', async () => {
    const { server, uid, token } = await accountOnServer('c2');
    const device = newDevice();
    const tasks = `users/${uid}/tasks`;
    const store = storeOn(server.url, token, device);
    store.accountChanged(uid);
    await store.set(`${tasks}/t`, { text: 'private' });
    await watch(store, tasks).seen.until((docs) => docs.length === 1);
    await server.stop();
    await untilState(store, (s) => s.offline);
    // Queued while offline, so the account has both a saved result and a waiting write for
    // clearAccount to remove.
    await store.set(`${tasks}/q`, { text: 'queued' });
    expect(store.lastSaved()).toBeGreaterThan(0);
    await store.clearAccount();
    expect(store.syncState().waiting).toBe(0);
    expect(store.lastSaved()).toBeNull();
    store.dispose();

    // Opens the database again by name, to check what is stored and not merely what the store
    // reports after clearing.
    const cache = (await DeviceCache.open(device))!;
    expect(await cache.outbox(uid)).toEqual([]);
    expect(await cache.readResult(uid, queryKey({ path: tasks }))).toBeNull();
    const db = await openDB(device);
    // Counts the records of every account and query; the lookup above would miss one saved under
    // another key.
    expect(await db.count('results')).toBe(0);
    db.close();
    cache.close();
  });

  it('finishes a sign-out whose tab closed before its clearing ended, before the next start reads anything, and keeps what came after', async () => {
    const { server, uid, token } = await accountOnServer('c3');
    const device = newDevice();
    const tasks = `users/${uid}/tasks`;
    const first = storeOn(server.url, token, device);
    first.accountChanged(uid);
    await first.set(`${tasks}/t`, { text: 'private' });
    await watch(first, tasks).seen.until((docs) => docs.length === 1);
    await server.stop();
    await untilState(first, (s) => s.offline);
    await first.set(`${tasks}/q`, { text: 'queued' });
    // The sign-out began; the tab was closed before the device copy was cleared.
    beginClearing({ uid, at: Date.now() });
    first.dispose();

    const next = storeOn(server.url, token, device);
    next.accountChanged(uid);
    const live = watch(next, tasks);
    await live.seen.until((docs) => docs.length === 0);
    // The write queued before the sign-out is dropped, not kept for sending.
    expect(next.syncState().waiting).toBe(0);
    await next.set(`${tasks}/after`, { text: 'signed in again' });
    await live.seen.until((docs) => docs.map((d) => d.id).join() === 'after');
    // Looks through all deliveries, not just the last, so the old task must not have appeared even
    // for a moment before the clearing ended.
    expect(live.seen.values.flat().map((d) => d.id)).not.toContain('t');
    // The finished clearing leaves no record behind, and the check below finds only the write made
    // after signing in again still queued.
    expect(pendingClearings()).toEqual([]);
    const cache = (await DeviceCache.open(device))!;
    expect((await cache.outbox(uid)).map((w) => w.body.path)).toEqual([`${tasks}/after`]);
    cache.close();
  });

  it.each([
    ['written by another version of the app', { format: 99 }],
    ['holding unreadable records', { format: 1 }],
    ['of a newer database version', { version: 7 }],
  ])(
    'discards a cache %s and works on',
    async (_what, damage: { format?: number; version?: number }) => {
      const { server, uid, token } = await accountOnServer('d1');
      const device = newDevice();
      const tasks = `users/${uid}/tasks`;
      const key = queryKey({ path: tasks });
      server.current.ctx.store.set(`${tasks}/real`, { text: 'from the server' });
      // Opened once so that the cache creates its own object stores; the damage can then be
      // written into them without an upgrade.
      (await DeviceCache.open(device))!.close();
      const raw = await openDB(device, damage.version ?? 1, {
        // Runs only when the requested version is higher than the existing one, here for 7.
        // IndexedDB refuses to open a database at a lower version than it has, so the cache cannot
        // simply open this one afterwards.
        upgrade(db) {
          if (damage.version) db.createObjectStore('something-else');
        },
      });
      if (!damage.version) {
        await raw.put('meta', damage.format, 'format');
        // The list of documents and the time of use both have the wrong type, and the queued write
        // below names an unknown operation, so reading either record back as it stands would fail.
        await raw.put('results', { uid, key, docs: 'not a list', usedAt: 'never' });
        await raw.put('outbox', { uid, seq: 1, body: { op: 'explode' } });
      }
      raw.close();

      const store = storeOn(server.url, token, device);
      store.accountChanged(uid);
      const live = watch(store, tasks);
      await live.seen.until((docs) => docs.map((d) => d.id).join() === 'real');
      await store.set(`${tasks}/next`, { text: 'still works' });
      expect(store.syncState().waiting).toBe(0);
      // The text stored in place of a list must not reach a listener, not even in a first delivery
      // from the cache.
      expect(live.seen.values.every((docs) => Array.isArray(docs))).toBe(true);
      expect(live.seen.errors).toEqual([]);
    },
  );

  it('drops results unused for long, then the least recently used beyond its limit', async () => {
    const device = newDevice();
    const day = 24 * 3600 * 1000;
    const cache = (await DeviceCache.open(device, { unusedMs: 10 * day, maxResults: 2 }))!;
    const now = 100 * day;
    const doc = [{ id: 'x', data: {} }];
    // With now at day 100 and a limit of 10 unused days, this result, 11 days old, goes by age.
    // Three remain where two are allowed, so the one used longest ago, at 3 days, goes as well,
    // leaving those of 2 days and 1 day.
    await cache.writeResult('u', 'stale', doc, now - 11 * day);
    await cache.writeResult('u', 'older', doc, now - 3 * day);
    await cache.writeResult('u', 'recent', doc, now - 2 * day);
    await cache.writeResult('u', 'newest', doc, now - 1 * day);
    await cache.evict(now);
    const kept = [];
    for (const key of ['stale', 'older', 'recent', 'newest'])
      if (await cache.readResult('u', key)) kept.push(key);
    expect(kept).toEqual(['recent', 'newest']);
    cache.close();
  });
});
