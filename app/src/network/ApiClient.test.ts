/*
 * Runs the backend client against a local HTTP server, so the assertions see the request that
 * arrived and the answer that came through the interceptors. One server serves all tests, and its
 * address goes into the settings first. Each test starts with empty local storage, no recorded
 * requests, a default 200 answer and a captured console.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalHttpServer, type LocalHttpServer } from '../../test/localHttpServer';
import { configureSettings } from '../platform/settings';
import { SharedPreferenceHelper } from '../sharedprefences/SharedPreferenceHelper';
import { ApiClient } from './ApiClient';

let server: LocalHttpServer;
let lines: string[];

beforeAll(async () => {
  server = await startLocalHttpServer();
  // Has to come before the first `getHttpClient()`, which takes the base address from the settings
  // when it is called.
  configureSettings({ backendUrl: server.url });
});
afterAll(() => server.close());
beforeEach(() => {
  localStorage.clear();
  server.requests = [];
  server.answer = { status: 200, body: { ok: true } };
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});
afterEach(() => vi.restoreAllMocks());

describe('ApiClient', () => {
  it('is one shared instance handing out a new client per call', () => {
    const api = new ApiClient();
    // The constructor returns the instance it kept from the first call, so `new` gives the same
    // object again.
    expect(new ApiClient()).toBe(api);
    expect(api.getHttpClient()).not.toBe(api.getHttpClient());
  });

  it('sends to the base address with the JSON content type and decodes JSON answers', async () => {
    const response = await new ApiClient().getHttpClient().get('?user_id=u1&date_time=x');
    expect(response.data).toEqual({ ok: true });
    expect(server.requests[0].url).toBe('/?user_id=u1&date_time=x');
    // Over XHR a GET keeps this header only because the client gives it an empty body.
    expect(server.requests[0].headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it.each([
    [200, true],
    [201, true],
    [299, true],
    [304, true],
    [302, false],
    [404, false],
    [500, false],
  ])('treats status %i as success: %s', async (status, accepted) => {
    server.answer = { status, body: status === 304 ? undefined : {} };
    const request = new ApiClient().getHttpClient().get('x');
    // A refused status still carries its response on the error, where `raiseNetworkFailure` reads
    // it.
    if (accepted) await expect(request).resolves.toMatchObject({ status });
    else await expect(request).rejects.toMatchObject({ response: { status } });
  });
});

describe('the token interceptor', () => {
  it.each([
    ['nothing stored', null, undefined, undefined],
    ['the stored token, as it is', 'stored.token-1', undefined, 'stored.token-1'],
    ["the request's own header over the stored one", 'stored.token-1', 'own-id', 'own-id'],
    ['its own header when nothing is stored', null, 'own-id', 'own-id'],
  ])('sends %s', async (_, stored, own, sent) => {
    if (stored) await new SharedPreferenceHelper().saveAuthToken(stored);
    const headers = own ? { authorization: own } : {};
    await new ApiClient().getHttpClient().get('x', { headers });

    expect(server.requests[0].headers.authorization).toBe(sent);
    // Depends on the stored token alone: the line also appears in the last row, where the request
    // brings its own header.
    expect(lines.includes('Auth token is null')).toBe(stored === null);
    // Neither the stored token nor a caller's own header is ever written to the console.
    const log = lines.join('\n');
    for (const secret of [stored, own]) if (secret) expect(log).not.toContain(secret);
    // Checked for the caller's header only. The logger runs before the token interceptor, so a
    // stored token is not yet on the request when its headers are logged.
    if (own) expect(log).toContain('authorization: [hidden]');
  });

  // The second request is the counter-check: its answer body must appear, so an empty log cannot
  // pass.
  it('logs the traffic but never the body of a token answer', async () => {
    server.answer = { status: 200, body: { access_token: 'secret-access', success: 'true' } };
    await new ApiClient().getHttpClient().post('token.php', { probe: 'request-body' });
    server.answer = { status: 200, body: { note: 'visible' } };
    await new ApiClient().getHttpClient().get('other');

    const log = lines.join('\n');
    expect(log).toContain(`--> POST ${server.url}token.php`);
    // Only the body of a token answer is held back; its status line and headers are still logged.
    expect(log).toContain(`<-- 200 ${server.url}token.php`);
    expect(log).toContain('content-type: application/json');
    // The decoded answer is logged through `JSON.stringify`, hence no space after the colon.
    expect(log).toContain('"note":"visible"');
    expect(log).not.toContain('secret-access');
    expect(log).not.toContain('request-body');
  });
});
