// The export of a user with 10,000 tasks and 30 journal pictures, against downloading the same
// documents and pictures raw, in the same run, from the same server (compiled, as npm start runs it).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { SelfHostedStore } from '../app/src/platform/selfhosted/SelfHostedStore';
import { buildExport } from '../app/src/services/dataExport/buildExport';
import { EXPORTED_COLLECTIONS } from '../app/src/services/exportedCollections';
import { startServerProcess } from './serverProcess';

const TASKS = 10_000;
const PICTURES = 30;
const PICTURE_BYTES = 300 * 1024;
const RUNS = 5;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloa-export-bench-'));
/**
 * The 'no-app' directory is never created here: the bench calls only the server's own routes and
 * the store.
 */
const { child, url } = await startServerProcess(dataDir, path.join(dataDir, 'no-app'));
const NodeWebSocket = WebSocket as unknown as typeof globalThis.WebSocket;

try {
  const signUp = await fetch(`${url}/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `bench.${Date.now()}@example.com`, password: 'secret1' }),
  });
  const { account, idToken } = (await signUp.json()) as {
    account: { uid: string };
    idToken: string;
  };
  const uid = account.uid;
  // The token callback hands back the sign-up token for the whole run, and with no device cache
  // passed in, reads have no local copy to draw on.
  const store = new SelfHostedStore(url, async () => idToken, {
    WebSocket: NodeWebSocket,
    deviceCache: null,
    unavailableAfterMs: 60_000,
  });
  store.accountChanged(uid);

  const pictureUrls: string[] = [];
  for (let i = 0; i < PICTURES; i++) {
    const bytes = new Uint8Array(PICTURE_BYTES);
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    // Starts at 4 to keep the four bytes set above. The factor i + 7 gives each picture its own
    // content: in picture 0, byte 4 is 28 and byte 36 is 252 % 251 = 1.
    for (let b = 4; b < bytes.length; b++) bytes[b] = (b * (i + 7)) % 251;
    const name = `Images/2026-01-01 10:00:00.${String(i).padStart(3, '0')}`;
    const answer = await fetch(`${url}/files/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${idToken}`, 'content-type': 'image/jpeg' },
      body: bytes,
    });
    // Uploads run one after another, so this list keeps picture order, which the journal entries
    // slice by index below.
    pictureUrls.push(url + ((await answer.json()) as { downloadPath: string }).downloadPath);
  }
  let writes: Promise<void>[] = [];
  for (let i = 0; i < TASKS; i++) {
    // In steps: the server takes about a thousand messages a second from one socket.
    if (writes.length === 500) {
      await Promise.all(writes);
      writes = [];
    }
    // Six padded digits keep ids unique and in numeric order when sorted as text: task 42 ends in
    // .000042.
    const id = `2026-01-01T10:00:00.${String(i).padStart(6, '0')}`;
    writes.push(
      store.set(`users/${uid}/tasks/${id}`, {
        taskId: id,
        taskDescription: `Task number ${i} with a few words`,
        taskDate: '01-01-2026',
        taskPriority: i % 3,
        taskStatus: i % 3,
      }),
    );
  }
  // Ten entries of three pictures each: j = 0 takes pictures 0 to 2, j = 9 takes 27 to 29, so
  // every picture belongs to exactly one entry.
  for (let j = 0; j < PICTURES / 3; j++)
    writes.push(
      store.set(`users/${uid}/journal/j${j}`, {
        journalId: `j${j}`,
        time: '9:00 AM',
        description: `Entry ${j}`,
        journalDate: '01-01-2026',
        imageUrl: pictureUrls.slice(j * 3, j * 3 + 3),
      }),
    );
  // The loop flushes only when another task follows a full batch, so the last 500 tasks are still
  // pending here with the 10 journal entries. All must be stored before anything is timed.
  await Promise.all(writes);

  /** The same collections read with the same one-time read, and the pictures fetched 4 at a time. */
  async function raw(): Promise<number> {
    let bytes = 0;
    for (const { path: collection } of EXPORTED_COLLECTIONS) {
      // A path with a placeholder in braces names no single collection, so it can't be read as it
      // stands.
      if (collection.includes('{')) continue;
      bytes += JSON.stringify(await store.getAll(`users/${uid}/${collection}`)).length;
    }
    let next = 0;
    await Promise.all(
      Array.from({ length: 4 }, async () => {
        // The four workers share one cursor. No await stands between this check and next++, so two
        // workers can't take the same picture or run past the end.
        while (next < pictureUrls.length) {
          const response = await fetch(pictureUrls[next++]);
          bytes += (await response.arrayBuffer()).byteLength;
        }
      }),
    );
    return bytes;
  }
  const exported = async () => (await buildExport({ store, uid, email: null })).zip.length;

  const timed = async (work: () => Promise<number>) => {
    const start = performance.now();
    await work();
    return performance.now() - start;
  };
  // One uncounted run of each, so that first-time costs don't fall on the first measured round.
  await raw();
  await exported();
  const rawTimes: number[] = [];
  const exportTimes: number[] = [];
  // Both kinds run in each round, so a slow spell of the machine tends to touch both.
  for (let r = 0; r < RUNS; r++) {
    rawTimes.push(await timed(raw));
    exportTimes.push(await timed(exported));
  }
  // Sorts a copy, leaving the caller's array in run order; with 5 runs it picks index 2, the
  // middle one.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const [rawMs, exportMs] = [median(rawTimes), median(exportTimes)];
  // An extra, untimed export, since timed drops the size its work returns.
  const zipBytes = await exported();
  console.log(
    `user with ${TASKS} tasks, ${PICTURES / 3} journal entries, ${PICTURES} pictures of ${PICTURE_BYTES / 1024} KiB; median of ${RUNS}`,
  );
  console.log(`raw download of the same documents and pictures: ${rawMs.toFixed(0)} ms`);
  console.log(
    `export (read through the store port, pictures fetched, zip built, ${(zipBytes / 1048576).toFixed(1)} MiB): ${exportMs.toFixed(0)} ms`,
  );
  const ratio = exportMs / rawMs;
  console.log(`ratio ${ratio.toFixed(2)}× (aim ≤ 2×: ${ratio <= 2 ? 'met' : 'missed'})`);
  store.dispose();
} finally {
  child.kill('SIGTERM');
  // The listener is attached in the same tick as the kill, so the exit can't be missed; the
  // directory is deleted only once the server has let go of its files.
  await new Promise((resolve) => child.once('exit', resolve));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
