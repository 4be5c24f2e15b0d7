import type { Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startTestServer, type TestServer } from '../server/src/testing';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist-e2e');

/** A server for one test that can be stopped and started again on the same address and data. */
export async function ownServer() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloa-e2e-offline-'));
  let current: TestServer | null = await startTestServer({ appDir, dataDir });
  const url = current.url + '/';
  const port = Number(new URL(url).port);
  return {
    url,
    get current() {
      return current!;
    },
    async stop() {
      await current?.close();
      current = null;
    },
    async start() {
      current = await startTestServer({ appDir, dataDir, port });
    },
    async dispose() {
      await current?.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** How many query results and waiting writes the device keeps, for every account. */
export function deviceRecords(page: Page): Promise<{ results: number; outbox: number }> {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const open = indexedDB.open('velloa-device');
        open.onsuccess = () => {
          const tx = open.result.transaction(['results', 'outbox']);
          const results = tx.objectStore('results').count();
          const outbox = tx.objectStore('outbox').count();
          tx.oncomplete = () => {
            open.result.close();
            resolve({ results: results.result, outbox: outbox.result });
          };
        };
      }),
  );
}

/** The home screen's line while the server cannot be reached or changes wait. */
export const statusLine = (page: Page) =>
  page.getByRole('status').filter({ hasText: /^(Offline|Saving)/ });
