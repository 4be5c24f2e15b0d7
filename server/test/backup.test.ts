/*
 * Backs up a live server's data from a child process while sockets keep writing to it, then
 * restores the archive and checks what came back. The writers share one `writing` flag and record
 * each acknowledged task number; the counts taken just before the backup are the least the
 * restored database must hold. The steps depend on their order: the archive made under load serves
 * the refused restore, the restored folder, a second server and finally the damaged copy.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { restoreDataDir } from '../src/backup/restore';
import { startTestServer, type TestServer } from '../src/testing';
import { ProtocolClient } from './ProtocolClient';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const WRITERS = 48;

/** Runs `npm run backup|restore -- <file>` as a person would, against `dataDir`. */
function cli(command: 'backup' | 'restore', dataDir: string, file: string) {
  // Resolves whatever the exit code is, so a refusal is a result to check and not a rejection.
  // Both output streams go into one string.
  return new Promise<{ code: number | null; output: string }>((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/src/backup/main.ts', command, file],
      { cwd: root, env: { ...process.env, VELLOA_DATA_DIR: dataDir } },
    );
    let output = '';
    child.stdout.on('data', (d) => (output += String(d)));
    child.stderr.on('data', (d) => (output += String(d)));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

/**
 * The same seed gives the same bytes, so the expected picture can be rebuilt for comparison. With
 * seed 2, byte 4 is 8 and byte 200 is 400 % 253 = 147.
 */
const picture = (seed: number) => {
  const bytes = new Uint8Array(2000);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  for (let i = 4; i < bytes.length; i++) bytes[i] = (i * seed) % 253;
  return bytes;
};

describe('backup and restore', () => {
  let dir: string;
  let dataDir: string;
  let server: TestServer;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloa-backup-'));
    // A subfolder, so that the archive and the restored folder can lie beside the data and one
    // removal clears them all.
    dataDir = path.join(dir, 'data');
    server = await startTestServer({ dataDir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('copies every acknowledged write while 48 writers keep writing, and restores it whole', async () => {
    const addresses: { path: string; bytes: Uint8Array }[] = [];
    const uploader = await server.tokenFor({ uid: 'pictures', email: null });
    for (let i = 1; i <= 3; i++) {
      const name = `Images/2026-03-04 05:06:07.00${i}`;
      const response = await fetch(`${server.url}/files/o?name=${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${uploader}`, 'content-type': 'image/jpeg' },
        body: picture(i),
      });
      const { downloadPath } = (await response.json()) as { downloadPath: string };
      addresses.push({ path: downloadPath, bytes: picture(i) });
    }

    // Each writer sets its next task as soon as the last one is acknowledged.
    const acknowledged: number[][] = Array.from({ length: WRITERS }, () => []);
    // Each loop reads this before its next write; clearing it lets the request under way finish
    // before the client closes.
    let writing = true;
    const writers = await Promise.all(
      Array.from({ length: WRITERS }, async (_, w) => {
        const uid = `writer${w}`;
        const client = await ProtocolClient.signedIn(
          server.url,
          await server.tokenFor({ uid, email: null }),
        );
        const loop = async () => {
          for (let n = 0; writing; n++) {
            const answer = await client.request({
              op: 'set',
              write: `w${n}`,
              path: `users/${uid}/tasks/t${n}`,
              data: { taskId: `t${n}`, taskStatus: n % 3 },
            });
            if (answer.type !== 'ok') throw new Error(JSON.stringify(answer));
            // Recorded only after the `ok`, and in order from 0, so a length of 5 means that t0 to
            // t4 were acknowledged.
            acknowledged[w].push(n);
          }
          client.close();
        };
        // The promise is wrapped in an object because an async function waits for a promise it
        // returns. Returned bare, it would keep `Promise.all` waiting for loops that end only once
        // `writing` is cleared further down.
        return { done: loop() };
      }),
    );
    while (acknowledged.some((a) => a.length < 5)) await new Promise((r) => setTimeout(r, 10));
    const before = acknowledged.map((a) => a.length);
    const file = path.join(dir, 'velloa.tar');
    const backup = await cli('backup', dataDir, file);
    // Counted before the writers are stopped: a writer at 7 before the backup and 30 after it
    // gives 23.
    const during = acknowledged.map((a, w) => a.length - before[w]);
    writing = false;
    await Promise.all(writers.map((w) => w.done));
    expect(backup).toMatchObject({ code: 0, output: expect.stringContaining('3 pictures') });
    // The writers kept going while the backup ran.
    expect(during.every((n) => n > 0)).toBe(true);

    // Refused while the server runs, and nothing touched.
    const refused = await cli('restore', dataDir, file);
    expect(refused.code).toBe(1);
    expect(refused.output).toMatch(/is running on .*Stop it first/);

    const restored = path.join(dir, 'restored');
    expect(restoreDataDir(restored, file)).toEqual({ pictures: 3, keptAside: null });
    const db = new Database(path.join(restored, 'velloa.sqlite'), { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    // `pluck` makes `all` return the bare IDs instead of row objects.
    const stored = db.prepare('SELECT id FROM store_documents WHERE collection = ?').pluck();
    for (let w = 0; w < WRITERS; w++) {
      const ids = new Set(stored.all(`users/writer${w}/tasks`) as string[]);
      // Only writes acknowledged before the backup began are required. Later ones may or may not
      // be in the archive, so extra IDs are accepted.
      for (let n = 0; n < before[w]; n++) expect(ids.has(`t${n}`)).toBe(true);
    }
    db.close();

    // The restored folder serves: same keys, same pictures.
    const again = await startTestServer({ dataDir: restored });
    try {
      for (const { path: address, bytes } of addresses) {
        const response = await again.app.inject({ url: address });
        expect(new Uint8Array(response.rawPayload)).toEqual(bytes);
      }
    } finally {
      await again.close();
    }

    // Restoring over data keeps that data aside; a damaged archive changes nothing.
    expect(restoreDataDir(restored, file).keptAside).toMatch(/replaced-/);
    const damaged = path.join(dir, 'damaged.tar');
    const bytes = fs.readFileSync(file);
    // Flipping all eight bits changes the byte whatever its value was.
    bytes[100] ^= 0xff;
    fs.writeFileSync(damaged, bytes);
    const listing = fs.readdirSync(restored).sort();
    expect(() => restoreDataDir(restored, damaged)).toThrow(/not a readable Velloa backup/);
    expect(fs.readdirSync(restored).sort()).toEqual(listing);
  }, 60_000);
});
