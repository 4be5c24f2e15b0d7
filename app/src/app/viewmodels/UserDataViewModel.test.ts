/*
 * Takes a user's whole data through export, account deletion and import, against a real test
 * server with real sign-up, store and file clients. `device` builds one signed-in app, `fill`
 * gives its account 15 documents and three pictures, and `readUserData` takes the snapshots that
 * are compared. The tests share one server and stay apart by using a new e-mail address each; the
 * offline test starts its own server because it has to close it. Stores opened along the way are
 * collected in `opened` and disposed after each test.
 */
import { strToU8, unzipSync, zipSync } from 'fflate';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/src/testing';
import { authOn } from '../../../test/fixtures/selfHostedAuth';
import type { DocumentData } from '../../platform/DocumentStore';
import { SelfHostedFiles } from '../../platform/selfhosted/SelfHostedFiles';
import { SelfHostedStore } from '../../platform/selfhosted/SelfHostedStore';
import { EXPORT_JSON, ImportRefused } from '../../services/dataExport/exportFile';
import { readUserData } from '../../services/dataExport/readUserData';
import { FirebaseAuthService } from '../../services/FirebaseAuthService';
import { FirestoreService } from '../../services/FirestoreService';
import { UserDataViewModel } from './UserDataViewModel';

/**
 * The class from `ws` does not match the browser's WebSocket type, so the cast goes through
 * `unknown`.
 */
const NodeWebSocket = WebSocket as unknown as typeof globalThis.WebSocket;
const PASSWORD = 'secret1';
/**
 * Set in `beforeAll`. `device` reads `server.url` as a default argument, which is evaluated at
 * each call, so it must not be called while the tests are still being collected.
 */
let server: TestServer;
/**
 * Goes into each e-mail address together with the current time, so that no two tests sign up the
 * same account.
 */
let accounts = 0;
const opened: SelfHostedStore[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// `void` matters: Vitest runs a function returned from `beforeEach` as its cleanup, and the spy is
// itself a function.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => {
  vi.restoreAllMocks();
  // `splice(0)` empties the list while handing over its stores, so none is disposed a second time
  // after the next test.
  for (const store of opened.splice(0)) store.dispose();
});

/**
 * 1500 bytes that are the same for the same seed and differ between seeds: byte 4 is 12 for seed
 * 3, 20 for seed 5 and 28 for seed 7. A mixed-up picture therefore fails the comparison after the
 * import.
 */
const jpeg = (seed: number) => {
  const bytes = new Uint8Array(1500);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  // Starts at 4 to keep the opening bytes just set; the remainder is at most 250 and so fits into
  // a byte.
  for (let i = 4; i < bytes.length; i++) bytes[i] = (i * seed) % 251;
  return bytes;
};

/** The app on one device, signed up (or in) as `email`. */
async function device(email: string, signUp = true, url = server.url) {
  const auth = authOn(url);
  // The account comes first, because the store and the file client below take their tokens from
  // this `auth`.
  const account = signUp
    ? await auth.createUserWithEmailAndPassword(email, PASSWORD)
    : await auth.signInWithEmailAndPassword(email, PASSWORD);
  const store = new SelfHostedStore(url, (force) => auth.getIdToken(force), {
    WebSocket: NodeWebSocket,
    deviceCache: null,
    unavailableAfterMs: 1500,
  });
  // Keeps the store on the same account as `auth`; signing out, or deleting the account, reaches
  // it as null.
  auth.onAccountChanged((a) => store.accountChanged(a?.uid ?? null));
  opened.push(store);
  const files = new SelfHostedFiles(url, (force) => auth.getIdToken(force));
  const firestore = new FirestoreService(store);
  const model = new UserDataViewModel({
    authService: new FirebaseAuthService(auth),
    firestoreService: firestore,
    store,
    files,
  });
  return { uid: account.uid, auth, store, files, firestore, model };
}

/**
 * Derived from `device`, so a member added to its result is available in `fill` without a second
 * declaration.
 */
type Device = Awaited<ReturnType<typeof device>>;

/** Records in every tab (and the repeating kinds), three journal pictures among them. */
async function fill({ uid, firestore, files }: Device): Promise<Uint8Array[]> {
  // The order counts: the first two pictures go to journal entry j1, the third to j2, and j3 has
  // none. The caller gets the bytes back to compare them with what an import stored.
  const pictures = [jpeg(3), jpeg(5), jpeg(7)];
  const urls: string[] = [];
  for (const [i, bytes] of pictures.entries())
    urls.push(await files.upload(`Images/2026-05-0${i + 1} 10:00:00.123`, bytes, 'image/jpeg'));
  // Paths are relative to the user's own root, as in the export. The totals asserted below depend
  // on this list: 2 tasks, 2 series documents, 3 for the goal, 3 journal entries, 4 for the list
  // and 1 value make 15.
  const docs: [string, DocumentData][] = [
    [
      'tasks/2026-05-01T09:00:00.100',
      {
        taskId: '2026-05-01T09:00:00.100',
        taskDescription: 'Call Ann',
        taskDate: '01-05-2026',
        taskPriority: 0,
        taskStatus: 2,
      },
    ],
    [
      'tasks/2026-05-01T09:00:00.200',
      {
        taskId: '2026-05-01T09:00:00.200',
        taskDescription: 'Run',
        taskDate: '02-05-2026',
        taskPriority: 2,
        taskStatus: 0,
      },
    ],
    ['series/s1', { id: 's1', description: 'Water plants', every: 'week' }],
    ['series/s1/runs/r1', { id: 'r1', day: '03-05-2026' }],
    [
      'goals/g1',
      { id: 'g1', title: 'Marathon', goalStatus: 1, goalType: 0, remainingItems: 1, totalItems: 2 },
    ],
    [
      'goals/g1/goals/sg1',
      { id: 'sg1', description: '10 km', status: 0, priority: 0, createdAt: '01-05-2026' },
    ],
    [
      'goals/g1/goals/sg2',
      { id: 'sg2', description: '20 km', status: 1, priority: 1, createdAt: '02-05-2026' },
    ],
    [
      'journal/j1',
      {
        journalId: 'j1',
        time: '9:05 AM',
        description: 'Sea',
        journalDate: '05-01-2026',
        imageUrl: urls.slice(0, 2),
      },
    ],
    [
      'journal/j2',
      {
        journalId: 'j2',
        time: '6:00 PM',
        description: 'Hill',
        journalDate: '05-02-2026',
        imageUrl: [urls[2]],
      },
    ],
    [
      'journal/j3',
      {
        journalId: 'j3',
        time: '7:00 PM',
        description: 'Words only',
        journalDate: '05-02-2026',
        imageUrl: [],
      },
    ],
    ['lists/l1', { id: 'l1', title: 'Packing', totalItems: 2, remainingItems: 1 }],
    ['lists/l1/items/i1', { id: 'i1', description: 'Tent', status: 1 }],
    ['lists/l1/items/i2', { id: 'i2', description: 'Stove', status: 0 }],
    ['lists/l1/runs/r1', { id: 'r1', done: 1 }],
    [
      'values/currentvalues/allvalues/v1',
      { id: 'v1', value: 'Courage', bestPractices: '', status: 0, isSelected: false },
    ],
  ];
  for (const [path, data] of docs) await firestore.setData({ path: `users/${uid}/${path}`, data });
  return pictures;
}

/**
 * Sends no token, so the stored address alone must be enough to fetch the picture.
 */
async function download(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

describe('export, account deletion and import', () => {
  it('brings every document and picture back into a new account, and a second import changes nothing', async () => {
    const email = `roundtrip${++accounts}.${Date.now()}@example.com`;
    const first = await device(email);
    const pictures = await fill(first);
    // Taken while the account still exists; after the deletion this snapshot is all there is to
    // compare with.
    const before = await readUserData(first.store, first.uid);
    const progress: string[] = [];
    const built = await first.model.exportData((done, total) => progress.push(`${done}/${total}`));
    expect(built).toMatchObject({ missingPictures: 0, fromDevice: false });
    // Only the last report is checked: all three pictures done out of three.
    expect(progress.at(-1)).toBe('3/3');
    const entries = unzipSync(built.zip);
    expect(Object.keys(entries).filter((n) => n.startsWith('pictures/'))).toHaveLength(3);
    const json = JSON.parse(new TextDecoder().decode(entries[EXPORT_JSON])) as Record<
      string,
      unknown
    >;
    expect(json).toMatchObject({ format: 'velloa-export', version: 1, email });
    expect(json.documents).toEqual(before.documents);

    await first.model.deleteAccount({ password: PASSWORD });
    expect(await first.auth.currentAccount()).toBeNull();

    // Signing up with the same address works only because the account is gone. The new uid
    // differs, so the import has to place the records under another user than the one they were
    // exported from.
    const again = await device(email);
    expect(again.uid).not.toBe(first.uid);
    const file = again.model.openImport(built.zip);
    expect(file.summary).toBe(
      '2 tasks, 1 repeating task, 1 repeating task run, 1 goal, 2 sub-goals, 3 journal entries, 1 list, 2 list items, 1 list run, 1 value',
    );
    const plan = await again.model.planImport(file);
    // All 15 documents are new to the empty account; none differs and none is already there.
    expect([plan.added.length, plan.differing.length, plan.same]).toEqual([15, 0, 0]);
    expect(await again.model.importData(plan, false)).toBe(15);

    const after = await readUserData(again.store, again.uid);
    // Equal paths in equal order are what allow the loop below to pair the two snapshots by index.
    expect(after.documents.map((d) => d.path)).toEqual(before.documents.map((d) => d.path));
    for (const [i, doc] of after.documents.entries()) {
      // The picture addresses are split off because the import uploads the pictures again; all
      // other fields must match exactly.
      const { imageUrl, ...fields } = doc.data;
      const { imageUrl: oldUrls, ...oldFields } = before.documents[i].data;
      expect(fields).toEqual(oldFields);
      // Skips documents without pictures: those with no `imageUrl` field, and j3, whose list is
      // empty.
      if (!Array.isArray(imageUrl) || imageUrl.length === 0) continue;
      // New addresses, the same pictures.
      expect(imageUrl).not.toEqual(oldUrls);
      const expected = doc.path === 'journal/j1' ? pictures.slice(0, 2) : [pictures[2]];
      // `Promise.all` keeps the order of the addresses, so the order of pictures within an entry
      // is checked too.
      expect(await Promise.all((imageUrl as string[]).map(download))).toEqual(expected);
    }

    const second = await again.model.planImport(again.model.openImport(built.zip));
    // All 15 count as the same even though the stored picture addresses are no longer those in the
    // file. With nothing added or differing, even `replace` set to true writes nothing.
    expect([second.added.length, second.differing.length, second.same]).toEqual([0, 0, 15]);
    expect(await again.model.importData(second, true)).toBe(0);
    expect(await readUserData(again.store, again.uid)).toEqual(after);
  });

  it('replaces a record that differs only when asked to', async () => {
    const me = await device(`conflict${++accounts}.${Date.now()}@example.com`);
    await fill(me);
    const { zip } = await me.model.exportData();
    // The id stays in the path while the `taskId` field becomes "x", so the plan must match
    // records by path and not by that field.
    const task = `users/${me.uid}/tasks/2026-05-01T09:00:00.100`;
    const mine = {
      taskId: 'x',
      taskDescription: 'Mine now',
      taskDate: '01-05-2026',
      taskPriority: 1,
      taskStatus: 1,
    };
    await me.firestore.setData({ path: task, data: mine });
    const plan = await me.model.planImport(me.model.openImport(zip));
    expect(plan.differing.map((d) => d.path)).toEqual(['tasks/2026-05-01T09:00:00.100']);

    // The same plan is applied twice. Without `replace` the one differing record is left alone and
    // 0 is returned; with it the exported version is written and 1 is returned.
    expect(await me.model.importData(plan, false)).toBe(0);
    // Index 0 relies on the store returning the task ending in .100 before the one ending in .200.
    expect((await me.store.getAll(`users/${me.uid}/tasks`))[0].data).toEqual(mine);
    expect(await me.model.importData(plan, true)).toBe(1);
    expect((await me.store.getAll(`users/${me.uid}/tasks`))[0].data).toMatchObject({
      taskDescription: 'Call Ann',
    });
  });

  const zipOf = (json: unknown, extra: Record<string, Uint8Array> = {}) =>
    zipSync({ [EXPORT_JSON]: strToU8(JSON.stringify(json)), ...extra });
  // The smallest file that passes the checks. Most rows below spoil one thing in it, so that the
  // refusal can be put down to that one thing.
  const good = { format: 'velloa-export', version: 1, documents: [], pictures: [] };

  // Each row gives a name, a function that makes the file and the message expected. Cutting the
  // zip to 40 bytes loses the directory at its end, so it cannot be opened at all, whereas the
  // unfinished JSON sits in a readable zip and fails only when parsed.
  it.each([
    ['a damaged zip', () => zipOf(good).slice(0, 40), /cannot be read as a zip/],
    [
      'a zip without an export',
      () => zipSync({ 'notes.txt': strToU8('hi') }),
      /not a Velloa export/,
    ],
    [
      'a JSON of another format',
      () => zipOf({ format: 'other-app', version: 1 }),
      /not a Velloa export/,
    ],
    [
      'a file from a newer version',
      () => zipOf({ ...good, version: 2 }),
      /newer version of Velloa/,
    ],
    [
      'records that are not JSON',
      () => zipSync({ [EXPORT_JSON]: strToU8('{"format":') }),
      /damaged/,
    ],
    [
      'a record outside the user’s collections',
      () => zipOf({ ...good, documents: [{ path: 'secrets/x', data: {} }] }),
      /no place for a record/,
    ],
    [
      'a value the store does not keep',
      () => zipOf({ ...good, documents: [{ path: 'tasks/t', data: { n: 1.5 } }] }),
      /value Velloa does not keep/,
    ],
    [
      'a missing picture',
      () => zipOf({ ...good, pictures: [{ url: 'http://x/1', file: 'pictures/0001.jpg' }] }),
      /picture it names is missing/,
    ],
  ])('refuses %s with a clear message and writes nothing', async (_what, make, message) => {
    const me = await device(`refused${++accounts}.${Date.now()}@example.com`);
    let error: unknown;
    // `openImport` throws directly and `planImport` rejects; the `await` inside the `try` catches
    // both. If neither fails, `error` stays undefined and the first assertion reports it.
    try {
      await me.model.planImport(me.model.openImport(make()));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ImportRefused);
    expect((error as Error).message).toMatch(message);
    expect((await readUserData(me.store, me.uid)).documents).toEqual([]);
  });
});

describe('export offline', () => {
  it('takes what the device has seen and says which pictures it could not include', async () => {
    // Closing the shared server would break the other tests, so this one gets its own.
    const own = await startTestServer();
    try {
      const me = await device(`offline${++accounts}.${Date.now()}@example.com`, true, own.url);
      await fill(me);
      // The device has seen the tasks and the journal, not the rest.
      for (const path of ['tasks', 'journal'])
        await new Promise<void>((resolve) => {
          // One delivery is enough for the device to have seen the collection, so the listener
          // stops itself then. An error also resolves the promise; otherwise the test would hang
          // until its timeout.
          const stop = me.store.listen(
            { path: `users/${me.uid}/${path}` },
            () => {
              stop();
              resolve();
            },
            () => resolve(),
          );
        });
      // From here on the export can draw only on the device. All three pictures are missing
      // because only their addresses are there, not their bytes.
      await own.close();
      const built = await me.model.exportData();
      expect(built).toMatchObject({ fromDevice: true, missingPictures: 3 });
      const json = JSON.parse(new TextDecoder().decode(unzipSync(built.zip)[EXPORT_JSON])) as {
        documents: { path: string }[];
      };
      // Two tasks and three journal entries, the collections listened to above; the goals, lists,
      // series and values are left out of the file.
      expect(json.documents.map((d) => d.path.split('/')[0])).toEqual([
        'tasks',
        'tasks',
        'journal',
        'journal',
        'journal',
      ]);
    } finally {
      // Closes the server if the test failed before its own `close`. After a normal run this is a
      // second close, and its possible rejection must not fail the test.
      await own.close().catch(() => undefined);
    }
  });
});
