/*
 * Runs the shared auth contract against SelfHostedAuth and one real test server, which starts
 * before the cases and closes after them.
 */
import { afterAll, beforeAll } from 'vitest';
import { startTestServer, type TestServer } from '../../server/src/testing';
import { MemoryPersistence } from '../src/platform/selfhosted/MemoryPersistence';
import { SelfHostedAuth } from '../src/platform/selfhosted/SelfHostedAuth';
import { authBackendContract } from './authBackendContract';

let server: TestServer;
beforeAll(async () => {
  // Plenty of attempts: the refusals of the contract must not add up to a sign-in limit.
  server = await startTestServer({ signInAttempts: 100 });
});
afterAll(() => server.close());

// `server` is unset until beforeAll has run, so it is read inside the callbacks, not while the
// suite is declared.
authBackendContract('self-hosted accounts', () => ({
  device() {
    // Created once per device, outside `open`, so reopening a device finds what its earlier
    // instance stored.
    const persistence = new MemoryPersistence();
    return { open: async () => new SelfHostedAuth(server.url, { persistence }) };
  },
  unreachable: () =>
    new SelfHostedAuth('http://127.0.0.1:9', { persistence: new MemoryPersistence() }),
  verify: (token) => server.ctx.identity.verify(token),
  emailPrivacy: false,
}));
