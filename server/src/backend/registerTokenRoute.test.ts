/*
 * Runs the token route over HTTP on a started test server, then hands the tokens it issues to
 * requireAccessToken in-process, through the same server context. Accepted sign-ins come first; a
 * table of refusals follows, each row building its own request. One server and one mutable clock
 * are shared throughout, so a test that moves the clock must put it back, or later tests would run
 * at the wrong time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IdentityTokens } from '../hosted/accounts/IdentityTokens';
import { loadKeys } from '../keys';
import { startTestServer, type TestServer } from '../testing';
import { requireAccessToken } from './requireAccessToken';

const alice = { uid: 'alice-uid', email: 'alice@example.com' };
const ID_TTL = 3600;
const ACCESS_TTL = 7200;

let server: TestServer;
/**
 * Milliseconds, starting at 09:00 UTC on 5 January 2026. The server gets a function that reads
 * this variable, so assigning to it moves the server's time at once, without waiting or
 * restarting.
 */
let clock = Date.UTC(2026, 0, 5, 9);

beforeAll(async () => {
  server = await startTestServer(
    { idTokenTtlSeconds: ID_TTL, accessTokenTtlSeconds: ACCESS_TTL },
    () => clock,
  );
});
afterAll(() => server.close());

/**
 * The default fields name alice and match the identity from server.tokenFor(alice); a test passes
 * its own fields to break exactly one thing.
 */
function form(fields: Record<string, string> = { email: alice.email, userID: alice.uid }) {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  return body;
}

async function postToken(body: FormData | string, authorization?: string) {
  // No content-type is set: fetch derives it from the body, and for FormData it adds the boundary
  // needed to split the parts.
  const headers: Record<string, string> = authorization ? { authorization } : {};
  const response = await fetch(`${server.url}/api/token.php`, { method: 'POST', body, headers });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('token.php', () => {
  it('issues an access token that names the signed-in account and expires', async () => {
    const { status, body } = await postToken(form(), await server.tokenFor(alice));
    expect(status).toBe(200);
    expect(body).toEqual({ access_token: expect.any(String), success: 'true' });
    const accessToken = body.access_token as string;
    await expect(
      requireAccessToken(server.ctx, { headers: { authorization: accessToken } }),
    ).resolves.toBe(alice.uid);

    const started = clock;
    try {
      // 7201 seconds, one past the access token's lifetime. Matching /expired/ matters because
      // requireAccessToken answers 401 for an invalid token too, with another message.
      clock += (ACCESS_TTL + 1) * 1000;
      await expect(
        requireAccessToken(server.ctx, { headers: { authorization: accessToken } }),
      ).rejects.toMatchObject({ statusCode: 401, message: expect.stringMatching(/expired/) });
    } finally {
      clock = started;
    }
  });

  it('accepts the e-mail in another letter case', async () => {
    // The route lowercases both addresses before comparing them; the uid must still match exactly.
    const body = form({ email: 'Alice@Example.COM', userID: alice.uid });
    expect((await postToken(body, await server.tokenFor(alice))).status).toBe(200);
  });

  it('issues a token to an account without an address, which names none, and its forwarding runs', async () => {
    const uid = 'no-address-uid';
    // The null e-mail is compared as an empty string, so the empty field matches. The forwarding
    // call then answers 200 only if the issued token names this same uid, since another uid gets
    // 403.
    const { status, body } = await postToken(
      form({ email: '', userID: uid }),
      await server.tokenFor({ uid, email: null }),
    );
    expect(status).toBe(200);
    const forwarded = await fetch(
      `${server.url}/api/?user_id=${uid}&date_time=2020-01-06T09:05:03.250`,
      {
        headers: { authorization: String(body.access_token) },
      },
    );
    expect(forwarded.status).toBe(200);
  });

  it('never takes an identity token for an access token', async () => {
    const idToken = await server.tokenFor(alice);
    await expect(
      requireAccessToken(server.ctx, { headers: { authorization: idToken } }),
    ).rejects.toMatchObject({ statusCode: 401 });
    await expect(requireAccessToken(server.ctx, { headers: {} })).rejects.toMatchObject({
      statusCode: 401,
    });
  });

  // The request is a function so that it runs inside its test, when beforeAll has started the
  // server and clock changes can be undone.
  type Refusal = [
    name: string,
    status: number,
    request: () => Promise<[FormData | string, string?]>,
  ];
  // The route reads the form before it looks at the identity, and compares accounts last. Rows
  // about the body therefore carry a valid identity, and the 401 rows a valid form, so that each
  // reaches the check it names.
  const refusals: Refusal[] = [
    ['no identity', 401, async () => [form()]],
    [
      'an identity signed by another server',
      401,
      async () => {
        // Uid, e-mail, lifetime and clock agree with alice's sign-in, and a wrong account would
        // give 403, so the expected 401 points to the keys.
        const foreign = new IdentityTokens(await loadKeys(null, null), ID_TTL, () => clock);
        return [form(), await foreign.issue({ ...alice, sessionId: 's1' })];
      },
    ],
    ['an altered identity', 401, async () => [form(), (await server.tokenFor(alice)) + 'x']],
    [
      'an access token instead of an identity',
      401,
      async () => {
        const issued = await postToken(form(), await server.tokenFor(alice));
        return [form(), issued.body.access_token as string];
      },
    ],
    [
      'an expired identity',
      401,
      async () => {
        const token = await server.tokenFor(alice);
        // The token must be issued before the clock moves 3601 seconds, otherwise it would still
        // be fresh. The shared test body below restores the clock.
        clock += (ID_TTL + 1) * 1000;
        return [form(), token];
      },
    ],
    [
      "another user's identity",
      403,
      async () => [form(), await server.tokenFor({ uid: 'mallory', email: 'm@example.com' })],
    ],
    [
      'the right uid with another e-mail',
      403,
      async () => [form(), await server.tokenFor({ uid: alice.uid, email: 'm@example.com' })],
    ],
    [
      'an identity without e-mail',
      403,
      async () => [form(), await server.tokenFor({ uid: alice.uid, email: null })],
    ],
    [
      'an empty e-mail for an account that has one',
      403,
      async () => [form({ email: '', userID: alice.uid }), await server.tokenFor(alice)],
    ],
    [
      'a missing field',
      400,
      async () => [form({ email: alice.email }), await server.tokenFor(alice)],
    ],
    [
      'an extra field',
      400,
      async () => [
        form({ email: alice.email, userID: alice.uid, admin: 'yes' }),
        await server.tokenFor(alice),
      ],
    ],
    [
      'a file instead of a text field',
      400,
      async () => {
        // The e-mail stays valid and the uid's bytes are right; only the kind of the userID part
        // differs.
        const body = form({ email: alice.email });
        body.append('userID', new Blob([alice.uid]), 'uid.txt');
        return [body, await server.tokenFor(alice)];
      },
    ],
    [
      'a JSON body',
      415,
      async () => [
        JSON.stringify({ email: alice.email, userID: alice.uid }),
        await server.tokenFor(alice),
      ],
    ],
    [
      'an oversized body',
      413,
      async () => [
        form({ email: alice.email, userID: 'u'.repeat(64 * 1024) }),
        await server.tokenFor(alice),
      ],
    ],
  ];

  it.each(refusals)('refuses %s with an error body and issues nothing', async (_, status, make) => {
    const started = clock;
    try {
      const [body, authorization] = await make();
      const answer = await postToken(body, authorization);
      expect(answer.status).toBe(status);
      // toEqual allows no further keys, so an access_token beside the error would fail the test.
      expect(answer.body).toEqual({ error: { code: status, message: expect.any(String) } });
    } finally {
      clock = started;
    }
  });
});
