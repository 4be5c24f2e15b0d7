/*
 * Tests account deletion from the outside: an account is filled with documents and pictures,
 * deleted through the route, and then searched for in the database file and the picture folder. A
 * second account with the same content shows that nothing else is touched. The tests share one
 * data directory, and the last of them restarts the server on it to see an interrupted deletion
 * completed.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProtocolClient } from '../../../test/ProtocolClient';
import { startTestServer, type TestServer } from '../../testing';

interface Session {
  account: { uid: string };
  idToken: string;
  refreshToken: string;
}

/**
 * Without a token no authorization header is sent at all, which the refusal test uses.
 */
async function post(server: TestServer, route: string, body: unknown, idToken?: string) {
  const response = await fetch(server.url + route, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(idToken ? { authorization: `Bearer ${idToken}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Four fixed bytes, then 296 that follow from the seed, so two seeds give two different pictures:
 * byte 4 is 12 for seed 3 and 28 for seed 7. The modulus keeps each value within a byte.
 */
const jpeg = (seed: number) => {
  const bytes = new Uint8Array(300);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  for (let i = 4; i < bytes.length; i++) bytes[i] = (i * seed) % 251;
  return bytes;
};

let pictures = 0;
async function upload(server: TestServer, idToken: string, seed: number): Promise<void> {
  // The counter makes each name unique, starting with the suffix .001. The name holds a slash,
  // blanks and colons, so it is encoded for the query.
  const name = `Images/2026-01-02 10:00:00.${String(++pictures).padStart(3, '0')}`;
  const response = await fetch(`${server.url}/files/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${idToken}`, 'content-type': 'image/jpeg' },
    body: jpeg(seed),
  });
  expect(response.status).toBe(200);
}

/** Every document the user keeps, one in each kind of collection, and two pictures. */
async function fill(server: TestServer, session: Session): Promise<void> {
  // The uid stands in each path and again in the data, so a search for it finds a document by
  // either.
  const uid = session.account.uid;
  const client = await ProtocolClient.signedIn(server.url, session.idToken);
  const paths = [
    `users/${uid}`,
    `users/${uid}/tasks/t1`,
    `users/${uid}/goals/g1`,
    `users/${uid}/goals/g1/goals/s1`,
    `users/${uid}/lists/l1/items/i1`,
    `users/${uid}/values/currentvalues/allvalues/v1`,
    `users/${uid}/journal/j1`,
  ];
  // The writes go one at a time, w0 to w6, each waiting for its ok, so the data is stored before
  // the test goes on.
  for (const [n, p] of paths.entries())
    expect(
      await client.request({ op: 'set', write: `w${n}`, path: p, data: { note: uid } }),
    ).toEqual(expect.objectContaining({ type: 'ok' }));
  client.close();
  await upload(server, session.idToken, 3);
  await upload(server, session.idToken, 7);
}

/** Every row of every table, as text, that mentions `needle`. */
function rowsMentioning(dataDir: string, needle: string): string[] {
  // A separate read-only connection to the file, so the search sees what was committed and not
  // what the server holds in memory.
  const db = new Database(path.join(dataDir, 'velloa.sqlite'), { readonly: true });
  try {
    // Table names come from the schema itself, so a table added later is searched without a change
    // here. Both sides are lower-cased below, so an address stored in other capitals is found too.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[];
    return tables.flatMap(({ name }) =>
      (db.prepare(`SELECT * FROM "${name}"`).all() as unknown[])
        .map((row) => `${name}: ${JSON.stringify(row)}`)
        .filter((text) => text.toLowerCase().includes(needle.toLowerCase())),
    );
  } finally {
    db.close();
  }
}

const blobCount = (dataDir: string) => fs.readdirSync(path.join(dataDir, 'files')).length;

describe('account deletion', () => {
  let dataDir: string;
  let server: TestServer;
  let counter = 0;
  const address = () => `leaver${++counter}.${Date.now()}@example.com`;

  beforeAll(async () => {
    // A directory known to the test, because it reads the files directly and later starts a second
    // server on them.
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloa-deletion-'));
    server = await startTestServer({ dataDir });
  });
  afterAll(async () => {
    // The server closes first, as it still has the database in this directory open.
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('leaves no row, file or picture of the user, signs out every device and frees the address', async () => {
    const email = address();
    const up = (await post(server, '/auth/signup', { email, password: 'secret1' }))
      .body as never as Session;
    const uid = up.account.uid;
    const other = (await post(server, '/auth/signup', { email: address(), password: 'secret1' }))
      .body as never as Session;
    await fill(server, up);
    await fill(server, other);
    // A second device, signed in and listening.
    const second = (await post(server, '/auth/signin', { email, password: 'secret1' }))
      .body as never as Session;
    const device = await ProtocolClient.signedIn(server.url, second.idToken);
    // The wait is set up before the listen request goes out, so the first snapshot cannot be
    // missed.
    const listening = device.next((m) => m.type === 'snapshot');
    device.sendRaw(JSON.stringify({ op: 'listen', req: 99, path: `users/${uid}/tasks` }));
    await listening;
    // Live results on the server hear of the deletion like of any other commit.
    const seen: number[] = [];
    const stop = server.ctx.store.listen({ collection: `users/${uid}/tasks` }, (docs) =>
      seen.push(docs.length),
    );
    // Taken after both accounts are filled, so it includes the two pictures of each.
    const blobsBefore = blobCount(dataDir);

    const wrong = await post(server, '/auth/delete', { password: 'secret2' }, up.idToken);
    expect(wrong).toMatchObject({ status: 401, body: { error: { code: 'ERROR_WRONG_PASSWORD' } } });
    expect(rowsMentioning(dataDir, uid).length).toBeGreaterThan(0);
    // A code that was never handed out proves nothing, even beside a valid identity token.
    const stale = await post(server, '/auth/delete', { googleCode: 'not-a-code' }, up.idToken);
    expect(stale).toMatchObject({
      status: 401,
      body: { error: { code: 'ERROR_REQUIRES_RECENT_LOGIN' } },
    });

    const deleted = await post(server, '/auth/delete', { password: 'secret1' }, up.idToken);
    expect(deleted).toEqual({ status: 200, body: {} });

    // The server itself closes the device's connection; 4401 lies in the range WebSocket leaves to
    // applications.
    expect((await device.closed).code).toBe(4401);
    expect(seen.at(-1)).toBe(0);
    stop();
    const renewed = await post(server, '/auth/refresh', { refreshToken: second.refreshToken });
    expect(renewed).toMatchObject({
      status: 401,
      body: { error: { code: 'ERROR_USER_TOKEN_EXPIRED' } },
    });
    expect(rowsMentioning(dataDir, uid)).toEqual([]);
    expect(rowsMentioning(dataDir, email)).toEqual([]);
    // Both accounts uploaded the same bytes, so a drop of exactly two shows that the other
    // account's pictures stay.
    expect(blobCount(dataDir)).toBe(blobsBefore - 2);
    // The other account keeps everything.
    expect(rowsMentioning(dataDir, other.account.uid).length).toBeGreaterThan(9);
    expect((await post(server, '/auth/signup', { email, password: 'secret1' })).status).toBe(200);
  });

  it('refuses without a valid sign-in and changes nothing', async () => {
    const up = (await post(server, '/auth/signup', { email: address(), password: 'secret1' }))
      .body as never as Session;
    for (const token of [undefined, 'not-a-token'])
      expect((await post(server, '/auth/delete', { password: 'secret1' }, token)).status).toBe(401);
    // A valid token with an unknown field in place of the password fails as a malformed body,
    // before any proof is checked.
    expect((await post(server, '/auth/delete', { pass: 'secret1' }, up.idToken)).status).toBe(400);
    expect(server.ctx.accounts.byUid(up.account.uid)).not.toBeNull();
  });

  it('finishes a deletion that a stop of the server cut short', async () => {
    const up = (await post(server, '/auth/signup', { email: address(), password: 'secret1' }))
      .body as never as Session;
    const uid = up.account.uid;
    await fill(server, up);
    // As if the server stopped right after the account went.
    server.db
      .prepare('INSERT INTO account_deletions (uid, requested_at) VALUES (?, ?)')
      .run(uid, Date.now());
    // Removes the account through the store alone, which leaves the documents and pictures behind
    // with only the row above to tell that they should go.
    server.ctx.accounts.deleteAccount(uid);
    await server.close();
    server = await startTestServer({ dataDir });
    // Polls, since the clean-up may still be running once the server has started. The pending row
    // holds the uid too, so it also has to disappear.
    await expect.poll(() => rowsMentioning(dataDir, uid)).toEqual([]);
  });
});
