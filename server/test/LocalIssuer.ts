// The package ships no types; this pulls our declaration in wherever the issuer is used (e2e too).
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./oidc-provider.d.ts" />
import { exportJWK, generateKeyPair } from 'jose';
import { randomBytes } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import Provider, { interactionPolicy } from 'oidc-provider';

/** A person the local issuer knows, as Google would describe them. */
export interface IssuerAccount {
  sub: string;
  email: string;
  name?: string;
  picture?: string;
  /** True unless said otherwise. */
  email_verified?: boolean;
}

/**
 * `uid` and `grantId` are the two fields the adapter searches by; the rest of a record is stored
 * as it comes.
 */
type Payload = Record<string, unknown> & { uid?: string; grantId?: string };

/** In-memory storage for one issuer; also where clients registered after start-up live. */
class MemoryAdapter {
  constructor(
    private readonly model: string,
    private readonly items: Map<string, Payload>,
  ) {}
  /**
   * The model name keeps kinds of record apart in the one shared map: client `web` is stored under
   * `Client:web`.
   */
  private key(id: string) {
    return `${this.model}:${id}`;
  }
  async upsert(id: string, payload: Payload) {
    this.items.set(this.key(id), payload);
  }
  async find(id: string) {
    return this.items.get(this.key(id));
  }
  /**
   * Scans the shared map, since records are keyed by ID and not by `uid`. The colon in the prefix
   * keeps out models whose names merely begin with this one's.
   */
  async findByUid(uid: string) {
    for (const [key, p] of this.items)
      if (key.startsWith(this.model + ':') && p.uid === uid) return p;
    return undefined;
  }
  async findByUserCode() {
    return undefined;
  }
  async consume(id: string) {
    const item = this.items.get(this.key(id));
    if (item) item.consumed = Math.floor(Date.now() / 1000);
  }
  async destroy(id: string) {
    this.items.delete(this.key(id));
  }
  /**
   * Looks at the records of all models, so everything stored under the grant goes at once. A Map
   * allows the current entry to be deleted while it is iterated.
   */
  async revokeByGrantId(grantId: string) {
    for (const [key, p] of this.items) if (p.grantId === grantId) this.items.delete(key);
  }
}

/**
 * Turns each special character into a numeric reference, so `&` becomes `&#38;`. It works in a
 * single pass, so the ampersands it inserts are not escaped again.
 */
function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

async function formBody(req: IncomingMessage): Promise<URLSearchParams> {
  let body = '';
  for await (const chunk of req) body += chunk;
  return new URLSearchParams(body);
}

/**
 * A real OpenID Connect issuer on a free local port that stands in for Google in tests. Its chooser lists
 * the known accounts (buttons named by address) and a "Cancel" button, which answers "access_denied".
 */
export class LocalIssuer {
  private constructor(
    private readonly server: http.Server,
    private readonly items: Map<string, Payload>,
    readonly url: string,
  ) {}

  static async start(accounts: IssuerAccount[]): Promise<LocalIssuer> {
    const server = http.createServer();
    // Port 0 lets the system pick a free port. Listening has to come first because the issuer URL
    // handed to the provider contains that port.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // `exportJWK` below needs an extractable private key; without the option it would reject.
    const { privateKey } = await generateKeyPair('RS256', { extractable: true });
    const policy = interactionPolicy.base();
    // Index 0 puts the chooser ahead of the base policy's own prompts, and `requestable` lets a
    // client ask for it with `prompt=select_account`.
    policy.add(new interactionPolicy.Prompt({ name: 'select_account', requestable: true }), 0);
    const byId = new Map(accounts.map((a) => [a.sub, a]));
    const items = new Map<string, Payload>();

    const provider = new Provider(url, {
      // Adapters differ only in their model name and share `items`, which is how a client added
      // later becomes visible to the running provider.
      adapter: (model: string) => new MemoryAdapter(model, items),
      jwks: { keys: [{ ...(await exportJWK(privateKey)), kid: 'test', alg: 'RS256', use: 'sig' }] },
      cookies: { keys: [randomBytes(16).toString('hex')] },
      features: { devInteractions: { enabled: false } },
      ttl: {
        AccessToken: 3600,
        AuthorizationCode: 60,
        Grant: 3600,
        IdToken: 3600,
        Interaction: 600,
        Session: 3600,
      },
      interactions: { policy, url: (_ctx: unknown, i: { uid: string }) => `/interaction/${i.uid}` },
      claims: { openid: ['sub'], email: ['email', 'email_verified'], profile: ['name', 'picture'] },
      // Google puts the profile into the ID token; so does this issuer.
      conformIdTokenClaims: false,
      findAccount: (_ctx: unknown, sub: string) => {
        const account = byId.get(sub);
        if (!account) return undefined;
        return {
          accountId: sub,
          // The default comes before the spread, so an account with `email_verified: false` keeps
          // its false.
          claims: () => ({ email_verified: true, ...account }),
        };
      },
      // First-party: no consent screen, every requested scope granted.
      loadExistingGrant: async (ctx: {
        oidc: { client: { clientId: string }; session: { accountId: string } };
      }) => {
        // Builds a new grant on each call instead of looking one up. Naming `provider` inside its
        // own configuration works because this runs while a request is handled, after the
        // constructor has returned.
        const grant = new provider.Grant({
          clientId: ctx.oidc.client.clientId,
          accountId: ctx.oidc.session.accountId,
        });
        grant.addOIDCScope('openid email profile');
        await grant.save();
        return grant;
      },
    });

    const oidcHandler = provider.callback();
    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      // For `/interaction/abc/choose` the groups are `abc` and `/choose`; for the bare page the
      // second is undefined. Paths that do not match belong to the provider.
      const match = /^\/interaction\/([^/?]+)(\/choose|\/abort)?/.exec(req.url ?? '');
      if (!match) return oidcHandler(req, res);
      void (async () => {
        if (req.method === 'GET') {
          const details = await provider.interactionDetails(req, res);
          res.setHeader('content-type', 'text/html; charset=utf-8');
          res.end(
            `<!doctype html><title>Choose an account</title><h1>Choose an account</h1>` +
              `<form method="post" action="/interaction/${details.uid}/choose">` +
              accounts
                .map(
                  (a) => `<button name="sub" value="${escape(a.sub)}">${escape(a.email)}</button>`,
                )
                .join('') +
              `</form><form method="post" action="/interaction/${details.uid}/abort">` +
              `<button>Cancel</button></form>`,
          );
        } else if (match[2] === '/choose') {
          const sub = (await formBody(req)).get('sub') ?? '';
          // Answers both prompts in one submission: the chooser is marked as done and the login
          // names the chosen account.
          const result = { select_account: {}, login: { accountId: sub } };
          await provider.interactionFinished(req, res, result, { mergeWithLastSubmission: false });
        } else {
          const result = { error: 'access_denied', error_description: 'The chooser was cancelled' };
          await provider.interactionFinished(req, res, result, { mergeWithLastSubmission: false });
        }
      })().catch((e: Error) => {
        // The request event ignores the promise, so a failure has to become a response here or the
        // browser would be left waiting.
        res.statusCode = 500;
        res.end(e.message);
      });
    });
    return new LocalIssuer(server, items, url);
  }

  /** Registers a confidential client (the server under test) once its redirect address is known. */
  async addClient(client: { clientId: string; clientSecret: string; redirectUri: string }) {
    // The provider looks up clients it was not configured with through the `Client` adapter, so
    // writing to the shared map is enough, without a restart.
    await new MemoryAdapter('Client', this.items).upsert(client.clientId, {
      client_id: client.clientId,
      client_secret: client.clientSecret,
      redirect_uris: [client.redirectUri],
      token_endpoint_auth_method: 'client_secret_post',
      response_types: ['code'],
      grant_types: ['authorization_code'],
    });
  }

  close(): Promise<void> {
    // Connections still open would hold up `close`, whose callback waits until they have ended.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
