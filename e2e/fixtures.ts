import { test as base, expect, type Page } from '@playwright/test';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerConfig } from '../server/src/config';
import { startTestServer, type TestServer } from '../server/src/testing';

const here = path.dirname(fileURLToPath(import.meta.url));
// The test build, with its hooks (scripts/lib.mjs builds it there).
const appDir = path.resolve(here, '..', 'app', 'dist-e2e');
/** Where the screenshot tests put their pictures for a person to look at. */
export const SCREENSHOTS_DIR = path.join(here, '.artifacts', 'screenshots');

interface WorkerFixtures {
  /** A real server for this worker: in-memory database, free port, serving the built app. */
  server: TestServer;
  /** Settings of the worker's server beyond the test defaults: `test.use` them in a file of its own. */
  serverSettings: Partial<ServerConfig>;
}

interface TestFixtures {
  /** The app's address on this worker's server. */
  appUrl: string;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  serverSettings: [{}, { scope: 'worker', option: true }],
  server: [
    async ({ serverSettings }, use) => {
      const server = await startTestServer({ appDir, ...serverSettings });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  appUrl: async ({ server, page }, use) => {
    // No transitions: tests wait for states, never for animations to end.
    await page.addInitScript(() => localStorage.setItem('velloa.animated', 'false'));
    await use(server.url + '/');
  },
});

export { expect };

/** Reloads the page with the transitions on or off: the fixtures start them off, a person has them on. */
export async function reloadWithTransitions(page: Page, on: boolean): Promise<void> {
  await page.addInitScript((value) => localStorage.setItem('velloa.animated', String(value)), on);
  await page.reload();
}
