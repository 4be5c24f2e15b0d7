import { randomBytes } from 'node:crypto';
import type { IdentityTokens } from './IdentityTokens';
import { AccountError } from './AccountError';
import type { Account, AccountStore } from './AccountStore';
import type { SessionEvents } from './SessionEvents';

/** What a sign-in answers: the account, a short-lived identity token and the refresh token that renews it. */
export interface SessionAnswer {
  account: Account;
  idToken: string;
  refreshToken: string;
  /** Seconds the identity token stays valid. */
  expiresIn: number;
}

/** Sign-in sessions: a refresh token per signed-in device, stored hashed, revoked on sign-out. */
export class Sessions {
  constructor(
    private readonly store: AccountStore,
    private readonly identity: IdentityTokens,
    private readonly ttlSeconds: number,
    private readonly events: SessionEvents,
  ) {}

  async start(account: Account): Promise<SessionAnswer> {
    const refreshToken = randomBytes(32).toString('base64url');
    this.store.addRefreshToken(account.uid, refreshToken, randomBytes(16).toString('hex'));
    return { ...(await this.renew(refreshToken)), refreshToken };
  }

  /** A fresh identity token for a live refresh token. */
  async renew(refreshToken: string): Promise<Omit<SessionAnswer, 'refreshToken'>> {
    const session = this.store.refreshTokenSession(refreshToken);
    const account = session === null ? null : this.store.byUid(session.uid);
    if (!session || !account) throw new AccountError('ERROR_USER_TOKEN_EXPIRED');
    const idToken = await this.identity.issue({
      uid: account.uid,
      email: account.email,
      sessionId: session.sessionId,
    });
    return { account, idToken, expiresIn: this.ttlSeconds };
  }

  /** Signs the session out: its refresh, identity and access tokens stop working at once. */
  end(refreshToken: string): void {
    const ended = this.store.deleteRefreshToken(refreshToken);
    if (ended) this.events.ended([ended]);
  }
}
