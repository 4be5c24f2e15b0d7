/*
 * Runs SelfHostedFiles against one real test server, started before the first test and shared to
 * the end, with a clock that the tests move by hand. filesWith builds an adapter for a test and
 * records whether each token request was forced, which makes the retry visible. The shared storage
 * contract runs against the same server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/src/testing';
import { fileStorageContract } from '../../../test/fileStorageContract';
import { OBJECT_EXISTS } from '../FileStorage';
import { SelfHostedFiles } from './SelfHostedFiles';

const TTL_SECONDS = 600;
const alice = { uid: 'files-alice', email: null };
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);

let server: TestServer;
let clock = Date.UTC(2026, 2, 1, 9);
/**
 * Counts up over the whole file, so two tests never meet under one object name on the shared
 * server.
 */
let n = 0;
const freshName = () => `Images/2026-03-01 09:00:00.${String(++n).padStart(3, '0')}`;

beforeAll(async () => {
  server = await startTestServer({ idTokenTtlSeconds: TTL_SECONDS }, () => clock);
});
afterAll(() => server.close());

/** An adapter whose session hands out `token` and a fresh one when asked to renew. */
function filesWith(token: string | null) {
  const asked: boolean[] = [];
  const files = new SelfHostedFiles(server.url, async (force = false) => {
    asked.push(force);
    return force ? server.tokenFor(alice) : token;
  });
  return { files, asked };
}

describe('SelfHostedFiles', () => {
  it('uploads bytes or a blob and returns an address that downloads them without sign-in', async () => {
    const { files } = filesWith(await server.tokenFor(alice));
    for (const bytes of [JPEG, new Blob([JPEG])]) {
      const address = await files.upload(freshName(), bytes, 'image/jpeg');
      expect(address.startsWith(`${server.url}/files/o/Images%2F`)).toBe(true);
      const response = await fetch(address);
      expect(response.headers.get('content-type')).toBe('image/jpeg');
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(JPEG);
    }
  });

  it('renews a token that ran out and tries once more', async () => {
    const { files, asked } = filesWith(await server.tokenFor(alice));
    // Moves 601 seconds on, one past the 600-second lifetime, so the first token is refused and
    // the forced request mints one at the new time.
    clock += (TTL_SECONDS + 1) * 1000;
    await expect(files.upload(freshName(), JPEG, 'image/jpeg')).resolves.toContain('token=');
    expect(asked).toEqual([false, true]);
  });

  it("reports refusals as service errors with the server's codes", async () => {
    const { files } = filesWith(await server.tokenFor(alice));
    const name = freshName();
    await files.upload(name, JPEG, 'image/jpeg');
    await expect(files.upload(name, JPEG, 'image/jpeg')).rejects.toMatchObject({
      name: 'ServiceError',
      code: OBJECT_EXISTS,
    });
    // Plain text declared as a JPEG is refused, so the declared type alone is not enough.
    await expect(
      files.upload(freshName(), new TextEncoder().encode('hello'), 'image/jpeg'),
    ).rejects.toMatchObject({ code: 'storage/invalid-format' });
    // With no token the adapter throws before it sends anything.
    await expect(
      filesWith(null).files.upload(freshName(), JPEG, 'image/jpeg'),
    ).rejects.toMatchObject({ code: 'storage/unauthenticated' });
    const offline = new SelfHostedFiles('http://127.0.0.1:9', async () => 'token');
    await expect(offline.upload(freshName(), JPEG, 'image/jpeg')).rejects.toMatchObject({
      name: 'ServiceError',
      code: 'storage/retry-limit-exceeded',
    });
  });
});

// Registered while the file loads, before beforeAll has set server; reading server inside
// storageFor delays that until a test runs.
fileStorageContract('self-hosted storage', () => ({
  storageFor: async (uid) => {
    const token = await server.tokenFor({ uid, email: null });
    return new SelfHostedFiles(server.url, async () => token);
  },
}));
