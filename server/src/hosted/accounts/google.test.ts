import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalIssuer } from '../../../test/LocalIssuer';
import { startTestServer, type TestServer } from '../../testing';
import { GoogleSignIn } from './GoogleSignIn';

/**
 * Given to both the issuer and the server, which have to agree on them.
 */
const client = { clientId: 'velloa-test', clientSecret: 'test-client-secret' };
const alice = {
  sub: 'alice-1',
  email: 'alice@example.com',
  name: 'Alice Example',
  picture: 'https://example.com/alice.png',
};
const bob = { sub: 'bob-1', email: 'bob@example.com' };
/**
 * The issuer reports this address as unverified, the one case in which a password account may
 * still claim it.
 */
const carol = { sub: 'carol-1', email: 'carol@example.com', email_verified: false };

/** Follows redirects like a browser window would, keeping cookies per host. */
class Window {
  /**
   * Keyed by host with its port, so the issuer and the server, both on this machine, keep separate
   * cookies.
   */
  private readonly cookies = new Map<string, Map<string, string>>();

  /**
   * Runs until a page is neither a redirect nor the chooser and returns that page. choose is the
   * exact label of a button; one that is not there makes the test throw.
   */
  async open(url: string, choose: string | 'Cancel'): Promise<{ status: number; html: string }> {
    let next: { url: string; init?: RequestInit } | null = { url };
    for (let hops = 0; hops < 20 && next; hops++) {
      const response = await this.fetch(next.url, next.init);
      const location = response.headers.get('location');
      if (location) {
        // Location may be relative, so it is resolved against the current address. Leaving init
        // out turns the hop after a posted form into a GET.
        next = { url: new URL(location, next.url).href };
        continue;
      }
      const html = await response.text();
      if (!html.includes('Choose an account')) return { status: response.status, html };
      // The chooser: press the button of the account, or Cancel.
      const forms = [...html.matchAll(/<form method="post" action="([^"]+)">(.*?)<\/form>/g)];
      const form = forms.find(([, , inner]) => inner.includes(`>${choose}<`))!;
      const buttons = [...form[2].matchAll(/<button(?: name="sub" value="([^"]+)")?>([^<]+)</g)];
      // The Cancel button has no value, so sub is undefined and the form is posted empty.
      const sub = buttons.find(([, , label]) => label === choose)![1];
      next = {
        url: new URL(form[1], next.url).href,
        init: {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: sub ? `sub=${encodeURIComponent(sub)}` : '',
        },
      };
    }
    // Twenty requests without a final page mean a loop, which should fail clearly rather than
    // hang.
    throw new Error('too many redirects');
  }

  private async fetch(url: string, init: RequestInit = {}) {
    const host = new URL(url).host;
    const jar = this.cookies.get(host) ?? new Map<string, string>();
    this.cookies.set(host, jar);
    const cookie = [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
    // Redirects are not followed by fetch itself, because cookies set on the way would then go
    // unseen.
    const response = await fetch(url, {
      ...init,
      redirect: 'manual',
      headers: { ...(init.headers as Record<string, string>), ...(cookie ? { cookie } : {}) },
    });
    for (const line of response.headers.getSetCookie()) {
      // Keeps only the name and value and ignores path, expiry and the other attributes. The split
      // is at the first equals sign, since a value may contain more of them.
      const [pair] = line.split(';');
      const eq = pair.indexOf('=');
      jar.set(pair.slice(0, eq), pair.slice(eq + 1));
    }
    return response;
  }
}

/** What the window's page posts to the app, if it posts anything. */
function posted(html: string): { origin: string; message: Record<string, unknown> } | null {
  // The dot does not match a line break, so the data has to stand on one line of the page.
  const match = /<script type="application\/json" id="data">(.*?)<\/script>/.exec(html);
  return match ? JSON.parse(match[1]) : null;
}

async function exchange(server: TestServer, code: unknown) {
  const response = await fetch(`${server.url}/auth/google/exchange`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code }),
  });
  const body = (await response.json()) as {
    account?: Record<string, unknown>;
    idToken: string;
    error?: { code: string };
  };
  return { status: response.status, body };
}

describe('Google sign-in against an OpenID Connect issuer', () => {
  let issuer: LocalIssuer;
  let server: TestServer;
  let start: string;
  beforeAll(async () => {
    issuer = await LocalIssuer.start([alice, bob, carol]);
    // Trusting the loopback address as a proxy lets a test choose its client address with
    // x-forwarded-for.
    server = await startTestServer({
      oidc: { issuer: issuer.url, ...client },
      trustProxy: ['127.0.0.1'],
    });
    // Registered only now because the redirect address contains the server's URL, which is known
    // once it has started. The server in turn needs the issuer's URL, hence the order.
    await issuer.addClient({ ...client, redirectUri: `${server.url}/auth/google/callback` });
    start = `${server.url}/auth/google/start?origin=${encodeURIComponent(server.url)}`;
  });
  afterAll(async () => {
    await server.close();
    await issuer.close();
  });

  it('signs in with the chosen account through a one-time code, and finds it again next time', async () => {
    const page = await new Window().open(start, alice.email);
    const result = posted(page.html)!;
    expect(result.origin).toBe(server.url);
    // Only a short code reaches the page, never a token; the app has to exchange it for the
    // session.
    expect(result.message).toEqual({ type: 'velloa:google', code: expect.any(String) });
    expect(page.html).not.toContain('id_token');

    const session = await exchange(server, result.message.code);
    expect(session.status).toBe(200);
    expect(session.body.account).toEqual({
      uid: expect.any(String),
      email: alice.email,
      displayName: alice.name,
      photoURL: alice.picture,
    });
    await expect(server.ctx.identity.verify(session.body.idToken)).resolves.toMatchObject({
      email: alice.email,
    });
    // The code was used up by the first exchange, so the second fails although nothing else has
    // changed.
    expect(await exchange(server, result.message.code)).toMatchObject({
      status: 400,
      body: { error: { code: 'ERROR_GOOGLE_SIGN_IN_FAILED' } },
    });

    // A new Window has no cookies, so the account is found again by what the issuer says and not
    // by a remembered session. The equal uid shows that no second account was made.
    const next = posted((await new Window().open(start, alice.email)).html)!;
    expect((await exchange(server, next.message.code)).body.account).toEqual(session.body.account);
  });

  it('tells the app when the chooser is cancelled, and signs nobody in', async () => {
    const page = await new Window().open(start, 'Cancel');
    expect(posted(page.html)).toEqual({
      origin: server.url,
      message: { type: 'velloa:google', cancelled: true },
    });
  });

  it('refuses an address that an e-mail account already holds', async () => {
    // The password account comes first and holds the address, so the Google sign-in must neither
    // join it nor replace it.
    await fetch(`${server.url}/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: bob.email, password: 'secret1' }),
    });
    const page = await new Window().open(start, bob.email);
    expect(posted(page.html)!.message).toMatchObject({
      error: { code: 'ERROR_EMAIL_ALREADY_IN_USE' },
    });
  });

  it('keeps an address the issuer does not vouch for, claiming nothing, and the backend accepts it', async () => {
    const result = posted((await new Window().open(start, carol.email)).html)!;
    const session = await exchange(server, result.message.code);
    expect(session.body.account).toMatchObject({ email: carol.email });
    // This endpoint takes the identity token bare, without Bearer, and the address and user id as
    // form fields.
    const form = new FormData();
    form.set('email', carol.email);
    form.set('userID', (session.body.account as { uid: string }).uid);
    const token = await fetch(`${server.url}/api/token.php`, {
      method: 'POST',
      headers: { authorization: session.body.idToken },
      body: form,
    });
    expect(token.status).toBe(200);
    // Anyone who owns the address can still register it with a password.
    const signup = await fetch(`${server.url}/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: carol.email, password: 'secret1' }),
    });
    expect(signup.status).toBe(200);
  });

  it('bounds the open sign-ins of one client without locking out the others', async () => {
    const from = (client: string) =>
      fetch(start, { redirect: 'manual', headers: { 'x-forwarded-for': client } });
    // A thousand flows are opened and left unfinished under one forwarded address. The Window
    // below sends no such header, so it counts as a different client and has to get through.
    for (let i = 0; i < 1000; i++) await from('203.0.113.9');
    const page = await new Window().open(start, alice.email);
    expect(posted(page.html)!.message).toEqual({ type: 'velloa:google', code: expect.any(String) });
    // The flood's own latest flows still work for it.
    expect((await from('203.0.113.9')).status).toBe(302);
  });

  it('answers a full table of open sign-ins as busy, never as an unreachable issuer', async () => {
    // A separate instance with room for three open sign-ins, so the table can be filled without a
    // flood.
    const google = new GoogleSignIn(server.ctx, server.ctx.accounts, 3);
    // Each has its own address, so it is the total that runs out and not one client's share.
    for (const client of ['192.0.2.1', '192.0.2.2', '192.0.2.3'])
      await google.authorizationUrl(server.url, client);
    await expect(google.authorizationUrl(server.url, '192.0.2.4')).rejects.toMatchObject({
      code: 'ERROR_TOO_MANY_REQUESTS',
    });
  });

  it('posts results to the app only, and only for a flow it started', async () => {
    const startFrom = (origin: string) =>
      fetch(`${server.url}/auth/google/start?origin=${encodeURIComponent(origin)}`, {
        redirect: 'manual',
      });
    const port = new URL(server.url).port;
    // Another site, another site on the server's own port, and the right host with a path, which
    // is not a bare origin.
    for (const origin of [
      'https://evil.example',
      `http://evil.example:${port}`,
      `${server.url}/x`,
    ]) {
      const refused = await startFrom(origin);
      expect(refused.status).toBe(400);
      // No data on the page means that nothing is posted to the refused origin.
      expect(posted(await refused.text())).toBeNull();
    }
    // The same request with the server's own origin goes through, so the refusals above are due to
    // the origin alone.
    expect((await startFrom(server.url)).status).toBe(302);

    // This state belongs to no started flow, so there is no known origin to post to and the page
    // stays silent.
    const stale = await fetch(`${server.url}/auth/google/callback?code=abc&state=unknown`);
    expect(stale.status).toBe(400);
    expect(posted(await stale.text())).toBeNull();
  });
});

describe('Google sign-in without a client', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Started without the oidc setting, which is what leaves the sign-in unconfigured.
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('explains how to configure it and tells the app it is not allowed', async () => {
    const response = await fetch(
      `${server.url}/auth/google/start?origin=${encodeURIComponent(server.url)}`,
    );
    const html = await response.text();
    expect(html).toContain('VELLOA_OIDC_CLIENT_ID');
    expect(html).toContain('VELLOA_OIDC_CLIENT_SECRET');
    expect(html).toContain(`${server.url}/auth/google/callback`);
    // The match is exact, so keepOpen has to be in this message, while the one for a cancelled
    // sign-in must not have it.
    expect(posted(html)).toEqual({
      origin: server.url,
      message: {
        type: 'velloa:google',
        error: { code: 'ERROR_OPERATION_NOT_ALLOWED', message: expect.any(String) },
        keepOpen: true,
      },
    });
  });
});
