/*
 * Exercises the upload helper against a running test server, through the same `SelfHostedFiles`
 * storage class, and fetches the uploaded bytes back to compare them. The first suite shares one
 * server and one signed-in user, and `recording` wraps that storage to note the names tried. The
 * second suite starts a server of its own per case, because its limits are given at start-up.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/src/testing';
import type { FileStorage } from '../platform/FileStorage';
import { SelfHostedFiles } from '../platform/selfhosted/SelfHostedFiles';
import {
  FirebaseImageUploadHelper,
  noRoomMessage,
  type PickedPicture,
} from './FirebaseImageUploadHelper';

/**
 * Both are filled in by `beforeAll`, so they can be used inside tests but not while the suites are
 * being declared.
 */
let server: TestServer;
let storage: FileStorage;

beforeAll(async () => {
  server = await startTestServer();
  const token = await server.tokenFor({ uid: 'upload-helper', email: null });
  storage = new SelfHostedFiles(server.url, async () => token);
});
afterAll(() => server.close());
// Each test that spies on `console.log` starts with a fresh spy, which the call counts below
// depend on.
afterEach(() => vi.restoreAllMocks());

/** A picked picture whose bytes are `bytes`, readable the way the picker's addresses are. */
function picked(...bytes: number[]): PickedPicture {
  // A data address can be read with `fetch`, so `readPicture` runs unchanged without a real
  // picker.
  return { webPath: `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}` };
}
/**
 * The first four bytes are a JPEG file's opening; the fifth tells the pictures apart when they are
 * read back.
 */
const jpeg = (mark: number) => picked(0xff, 0xd8, 0xff, 0xe0, mark);
/**
 * The address claims image/jpeg but the bytes are text, which the storage answers with
 * "storage/invalid-format" below.
 */
const notAPicture = picked(...new TextEncoder().encode('plain text'));

/**
 * Sends no token: the address alone is enough to read the picture.
 */
async function bytesAt(address: string): Promise<number[]> {
  return [...new Uint8Array(await (await fetch(address)).arrayBuffer())];
}

/** Records every name the helper tries, on top of the real storage. */
function recording(): { names: string[]; files: FileStorage } {
  // A name is noted before its upload starts, so refused attempts are recorded too.
  const names: string[] = [];
  return {
    names,
    files: { upload: (name, bytes, type) => (names.push(name), storage.upload(name, bytes, type)) },
  };
}

describe('FirebaseImageUploadHelper.postImage', () => {
  it('uploads in order under distinct time-stamped names as image/jpeg', async () => {
    const { names, files } = recording();
    const addresses = await new FirebaseImageUploadHelper(files).postImage([jpeg(1), jpeg(2)], {});
    expect(addresses).toHaveLength(2);
    expect(await bytesAt(addresses[0])).toEqual([0xff, 0xd8, 0xff, 0xe0, 1]);
    expect(await bytesAt(addresses[1])).toEqual([0xff, 0xd8, 0xff, 0xe0, 2]);
    expect((await fetch(addresses[0])).headers.get('content-type')).toBe('image/jpeg');
    // The last three digits are optional because zero microseconds are left out of the name.
    for (const name of names)
      expect(name).toMatch(/^Images\/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    expect(new Set(names).size).toBe(2);
  });

  // The first picture is good and the second fails in a different way per row. The third is good
  // again, which shows that the work ends at the failure instead of skipping over it.
  it.each([
    ['the second upload is refused', [jpeg(1), notAPicture, jpeg(3)], 'storage/invalid-format'],
    ['the second picture cannot be read', [jpeg(1), { webPath: 'blob:gone' }, jpeg(3)], 'Error'],
    ['the second picture has no data', [jpeg(1), {}, jpeg(3)], 'no data'],
  ])('stops where %s and returns the addresses before it', async (_, pictures, logged) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { names, files } = recording();
    const addresses = await new FirebaseImageUploadHelper(files).postImage(pictures);
    expect(addresses).toHaveLength(1);
    expect(await bytesAt(addresses[0])).toEqual([0xff, 0xd8, 0xff, 0xe0, 1]);
    // A refused upload has used a second name, while a picture that cannot be read fails before a
    // name is asked for.
    expect(names.length).toBeLessThanOrEqual(2);
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toContain(logged);
  });

  it('returns an empty list at once for no pictures', async () => {
    const { names, files } = recording();
    await expect(new FirebaseImageUploadHelper(files).postImage([])).resolves.toEqual([]);
    expect(names).toEqual([]);
  });

  it('takes a fresh name when another picture holds the one it chose, a few times at most', async () => {
    const taken = 'Images/2020-02-02 14:05:09.123456';
    await storage.upload(taken, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0]), 'image/jpeg');
    // Two collisions, then a free name on the third try, which is the last one `NAME_ATTEMPTS`
    // allows.
    const choices = [taken, taken, 'Images/2020-02-02 14:05:09.123457'];
    const { names, files } = recording();
    const helper = new FirebaseImageUploadHelper(files, () => choices.shift() ?? taken);
    const addresses = await helper.postImage([jpeg(7)]);
    expect(names).toEqual([taken, taken, 'Images/2020-02-02 14:05:09.123457']);
    expect(await bytesAt(addresses[0])).toEqual([0xff, 0xd8, 0xff, 0xe0, 7]);

    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // This helper can only ever choose the occupied name, so it runs out of attempts; `postImage`
    // logs the error and returns an empty list instead of rejecting.
    const stuck = new FirebaseImageUploadHelper(files, () => taken);
    await expect(stuck.postImage([jpeg(8)])).resolves.toEqual([]);
    expect(String(log.mock.calls[0][0])).toContain('taken');
  });
});

describe('pictures without room', () => {
  const roomy = fs.mkdtempSync(path.join(os.tmpdir(), 'velloa-room-'));
  afterAll(() => fs.rmSync(roomy, { recursive: true, force: true }));

  // The settings are functions so that they are worked out inside the test, just before its server
  // starts. With a quota of 8 bytes the first 5-byte picture fits, and the second would bring the
  // total to 10.
  it.each([
    ['the account', () => ({ pictureQuotaBytes: 8 }), 1, 'Your picture storage is full'],
    [
      'the server',
      () => {
        // The floor is set 2 ** 30 bytes above the space now free, so the server counts as full
        // however large the disk is.
        const disk = fs.statfsSync(roomy);
        return { dataDir: roomy, diskFreeFloorBytes: disk.bavail * disk.bsize + 2 ** 30 };
      },
      0,
      'The server has no room for pictures right now',
    ],
  ])('keep the ones that fit and say that %s has no room left', async (_, settings, kept, text) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const full = await startTestServer(settings());
    // The server is closed even when an expectation fails.
    try {
      const token = await full.tokenFor({ uid: 'full-up', email: null });
      const files = new SelfHostedFiles(full.url, async () => token);
      const { addresses, refused } = await new FirebaseImageUploadHelper(files).postImageOrKeep(
        [jpeg(1), jpeg(2)],
        'full-up',
        () => false,
      );
      // Refused for good, not kept to send again later.
      expect(addresses).toHaveLength(kept);
      // Stored and refused pictures together make up the two that were handed in.
      expect(refused).toHaveLength(2 - kept);
      for (const error of refused) expect(noRoomMessage(error)).toBe(text);
    } finally {
      await full.close();
    }
  });
});
