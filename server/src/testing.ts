import { testConfig, type ServerConfig } from './config';
import type { Identity } from './hosted/accounts/IdentityTokens';
import { startServer, type RunningServer } from './server';

export interface TestServer extends RunningServer {
  /** Mints an identity token as the accounts service would, for tests that need a signed-in client. */
  tokenFor(identity: Identity): Promise<string>;
}

/** A real server on a free port with an in-memory database. */
export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  now: () => number = Date.now,
): Promise<TestServer> {
  const server = await startServer(testConfig(overrides), now);
  return { ...server, tokenFor: (identity) => server.ctx.identity.issue(identity) };
}
