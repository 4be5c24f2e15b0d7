import { randomBytes } from 'node:crypto';
import * as oidc from 'openid-client';
import type { ServerContext } from '../../context';
import { AccountError } from './AccountError';
import { secretHash, type Account, type AccountStore } from './AccountStore';

/** How long the chooser may stay open, and how long the app has to collect the result. */
const FLOW_TTL_MS = 5 * 60 * 1000;
const HANDOFF_TTL_MS = 2 * 60 * 1000;
/** Open sign-ins per client: a new one beyond them replaces that client's oldest. */
const PENDING_PER_CLIENT = 5;
const MAX_PENDING = 20_000;

export interface PendingFlow {
  state: string;
  /** Address of the client that started it. */
  client: string;
  /** The app's origin: the only one the result is posted to. */
  origin: string;
  verifier: string;
  nonce: string;
  expiresAt: number;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function isLoopback(url: URL): boolean {
  return ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
}

/**
 * Google (or any OpenID Connect issuer) through the authorization-code flow with PKCE. The server is the
 * client: it keeps the flow's secrets, checks the ID token and then hands the app a one-time code that
 * the app trades for a session, so no token ever travels in an address.
 */
export class GoogleSignIn {
  private configuration: Promise<oidc.Configuration> | null = null;
  private readonly flows = new Map<string, PendingFlow>();
  private readonly handoffs = new Map<string, { uid: string; expiresAt: number }>();

  constructor(
    private readonly ctx: ServerContext,
    private readonly store: AccountStore,
    private readonly maxPending = MAX_PENDING,
  ) {}

  get configured(): boolean {
    return Boolean(this.ctx.config.oidc.clientId && this.ctx.config.oidc.clientSecret);
  }

  get issuer(): string {
    return this.ctx.config.oidc.issuer;
  }

  redirectUri(): string {
    return `${this.ctx.publicUrl()}/auth/google/callback`;
  }

  /**
   * Where to send the chooser window; remembers the flow under its state. A client keeps a few open
   * flows at most, so nobody can fill the table for everyone else.
   */
  async authorizationUrl(origin: string, client: string): Promise<URL> {
    const config = await this.discover();
    this.prune();
    const own = [...this.flows.values()].filter((f) => f.client === client);
    for (const stale of own.slice(0, Math.max(0, own.length - PENDING_PER_CLIENT + 1)))
      this.flows.delete(stale.state);
    if (this.flows.size >= this.maxPending) throw new AccountError('ERROR_TOO_MANY_REQUESTS');
    const flow: PendingFlow = {
      state: oidc.randomState(),
      client,
      origin,
      verifier: oidc.randomPKCECodeVerifier(),
      nonce: oidc.randomNonce(),
      expiresAt: this.ctx.now() + FLOW_TTL_MS,
    };
    this.flows.set(flow.state, flow);
    return oidc.buildAuthorizationUrl(config, {
      redirect_uri: this.redirectUri(),
      scope: 'openid email profile',
      code_challenge: await oidc.calculatePKCECodeChallenge(flow.verifier),
      code_challenge_method: 'S256',
      state: flow.state,
      nonce: flow.nonce,
      // Like the phone's account chooser: always ask which account, even with one signed in.
      prompt: 'select_account',
    });
  }

  /** The flow a callback belongs to, removed so that it completes at most once. */
  takeFlow(state: string): PendingFlow | null {
    const flow = this.flows.get(state);
    this.flows.delete(state);
    return flow && flow.expiresAt > this.ctx.now() ? flow : null;
  }

  /** Redeems the issuer's answer and returns the one-time code for the app. */
  async finish(flow: PendingFlow, callbackQuery: string): Promise<string> {
    const config = await this.discover();
    const current = new URL(this.redirectUri());
    current.search = callbackQuery;
    const tokens = await oidc.authorizationCodeGrant(config, current, {
      pkceCodeVerifier: flow.verifier,
      expectedState: flow.state,
      expectedNonce: flow.nonce,
    });
    const account = this.accountFor(tokens.claims()!);
    const code = randomBytes(32).toString('base64url');
    this.handoffs.set(secretHash(code), {
      uid: account.uid,
      expiresAt: this.ctx.now() + HANDOFF_TTL_MS,
    });
    return code;
  }

  /** The account a one-time code was made for; each code works once, and only for a short while. */
  takeHandoff(code: string): Account | null {
    const key = secretHash(code);
    const handoff = this.handoffs.get(key);
    this.handoffs.delete(key);
    if (!handoff || handoff.expiresAt <= this.ctx.now()) return null;
    return this.store.byUid(handoff.uid);
  }

  /**
   * The issuer's subject names the account. A first sign-in creates one; an address that an e-mail
   * account already holds is refused rather than joined, so nobody who registered an address first
   * can share the Google user's account.
   */
  private accountFor(claims: oidc.IDToken): Account {
    const known = this.store.byIdentity(claims.iss, claims.sub);
    if (known) return known;
    const verified = claims.email_verified === true || claims.email_verified === 'true';
    const email = text(claims.email);
    // An address the issuer does not vouch for is kept (the backend's token request names it) but
    // claims nothing: it neither joins nor blocks an e-mail account of that address.
    if (verified && email && this.store.byEmail(email))
      throw new AccountError('ERROR_EMAIL_ALREADY_IN_USE');
    const created = this.store.createIdentityAccount(claims.iss, claims.sub, {
      email,
      emailVerified: verified,
      displayName: text(claims.name),
      photoURL: text(claims.picture),
    });
    if (!created) throw new AccountError('ERROR_EMAIL_ALREADY_IN_USE');
    return created;
  }

  private discover(): Promise<oidc.Configuration> {
    const { issuer, clientId, clientSecret } = this.ctx.config.oidc;
    this.configuration ??= (async () => {
      const url = new URL(issuer);
      // Plain http only for an issuer on this machine (a local test issuer).
      const execute =
        url.protocol === 'http:' && isLoopback(url) ? [oidc.allowInsecureRequests] : [];
      return oidc.discovery(url, clientId!, clientSecret!, undefined, { execute, timeout: 10 });
    })();
    // A failed discovery is tried again on the next sign-in.
    this.configuration.catch(() => (this.configuration = null));
    return this.configuration;
  }

  private prune(): void {
    const now = this.ctx.now();
    for (const [state, flow] of this.flows) if (flow.expiresAt <= now) this.flows.delete(state);
    for (const [key, handoff] of this.handoffs)
      if (handoff.expiresAt <= now) this.handoffs.delete(key);
  }
}
