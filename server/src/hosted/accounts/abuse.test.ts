/*
 * Starts real servers and sends them HTTP requests to check attempt limits, refusal of cross-site
 * posts, the ending of sessions and the file modes of the database. Each group but the last starts
 * one server before its tests and closes it afterwards, so tests in a group share accounts, mails
 * and attempt counts. They stay apart by using fresh addresses and, where a client is named,
 * client addresses not used up earlier in the group. The group on reset mails also shares a clock
 * that its tests only move forward, which makes their order matter.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessTokens } from '../../backend/requireAccessToken';
import type { MemoryMailer } from '../../mail/MemoryMailer';
import { startServer } from '../../server';
import { startTestServer, type TestServer } from '../../testing';
import { testConfig } from '../../config';
import { ProtocolClient } from '../../../test/ProtocolClient';

interface Answer {
  status: number;
  code?: string;
}

let counter = 0;
/**
 * The counter keeps addresses apart even when two are made in the same millisecond, so no test
 * meets an account or an attempt count of another.
 */
const address = () => `abuse${++counter}.${Date.now()}@example.com`;

/**
 * Sends a string body as it is and anything else as JSON. The caller's headers are spread last, so
 * they can replace the content type as well as add a client address or an origin.
 */
async function post(
  server: TestServer,
  route: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const response = await fetch(server.url + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  let code: string | undefined;
  // An answer that is not JSON leaves the code undefined instead of failing the test here, so the
  // caller can still judge the status.
  try {
    code = (JSON.parse(text) as { error?: { code?: string } }).error?.code;
  } catch {
    code = undefined;
  }
  return { status: response.status, code };
}

/**
 * The client address travels in the forwarding header, which counts only on a server told to trust
 * the loopback proxy. Without a client no such header is sent.
 */
const signIn = (server: TestServer, email: string, password: string, client?: string) =>
  post(server, '/auth/signin', { email, password }, client ? { 'x-forwarded-for': client } : {});

describe('sign-in limits count per address and client together', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The test's requests all come from loopback: the proxy setting lets them name their client.
    server = await startTestServer({ trustProxy: ['127.0.0.1'], signInCeiling: 12 });
  });
  afterAll(() => server.close());

  it('lets the owner in after a stranger used up the guesses elsewhere', async () => {
    const email = address();
    await post(server, '/auth/signup', { email, password: 'secret1' });
    // All five guesses are still answered as wrong passwords, so the limit for this address and
    // client is reached only after the fifth. The sixth try is refused although its password is
    // right, while the same password from another client succeeds.
    for (let i = 0; i < 5; i++)
      expect((await signIn(server, email, `guess${i}`, '203.0.113.7')).code).toBe(
        'ERROR_WRONG_PASSWORD',
      );
    expect((await signIn(server, email, 'secret1', '203.0.113.7')).code).toBe(
      'ERROR_TOO_MANY_REQUESTS',
    );
    expect((await signIn(server, email, 'secret1', '198.51.100.2')).status).toBe(200);
  });

  it('does not lock out a shared client for addresses it never tried', async () => {
    // Each round makes a new address, so the client collects five failures but only one per
    // address. A limit of five on the client alone would refuse the sign-in that follows.
    for (let i = 0; i < 5; i++)
      expect((await signIn(server, address(), 'whatever', '192.0.2.50')).code).toBe(
        'ERROR_USER_NOT_FOUND',
      );
    const email = address();
    await post(server, '/auth/signup', { email, password: 'secret1' });
    expect((await signIn(server, email, 'secret1', '192.0.2.50')).status).toBe(200);
  });

  it('stops one address being guessed from everywhere at the looser ceiling', async () => {
    const email = address();
    await post(server, '/auth/signup', { email, password: 'secret1' });
    for (let i = 0; i < 12; i++) await signIn(server, email, 'wrong', `198.18.0.${i + 1}`);
    expect((await signIn(server, email, 'secret1', '198.18.1.1')).code).toBe(
      'ERROR_TOO_MANY_REQUESTS',
    );
  });
});

describe('without a trusted proxy', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('ignores a forwarded client address, so guesses cannot rotate it', async () => {
    const email = address();
    await post(server, '/auth/signup', { email, password: 'secret1' });
    // The five header values differ, but the server counts all these requests under the one
    // connection they really come from. The sixth try is therefore refused despite naming yet
    // another client.
    for (let i = 0; i < 5; i++) await signIn(server, email, 'wrong', `203.0.113.${i + 1}`);
    expect((await signIn(server, email, 'secret1', '203.0.113.99')).code).toBe(
      'ERROR_TOO_MANY_REQUESTS',
    );
  });
});

describe('reset mails', () => {
  let server: TestServer;
  // The server gets a function that reads this variable, so raising it moves the server's time as
  // well. Tests add to it and never set it back, which lets earlier attempts age out.
  let now = Date.UTC(2026, 5, 1);
  // A function rather than a constant, because the server does not exist until the setup hook has
  // run.
  const mailer = () => server.ctx.mailer as MemoryMailer;
  // Takes the letters, digits, underscores and hyphens after "code=" and stops at the first other
  // character. A mail without a code makes the test throw here.
  const codeOf = (text: string) => /code=([\w-]+)/.exec(text)![1];
  // Posts the new password as a form, the way a browser submits the reset page, and returns the
  // raw response so that callers can compare the status.
  const submit = (code: string, password: string) =>
    fetch(server.url + '/auth/reset', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ code, password }).toString(),
    });
  beforeAll(async () => {
    server = await startTestServer({ trustProxy: ['127.0.0.1'] }, () => now);
  });
  afterAll(() => server.close());

  it('are limited per address even in parallel, and only the newest link works', async () => {
    const email = address();
    await post(server, '/auth/signup', { email, password: 'secret1' });
    const sentBefore = mailer().messages.length;
    // Every request names a different client, so only the limit on the address can stop them. Sent
    // together, they also show that attempts count before earlier ones finish: 3 of the 20 get
    // through and 17 are refused.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        post(server, '/auth/reset-mail', { email }, { 'x-forwarded-for': `192.0.2.${i + 1}` }),
      ),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(3);
    expect(answers.filter((a) => a.code === 'ERROR_TOO_MANY_REQUESTS')).toHaveLength(17);
    // Mails sent before this burst are skipped, so the list holds just the links requested here.
    const links = mailer()
      .messages.slice(sentBefore)
      .map((m) => codeOf(m.text));
    expect(links).toHaveLength(3);
    const live = [];
    for (const code of links)
      live.push((await fetch(`${server.url}/auth/reset?code=${code}`)).status);
    // Each new link closes the one before it, so a single one of the three still opens.
    expect(live.filter((s) => s === 200)).toHaveLength(1);

    // Moves the clock an hour and a millisecond on, after which the three counted mails no longer
    // hold the address back.
    now += 60 * 60 * 1000 + 1;
    expect((await post(server, '/auth/reset-mail', { email })).status).toBe(200);
  });

  it('are limited per client across addresses', async () => {
    const answers = [];
    // The requests run one after another because the checks below depend on their order. Each
    // names an unknown address, so only the client's own count can build up, and failed lookups
    // count towards it.
    for (let i = 0; i < 14; i++)
      answers.push(
        await post(
          server,
          '/auth/reset-mail',
          { email: address() },
          { 'x-forwarded-for': '198.51.100.77' },
        ),
      );
    // Answers 0 to 11 got as far as the account lookup; 12 and 13 were stopped by the limit before
    // it.
    expect(answers.slice(0, 12).every((a) => a.code === 'ERROR_USER_NOT_FOUND')).toBe(true);
    expect(answers.slice(12).every((a) => a.code === 'ERROR_TOO_MANY_REQUESTS')).toBe(true);
  });

  it('a used link ends every other outstanding link of the account', async () => {
    // Lets the attempts of the tests above age out before this one asks for mails of its own.
    now += 60 * 60 * 1000 + 1;
    const email = address();
    await post(server, '/auth/signup', { email, password: 'secret1' });
    await post(server, '/auth/reset-mail', { email });
    const newest = codeOf(mailer().messages.at(-1)!.text);
    // An older link that was still open when the newer one arrived.
    server.ctx.accounts.addPasswordReset(
      server.ctx.accounts.byEmail(email)!.account.uid,
      'older-link-code-that-was-mailed-before',
      now + 3600_000,
    );
    await post(server, '/auth/reset-mail', { email });
    const last = codeOf(mailer().messages.at(-1)!.text);
    expect((await submit(last, 'brandNew1')).status).toBe(200);
    // Neither refusal can come from expiry: the clock has stood still since both links were made,
    // and the older one was given an hour.
    for (const code of [newest, 'older-link-code-that-was-mailed-before'])
      expect((await submit(code, 'other-pass')).status).toBe(410);
  });
});

describe('cross-site requests to the accounts service', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Each entry holds the test's name, the route, the raw body and the headers. Bodies are encoded
  // beforehand so that content type and content can be combined freely, such as JSON labelled as
  // plain text.
  const attacks: [name: string, route: string, body: string, headers: Record<string, string>][] = [
    [
      'a form post from a foreign site',
      '/auth/signup',
      new URLSearchParams({ email: 'victim@example.com', password: 'secret1' }).toString(),
      { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.example' },
    ],
    [
      'a form post without an origin',
      '/auth/reset-mail',
      new URLSearchParams({ email: 'victim@example.com' }).toString(),
      { 'content-type': 'application/x-www-form-urlencoded' },
    ],
    [
      'JSON sent as plain text',
      '/auth/signup',
      JSON.stringify({ email: 'victim@example.com', password: 'secret1' }),
      { 'content-type': 'text/plain' },
    ],
    [
      'JSON from a foreign origin',
      '/auth/reset-mail',
      JSON.stringify({ email: 'victim@example.com' }),
      { 'content-type': 'application/json', origin: 'https://evil.example' },
    ],
    [
      'the reset form posted from a foreign site',
      '/auth/reset',
      new URLSearchParams({ code: 'x'.repeat(43), password: 'secret1' }).toString(),
      { 'content-type': 'application/x-www-form-urlencoded', origin: 'null' },
    ],
  ];

  it.each(attacks)('refuses %s and changes nothing', async (_name, route, body, headers) => {
    // Counted anew for each case, because all cases share one server. A refusing status alone
    // would not show that no account was created and no mail sent.
    const before = server.db.prepare('SELECT count(*) AS n FROM accounts').get();
    const mails = (server.ctx.mailer as MemoryMailer).messages.length;
    const response = await fetch(server.url + route, { method: 'POST', headers, body });
    expect(response.status).toBeGreaterThanOrEqual(400);
    // A server error must not pass as a refusal, so the status has to lie between 400 and 499.
    expect(response.status).toBeLessThan(500);
    expect(server.db.prepare('SELECT count(*) AS n FROM accounts').get()).toEqual(before);
    expect((server.ctx.mailer as MemoryMailer).messages.length).toBe(mails);
  });

  it('accepts the app from its own origin and its native shells', async () => {
    // The second origin is the one Capacitor's web view reports on iOS; it differs from the
    // server's own and must still be let in.
    for (const origin of [server.url, 'capacitor://localhost']) {
      const answer = await post(
        server,
        '/auth/signup',
        { email: address(), password: 'secret1' },
        { origin },
      );
      expect(answer.status).toBe(200);
    }
  });
});

describe('signing out and resetting the password end the session everywhere', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Signs in and adds an access token for the same session, made from the verified identity token.
  // The password is fixed, so the account must have been registered with "secret1".
  async function session(email: string) {
    const response = await fetch(server.url + '/auth/signin', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret1' }),
    });
    const body = (await response.json()) as {
      idToken: string;
      refreshToken: string;
      account: { uid: string };
    };
    const identity = await server.ctx.identity.verify(body.idToken);
    return { ...body, access: await accessTokens(server.ctx).issue(identity) };
  }

  // Tries both tokens on real routes and reports the two statuses, so a test can compare them in
  // one step. The identity token is sent as a bearer token, the access token bare.
  const works = async (s: Awaited<ReturnType<typeof session>>) => ({
    identity: (
      await fetch(server.url + '/auth/account', {
        headers: { authorization: `Bearer ${s.idToken}` },
      })
    ).status,
    access: (
      await fetch(`${server.url}/api/?user_id=${s.account.uid}&date_time=2026-12-19T09:05:03.250`, {
        headers: { authorization: s.access },
      })
    ).status,
  });

  it('refuses the signed-out session at once and keeps the others', async () => {
    const email = address();
    await post(server, '/auth/signup', { email, password: 'secret1' });
    const phone = await session(email);
    const tablet = await session(email);
    // Shows that both tokens worked beforehand, so the 401s below can only be due to the sign-out.
    // The tablet is a second sign-in to the same account and must not notice it.
    expect(await works(phone)).toEqual({ identity: 200, access: 200 });
    await post(server, '/auth/signout', { refreshToken: phone.refreshToken });
    expect(await works(phone)).toEqual({ identity: 401, access: 401 });
    expect(await works(tablet)).toEqual({ identity: 200, access: 200 });
  });

  it("refuses a token naming one account with another account's session, everywhere", async () => {
    const [mine, theirs] = [address(), address()];
    await post(server, '/auth/signup', { email: mine, password: 'secret1' });
    await post(server, '/auth/signup', { email: theirs, password: 'secret1' });
    const me = await session(mine);
    const other = await session(theirs);
    const { sessionId } = await server.ctx.identity.verify(other.idToken);
    // The server itself signs these tokens, and the session they name is live, so signature,
    // lifetime and session id all hold. What must refuse them is the check that the session
    // belongs to the named account.
    const forged = {
      ...me,
      idToken: await server.ctx.identity.issue({ uid: me.account.uid, email: mine, sessionId }),
      access: await accessTokens(server.ctx).issue({ uid: me.account.uid, sessionId }),
    };
    const form = new FormData();
    form.append('email', mine);
    form.append('userID', me.account.uid);
    const token = await fetch(`${server.url}/api/token.php`, {
      method: 'POST',
      body: form,
      headers: { authorization: `Bearer ${forged.idToken}` },
    });
    const socket = await ProtocolClient.open(server.url);
    const signIn = await socket.request({ op: 'auth', token: forged.idToken });
    socket.close();
    // Gathers the four places that accept such tokens into one comparison, so a failure shows
    // which of them let the token through.
    expect({ ...(await works(forged)), token: token.status, socket: signIn }).toEqual({
      identity: 401,
      access: 401,
      token: 401,
      socket: expect.objectContaining({ type: 'error', code: 16 }),
    });
    // Both accounts' own sessions are untouched.
    expect(await works(me)).toEqual({ identity: 200, access: 200 });
    expect(await works(other)).toEqual({ identity: 200, access: 200 });
  });

  it('refuses every session of the account after a password reset', async () => {
    const email = address();
    await post(server, '/auth/signup', { email, password: 'secret1' });
    const phone = await session(email);
    const uid = phone.account.uid;
    // Stores the reset code directly instead of reading it from a mail. The expiry uses the real
    // time because this group's server was started without a clock of its own.
    server.ctx.accounts.addPasswordReset(
      uid,
      'a-reset-code-for-this-test-only',
      Date.now() + 60_000,
    );
    const reset = await fetch(server.url + '/auth/reset', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        code: 'a-reset-code-for-this-test-only',
        password: 'another1',
      }).toString(),
    });
    expect(reset.status).toBe(200);
    // The phone never signed out, so the reset alone has ended its session, although its tokens
    // have not expired.
    expect(await works(phone)).toEqual({ identity: 401, access: 401 });
  });
});

describe('the database on disk', () => {
  it('is readable by the server user only', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloa-modes-'));
    const server = await startServer(testConfig({ dataDir }));
    try {
      await fetch(server.url + '/auth/signup', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: address(), password: 'secret1' }),
      });
      // The prefix also catches the files SQLite keeps beside the database, such as its
      // write-ahead log. They are listed while the server is running, since SQLite may remove them
      // on closing.
      const files = fs.readdirSync(dataDir).filter((f) => f.startsWith('velloa.sqlite'));
      expect(files).toContain('velloa.sqlite');
      // The mask drops the file type bits from the mode: 0o100600 becomes 0o600, which is read and
      // write for the owner and nothing for others.
      for (const f of files) expect(fs.statSync(path.join(dataDir, f)).mode & 0o777).toBe(0o600);
    } finally {
      // The server is closed first so that it no longer holds the database open when the directory
      // is deleted; both happen even if a check fails.
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
