/*
 * Runs the offline picture path end to end: a picture is kept in a fake IndexedDB, its placeholder
 * is written to a journal entry, and the upload runs against a test server that can be stopped and
 * started. The setup returns one device whose store lives through the whole test, while the app on
 * it can be created repeatedly to imitate restarts. Results are read from the server's own store
 * and database.
 */
import 'fake-indexeddb/auto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../../../server/src/testing';
import { SelfHostedFiles } from '../platform/selfhosted/SelfHostedFiles';
import { SelfHostedStore } from '../platform/selfhosted/SelfHostedStore';
import { DevicePictures } from './DevicePictures';
import { PictureUploads } from './PictureUploads';
import { onPictureRefusal, waitingPictures } from './waitingPictures';

const NodeWebSocket = WebSocket as unknown as typeof globalThis.WebSocket;
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(60).fill(7)]);

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Last registered runs first, so picture databases and the store close before the server stops
  // and its directory is deleted. Emptying the list keeps one test's cleanups out of the next.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  vi.restoreAllMocks();
});

let devices = 0;

/** The server with its data on disk, and one device of an account: its store and its pictures. */
async function setUp(uid: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloa-pictures-'));
  let server: TestServer | null = await startTestServer({ dataDir });
  const url = server.url;
  const port = Number(new URL(url).port);
  cleanups.push(async () => {
    await server?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const token = await server.tokenFor({ uid, email: null });
  const device = `pictures-${++devices}`;
  const store = new SelfHostedStore(url, async () => token, {
    WebSocket: NodeWebSocket,
    deviceCache: `cache-${device}`,
    reconnectDelayMs: { first: 20, max: 50 },
  });
  store.accountChanged(uid);
  cleanups.push(() => store.dispose());
  let back: (() => void) | null = null;
  /** The app on this device, started anew each time it is called; `fetch` stands in for the network. */
  const app = async (fetchImpl: typeof fetch = (input, init) => fetch(input, init)) => {
    // The same database name on every call lets a restarted app find the pictures an earlier one
    // kept.
    const pictures = await DevicePictures.open(`pictures-${device}`);
    cleanups.push(() => pictures.close());
    return new PictureUploads({
      pictures: async () => pictures,
      files: new SelfHostedFiles(url, async () => token, fetchImpl),
      store,
      offline: () => store.syncState().offline,
      watchConnection: (listener) => {
        // Holds only the latest watcher; the test decides when the connection counts as returned.
        back = listener;
        return () => (back = null);
      },
      readWaitMs: 3000,
    });
  };
  return {
    store,
    app,
    entry: `users/${uid}/journal/e1`,
    // A getter, because stopping and starting replaces the server object.
    get server() {
      return server!;
    },
    async stop() {
      await server?.close();
      server = null;
    },
    async start() {
      // The same directory and port keep the stored data and the address the device already uses.
      server = await startTestServer({ dataDir, port });
    },
    /** The connection is back, as the store tells it. */
    back: () => back?.(),
    objects: () =>
      (
        server!.ctx.db
          .prepare('SELECT COUNT(*) AS n FROM file_objects WHERE owner_uid = ?')
          .get(uid) as { n: number }
      ).n,
  };
}

/**
 * Zero waiting means the entry written offline has reached the server too, not just that the
 * connection is up.
 */
const untilOnline = (store: SelfHostedStore) =>
  vi.waitFor(() => expect(store.syncState()).toEqual({ offline: false, waiting: 0 }), {
    timeout: 5000,
  });

describe('pictures picked without a connection', () => {
  it('uploads once, after a restart of the app in the middle of its upload, and puts its address in the entry in one write', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = await setUp('p1');
    await t.stop();
    const first = await t.app();
    await first.start('p1');
    const placeholder = await first.keep('p1', new Blob([JPEG]), 'image/jpeg');
    await t.store.set(t.entry, { journalId: 'e1', description: 'Lake', imageUrl: [placeholder] });
    await first.attach([placeholder], t.entry);
    expect(waitingPictures()).toBe(1);

    await t.start();
    await untilOnline(t.store);
    // The upload reaches the server, and the app is gone before it reads the answer.
    let died!: () => void;
    const gone = new Promise<void>((resolve) => (died = resolve));
    // The real request completes, but its answer never arrives, so this app can neither rewrite
    // the entry nor remove the picture.
    const dying = await t.app(async (input, init) => {
      await fetch(input, init);
      died();
      return new Promise<Response>(() => undefined);
    });
    await dying.start('p1');
    await gone;
    expect(t.objects()).toBe(1);

    // The picture is still on the device, and its id serves as the upload id again, so the object
    // count must stay at one.
    const again = await t.app();
    await again.start('p1');
    // Starting does not wait for the upload pass, hence the polling.
    await vi.waitFor(() => {
      const imageUrl = t.server.ctx.store.get(t.entry)?.data.imageUrl as string[];
      expect(imageUrl).toHaveLength(1);
      expect(imageUrl[0]).toMatch(/\/files\/o\/Images/);
      expect(waitingPictures()).toBe(0);
    });
    expect(t.objects()).toBe(1);
  });

  it('reports a picture the server refuses once, and takes its placeholder out of the entry', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = await setUp('p2');
    const refusals: unknown[] = [];
    cleanups.push(onPictureRefusal((e) => refusals.push(e)));
    await t.stop();
    const app = await t.app();
    await app.start('p2');
    // The declared type is not handed to the upload, so the refusal comes from the bytes.
    const text = await app.keep('p2', new Blob(['not a picture']), 'image/jpeg');
    const good = await app.keep('p2', new Blob([JPEG]), 'image/jpeg');
    await t.store.set(t.entry, { journalId: 'e1', imageUrl: [text, good] });
    await app.attach([text, good], t.entry);

    await t.start();
    await untilOnline(t.store);
    // Called only once the store is online, since a pass that finds it offline goes back to
    // waiting.
    t.back();
    await vi.waitFor(() => {
      const imageUrl = t.server.ctx.store.get(t.entry)?.data.imageUrl as string[];
      // The entry goes from two placeholders to one address: the refused one is dropped, the good
      // one replaced.
      expect(imageUrl).toEqual([expect.stringMatching(/\/files\/o\/Images/)]);
    });
    // Waited for separately because the entry is rewritten before the picture is removed and the
    // count renewed.
    await vi.waitFor(() => expect(waitingPictures()).toBe(0));
    // A refused picture is deleted from the device, so another start finds nothing to report
    // again.
    await (await t.app()).start('p2');
    expect(refusals).toEqual([expect.objectContaining({ code: 'storage/invalid-format' })]);
  });
});
