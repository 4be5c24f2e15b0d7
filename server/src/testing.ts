import { randomBytes } from 'node:crypto';
import { accessTokens } from './backend/requireAccessToken';
import { testConfig, type ServerConfig } from './config';
import type { Identity } from './hosted/accounts/IdentityTokens';
import { startServer, type RunningServer } from './server';

/** Who a test client signs in as; the account is made when it does not exist yet. */
export type TestIdentity = Omit<Identity, 'sessionId'>;

export interface TestServer extends RunningServer {
  /**
   * Mints an identity token as the accounts service would, for tests that need a signed-in client:
   * each call opens a new session of the account.
   */
  tokenFor(identity: TestIdentity): Promise<string>;
  /** A backend access token for the user, issued to a new session as token.php would. */
  accessTokenFor(uid: string): Promise<string>;
}

/** A real server on a free port with an in-memory database. */
export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  now: () => number = Date.now,
): Promise<TestServer> {
  const server = await startServer(testConfig(overrides), now);
  const openSession = ({ uid, email }: TestIdentity) => {
    // The address claims nothing, so tests may share one between accounts.
    server.db
      .prepare('INSERT OR IGNORE INTO accounts (uid, email, created_at) VALUES (?, ?, ?)')
      .run(uid, email, now());
    const sessionId = randomBytes(16).toString('hex');
    server.ctx.accounts.addRefreshToken(uid, randomBytes(32).toString('hex'), sessionId);
    return sessionId;
  };
  return {
    ...server,
    tokenFor: (identity) =>
      server.ctx.identity.issue({ ...identity, sessionId: openSession(identity) }),
    accessTokenFor: (uid) =>
      accessTokens(server.ctx).issue({ uid, sessionId: openSession({ uid, email: null }) }),
  };
}
