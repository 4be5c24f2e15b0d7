/*
 * Tests the account routes over real HTTP: sign-up to sign-out, refused input, token expiry,
 * limits on failed sign-ins and the password reset. Each describe block starts a server with its
 * own settings, and three of them hand it a clock read from a local variable, so a test moves time
 * forward instead of waiting. Tests within a block share the server and its database, which is why
 * they make fresh addresses and compare row counts before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing';
import type { MemoryMailer } from '../../mail/MemoryMailer';

/**
 * The error is optional because successful answers carry other fields; tests that expect a refusal
 * read it with a non-null assertion.
 */
interface Answer {
  status: number;
  body: Record<string, unknown> & { error?: { code: string; message: string } };
}

/**
 * Without a body this sends a GET, otherwise a POST. A string goes out untouched, so malformed
 * JSON can reach the server, and even an empty string is a POST, because only undefined means no
 * body. init is spread last, so headers given there replace the default ones entirely.
 */
async function call(
  server: TestServer,
  path: string,
  body?: unknown,
  init: RequestInit = {},
): Promise<Answer> {
  const response = await fetch(server.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: typeof body === 'string' || body === undefined ? body : JSON.stringify(body),
    ...init,
  });
  // The answer is parsed as JSON whatever its status, so a route that replied with plain text or
  // an empty body would fail the test here.
  return { status: response.status, body: (await response.json()) as Answer['body'] };
}

/**
 * Shared by the whole module, so addresses differ between the describe blocks too.
 */
let counter = 0;
const address = () => `user${++counter}.${Date.now()}@example.com`;

/**
 * Reads the table directly, so a row left behind by a refused request shows up even when the HTTP
 * answer looks right.
 */
function accountCount(server: TestServer): number {
  return (server.db.prepare('SELECT count(*) AS n FROM accounts').get() as { n: number }).n;
}

describe('e-mail accounts', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    // The table of refusals below depends on this account: one row tries it with a wrong password,
    // another registers the address again in capitals.
    await call(server, '/auth/signup', { email: 'taken@example.com', password: 'secret1' });
  });
  afterAll(() => server.close());

  it('signs up, signs in, renews and signs out, which revokes the refresh token', async () => {
    const email = address();
    // Signing up already starts a session. The sign-in further down opens a second one for the
    // same account, and the end of the test tells the two apart.
    const up = await call(server, '/auth/signup', { email, password: 'secret1' });
    expect(up.status).toBe(200);
    // toEqual is exact, so an extra field, such as a password hash, would fail here. Names and
    // picture are null because a password sign-up supplies neither.
    expect(up.body.account).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
      email,
      displayName: null,
      photoURL: null,
    });
    const uid = (up.body.account as { uid: string }).uid;

    // Addresses match without regard to case; the password does not.
    const inn = await call(server, '/auth/signin', {
      email: email.toUpperCase(),
      password: 'secret1',
    });
    expect(inn.body.account).toMatchObject({ uid, email });
    const me = await call(server, '/auth/account', undefined, {
      headers: { authorization: `Bearer ${inn.body.idToken}` },
    });
    expect(me.body.account).toMatchObject({ uid });

    const renewed = await call(server, '/auth/refresh', { refreshToken: inn.body.refreshToken });
    expect(renewed.status).toBe(200);
    // Verified inside the server rather than over HTTP, which also shows what the token carries:
    // the uid, the address and a session id.
    await expect(server.ctx.identity.verify(renewed.body.idToken as string)).resolves.toEqual({
      uid,
      email,
      sessionId: expect.any(String),
    });

    expect(
      (await call(server, '/auth/signout', { refreshToken: inn.body.refreshToken })).status,
    ).toBe(200);
    // A signed-out refresh token gets the expired code, not the invalid one.
    const after = await call(server, '/auth/refresh', { refreshToken: inn.body.refreshToken });
    expect(after).toMatchObject({
      status: 401,
      body: { error: { code: 'ERROR_USER_TOKEN_EXPIRED' } },
    });
    // The other session (from sign-up) lives on.
    expect(
      (await call(server, '/auth/refresh', { refreshToken: up.body.refreshToken })).status,
    ).toBe(200);
  });

  // Each row holds a name for the title, the path, the body, the status and the code. The
  // generated rows cross three paths with two odd addresses, which makes six. JSON.stringify
  // writes a lone surrogate as an escape, so it reaches the server as it is instead of being
  // replaced during UTF-8 encoding.
  it.each<[string, string, Record<string, string>, number, string]>([
    [
      'an unknown account',
      '/auth/signin',
      { email: 'nobody@example.com', password: 'secret1' },
      404,
      'ERROR_USER_NOT_FOUND',
    ],
    [
      'a wrong password',
      '/auth/signin',
      { email: 'taken@example.com', password: 'Secret1' },
      401,
      'ERROR_WRONG_PASSWORD',
    ],
    [
      'an address already registered, in other case',
      '/auth/signup',
      { email: 'TAKEN@example.com', password: 'secret2' },
      409,
      'ERROR_EMAIL_ALREADY_IN_USE',
    ],
    [
      'a password of five characters',
      '/auth/signup',
      { email: 'new1@example.com', password: '12345' },
      400,
      'ERROR_WEAK_PASSWORD',
    ],
    [
      'blanks around the address',
      '/auth/signup',
      { email: ' new2@example.com', password: 'secret1' },
      400,
      'ERROR_INVALID_EMAIL',
    ],
    [
      'an address without a domain',
      '/auth/signin',
      { email: 'new3@', password: 'secret1' },
      400,
      'ERROR_INVALID_EMAIL',
    ],
    ...(['/auth/signup', '/auth/signin', '/auth/reset-mail'] as const).flatMap((path) =>
      [
        ['a lone surrogate', '\ud83d'],
        ['three lone surrogates beside a pair', '\udc00x\udc01\ud83d\ude00\ud800'],
      ].map(([what, odd]): [string, string, Record<string, string>, number, string] => [
        `an address with ${what} at ${path}`,
        path,
        {
          email: `${odd}@example.com`,
          ...(path === '/auth/reset-mail' ? {} : { password: 'secret1' }),
        },
        400,
        'ERROR_INVALID_EMAIL',
      ]),
    ),
    [
      'a reset mail for an unknown account',
      '/auth/reset-mail',
      { email: 'nobody@example.com' },
      404,
      'ERROR_USER_NOT_FOUND',
    ],
  ])(
    'refuses %s with its account code and stores nothing',
    async (_name, path, body, status, code) => {
      // Compared with the count afterwards rather than with a fixed number, since other tests add
      // accounts to the same server.
      const before = accountCount(server);
      const answer = await call(server, path, body);
      // An exact match: besides the error with its code and message, the body may hold nothing.
      expect(answer).toEqual({ status, body: { error: { code, message: expect.any(String) } } });
      expect(accountCount(server)).toBe(before);
    },
  );

  // These bodies are ready-made strings, which call() sends unchanged. The two large ones meet
  // different limits: 20,000 characters exceed what the server reads as a body and give 413, while
  // 5,000 get through as a body and are refused as a field with 400. The malformed row is cut off
  // inside its password, so the parser fails with a secret in hand.
  it.each([
    ['malformed JSON', '{"email": "a@example.com", "password": "hunter22', 400],
    [
      'an unknown field',
      JSON.stringify({ email: address(), password: 'secret1', admin: true }),
      400,
    ],
    ['a wrong type', JSON.stringify({ email: address(), password: 123456 }), 400],
    ['a missing field', JSON.stringify({ email: address() }), 400],
    ['no body at all', '', 400],
    ['an oversized body', JSON.stringify({ email: address(), password: 'x'.repeat(20_000) }), 413],
    ['an oversized field', JSON.stringify({ email: address(), password: 'x'.repeat(5_000) }), 400],
  ])(
    'answers %s with a clear error, stores nothing and keeps serving',
    async (_name, raw, status) => {
      const before = accountCount(server);
      const answer = await call(server, '/auth/signup', raw);
      expect(answer).toEqual({
        status,
        body: { error: { code: 'ERROR_INVALID_REQUEST', message: expect.any(String) } },
      });
      // The answer never quotes what was sent.
      expect(answer.body.error!.message).not.toMatch(/hunter22|xxxx/);
      expect(accountCount(server)).toBe(before);
      expect(
        (await call(server, '/auth/signup', { email: address(), password: 'secret1' })).status,
      ).toBe(200);
    },
  );

  it('refuses a missing, altered or unprefixed identity token', async () => {
    const up = await call(server, '/auth/signup', { email: address(), password: 'secret1' });
    const token = up.body.idToken as string;
    // Three cases: no header at all, a token whose last three characters are replaced, and a good
    // token without the Bearer prefix. The undefined case passes empty headers.
    for (const authorization of [undefined, `Bearer ${token.slice(0, -3)}abc`, token]) {
      const answer = await call(server, '/auth/account', undefined, {
        headers: authorization ? { authorization } : {},
      });
      expect(answer).toMatchObject({
        status: 401,
        body: { error: { code: 'ERROR_INVALID_USER_TOKEN' } },
      });
    }
  });
});

describe('identity tokens over time', () => {
  // Months count from zero, so this is 1 March 2026. The server gets a function that reads the
  // variable, so adding to it moves the server's clock.
  let now = Date.UTC(2026, 2, 1);
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ idTokenTtlSeconds: 60 }, () => now);
  });
  afterAll(() => server.close());

  it('refuses an expired identity token; the refresh token gives a fresh one', async () => {
    const up = await call(server, '/auth/signup', { email: address(), password: 'secret1' });
    expect(up.body.expiresIn).toBe(60);
    // One second past the 60-second lifetime set above. The refresh token has to outlive this
    // step.
    now += 61_000;
    const stale = await call(server, '/auth/account', undefined, {
      headers: { authorization: `Bearer ${up.body.idToken}` },
    });
    expect(stale).toMatchObject({
      status: 401,
      body: { error: { code: 'ERROR_USER_TOKEN_EXPIRED' } },
    });
    const renewed = await call(server, '/auth/refresh', { refreshToken: up.body.refreshToken });
    const fresh = await call(server, '/auth/account', undefined, {
      headers: { authorization: `Bearer ${renewed.body.idToken}` },
    });
    // The fresh token leads to the same account, field for field, as the one sign-up returned.
    expect(fresh.body.account).toEqual(up.body.account);
  });
});

describe('failed sign-ins', () => {
  let now = Date.UTC(2026, 2, 1);
  let server: TestServer;
  beforeAll(async () => {
    // Three attempts in a window of 60 seconds, small enough to fill and to leave behind within
    // one test.
    server = await startTestServer({ signInAttempts: 3, signInWindowSeconds: 60 }, () => now);
  });
  afterAll(() => server.close());

  it('are limited even when sent in parallel, the right password included, until the window passes', async () => {
    const email = address();
    await call(server, '/auth/signup', { email, password: 'secret1' });
    // Sent together so that the guesses overlap on the server. If an attempt were counted only
    // after its password had been checked, more than three could get through before the first
    // failure registered.
    const guesses = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        call(server, '/auth/signin', { email, password: `guess${i}` }),
      ),
    );
    // Which three guesses get through is not fixed, so the codes are sorted before comparing.
    // TOO_MANY sorts ahead of WRONG, hence five refusals by the limit and then three wrong
    // passwords.
    const codes = guesses.map((g) => g.body.error!.code).sort();
    expect(codes).toEqual([
      ...Array(5).fill('ERROR_TOO_MANY_REQUESTS'),
      ...Array(3).fill('ERROR_WRONG_PASSWORD'),
    ]);
    // The limit is asked before the password is looked at, so even the right one is refused while
    // the window is full.
    expect(
      (await call(server, '/auth/signin', { email, password: 'secret1' })).body.error,
    ).toMatchObject({
      code: 'ERROR_TOO_MANY_REQUESTS',
    });
    now += 61_000;
    // Together with the four below this makes five successful sign-ins inside one window, more
    // than the limit of three.
    expect((await call(server, '/auth/signin', { email, password: 'secret1' })).status).toBe(200);
    // Successful sign-ins do not use up attempts.
    for (let i = 0; i < 4; i++)
      expect((await call(server, '/auth/signin', { email, password: 'secret1' })).status).toBe(200);
  });
});

describe('password reset', () => {
  let now = Date.UTC(2026, 2, 1);
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({}, () => now);
  });
  afterAll(() => server.close());

  // A function rather than a constant, because the server is assigned only when beforeAll runs.
  const mailer = () => server.ctx.mailer as MemoryMailer;

  async function requestLink(email: string): Promise<string> {
    // The exact empty body shows that the link goes out by mail alone and never in the answer.
    expect(await call(server, '/auth/reset-mail', { email })).toEqual({ status: 200, body: {} });
    // Takes the newest mail, so it relies on no other reset being requested at the same moment.
    const mail = mailer().messages.at(-1)!;
    expect(mail).toMatchObject({ to: email, subject: 'Reset your password for Velloa' });
    // Takes everything from http: up to the next white space, which works because the mail puts
    // the link on a line of its own. The test server is reached over plain HTTP.
    return /(http:\S+)/.exec(mail.text)![1];
  }

  // Sends the form the way a browser would and returns the raw response, since this route answers
  // with HTML, which call() could not parse.
  const submit = (code: string, password: string, userAgent?: string) =>
    fetch(server.url + '/auth/reset', {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(userAgent ? { 'user-agent': userAgent } : {}),
      },
      body: new URLSearchParams({ code, password }).toString(),
    });

  it('mails a one-time link whose page sets a new password and ends every session', async () => {
    const email = address();
    const up = await call(server, '/auth/signup', { email, password: 'secret1' });
    const link = await requestLink(email);
    expect(link.startsWith(`${server.url}/auth/reset?code=`)).toBe(true);
    const code = new URL(link).searchParams.get('code')!;

    // Opening the page does not use the link up: the same code is still accepted by the form
    // further down.
    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(page.headers.get('referrer-policy')).toBe('same-origin');
    const html = await page.text();
    expect(html).toContain('Reset your password');
    expect(html).toContain(email);

    // The page takes only what the app's password field can type back.
    for (const [password, refusal] of [
      ['short', 'The password must be 6 characters long or more.'],
      ['my pass phrase', 'may hold only letters, digits and @ ! # $ &amp; * ~'],
      ['accent-é-or-dash', 'may hold only letters, digits and @ ! # $ &amp; * ~'],
      ['a'.repeat(21), 'at most 20 characters'],
    ]) {
      // A refused password leaves the code usable, as the submission after this loop goes through
      // with the same one. The expected text holds &amp; because the page escapes its message as
      // HTML.
      const refused = await submit(code, password);
      expect(refused.status).toBe(400);
      expect(await refused.text()).toContain(refusal);
    }

    const done = await submit(code, 'brandNew1');
    expect(done.status).toBe(200);
    const changed = await done.text();
    expect(changed).toContain('Password changed');
    // The way back to the app, at the address the server is reached at.
    expect(changed).toContain(`<a class="button" href="${server.url}/">Open Velloa</a>`);

    expect(
      (await call(server, '/auth/signin', { email, password: 'secret1' })).body.error?.code,
    ).toBe('ERROR_WRONG_PASSWORD');
    expect((await call(server, '/auth/signin', { email, password: 'brandNew1' })).status).toBe(200);
    // This session began at sign-up, before the reset, so its refresh token has to be dead now.
    expect(
      (await call(server, '/auth/refresh', { refreshToken: up.body.refreshToken })).status,
    ).toBe(401);

    // Used once: both the page and the form refuse it now.
    expect((await fetch(link)).status).toBe(410);
    const again = await submit(code, 'anotherOne2');
    expect(again.status).toBe(410);
    expect(await again.text()).toContain('has expired or has already been used');
    // The refused second form changed nothing: the password from the first one still signs in.
    expect((await call(server, '/auth/signin', { email, password: 'brandNew1' })).status).toBe(200);
  });

  it('leads back to the phone app from a phone, with the web app beside it', async () => {
    const email = address();
    await call(server, '/auth/signup', { email, password: 'secret1' });
    const code = new URL(await requestLink(email)).searchParams.get('code')!;
    const phone = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile';
    // With a phone's user agent the main button opens the app by its own URL scheme, and the web
    // address becomes a second link. The first reset test sends no such agent and expects the web
    // address on the button.
    const changed = await (await submit(code, 'brandNew1', phone)).text();
    expect(changed).toContain('<a class="button" href="app.velloa://">Open Velloa</a>');
    expect(changed).toContain(`<a href="${server.url}/">Open Velloa in the browser</a>`);
  });

  it('lets a link expire after an hour', async () => {
    const email = address();
    await call(server, '/auth/signup', { email, password: 'secret1' });
    const link = await requestLink(email);
    // One millisecond past the hour, so this pins the limit closely. Both the page and the form
    // have to refuse.
    now += 60 * 60 * 1000 + 1;
    expect((await fetch(link)).status).toBe(410);
    expect((await submit(new URL(link).searchParams.get('code')!, 'brandNew1')).status).toBe(410);
    // The old password still works, so the expired form did not set the new one.
    expect((await call(server, '/auth/signin', { email, password: 'secret1' })).status).toBe(200);
  });
});
