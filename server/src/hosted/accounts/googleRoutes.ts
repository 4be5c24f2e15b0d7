/*
 * Runs Google sign-in in a separate window and reports the outcome to the page that opened it. The
 * start route sends the window to the issuer, the callback route picks the flow up by its state
 * and answers with a code, a cancellation or an error, and the exchange route trades that code for
 * a session. All three share one GoogleSignIn, which links the requests: it hands back the flow
 * for a state and the account for a code. An AccountError keeps its own code on the way to the
 * app, while other failures are reported under one general code.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../../context';
import { AccountError } from './AccountError';
import type { GoogleSignIn } from './GoogleSignIn';
import { escapeHtml, sendPage, type Page } from './pages';
import type { Sessions } from './Sessions';
import { exchangeBody, googleStartQuery, parseBody } from './validation';

/** What the chooser window tells the app that opened it. */
export type GoogleResult =
  | { type: 'velloa:google'; code: string }
  | { type: 'velloa:google'; cancelled: true }
  | { type: 'velloa:google'; error: { code: string; message: string }; keepOpen?: boolean };

// Posts the result to the opener, to the app's exact origin only; the app closes the window.
const POST_RESULT = `
  var d = JSON.parse(document.getElementById('data').textContent);
  if (window.opener) window.opener.postMessage(d.message, d.origin);`;

/**
 * Without an origin the page is shown with no script, so the opener hears nothing rather than a
 * result going to an unknown address.
 */
function resultPage(
  reply: FastifyReply,
  status: number,
  page: Page,
  origin: string | null,
  message: GoogleResult,
) {
  if (!origin) return sendPage(reply, status, page);
  // The key names here must match d.origin and d.message in POST_RESULT: sendPage writes this
  // object as JSON into the element with the id "data", where the script reads it.
  return sendPage(reply, status, { ...page, script: POST_RESULT, scriptData: { origin, message } });
}

/**
 * An error of another kind is replaced by the general sign-in failure, so its own text never
 * reaches the window; the routes log that text instead.
 */
function errorResult(e: unknown): GoogleResult {
  const error = e instanceof AccountError ? e : new AccountError('ERROR_GOOGLE_SIGN_IN_FAILED');
  return { type: 'velloa:google', error: { code: error.code, message: error.message } };
}

/**
 * The origin the result may be posted to: the server's public address and nothing else (not the Host
 * header, which a rebound name could forge). The chooser's callback lives there, and the app accepts
 * results only from its own server's origin.
 */
function appOrigin(ctx: ServerContext, claimed: string): string | null {
  return claimed === new URL(ctx.publicUrl()).origin ? claimed : null;
}

/**
 * The two addresses are escaped here because sendPage inserts the body as it is.
 */
function notConfiguredPage(google: GoogleSignIn): Page {
  return {
    title: 'Google sign-in is not set up',
    body:
      '<p>This Velloa server has no OpenID Connect client yet. To turn Google sign-in on:</p><ol>' +
      '<li>Create an OAuth client of type “Web application” with your issuer (for Google: ' +
      'Google Cloud console → APIs &amp; Services → Credentials).</li>' +
      `<li>Register this redirect address with it: <code class="address">${escapeHtml(google.redirectUri())}</code></li>` +
      '<li>Start the server with <code>VELLOA_OIDC_CLIENT_ID</code> and ' +
      '<code>VELLOA_OIDC_CLIENT_SECRET</code> set to the client’s id and secret ' +
      '(and <code>VELLOA_OIDC_ISSUER</code> for an issuer other than ' +
      `<code class="address">${escapeHtml(google.issuer)}</code>).</li></ol>` +
      '<p>You can close this window.</p>',
  };
}

/** Google sign-in in a window: start → issuer's chooser → callback → one-time code → exchange. */
export function googleRoutes(
  scope: FastifyInstance,
  deps: { ctx: ServerContext; google: GoogleSignIn; sessions: Sessions },
): void {
  const { ctx, google, sessions } = deps;

  scope.get('/google/start', async (request, reply) => {
    const query = googleStartQuery.safeParse(request.query);
    // Worked out before the configuration check, so that even the "not set up" page can report to
    // a valid opener.
    const origin = query.success ? appOrigin(ctx, query.data.origin) : null;
    if (!google.configured) {
      // keepOpen goes with the error because this page holds setup steps to read, while the app
      // otherwise closes the window on a result.
      return resultPage(reply, 200, notConfiguredPage(google), origin, {
        ...errorResult(new AccountError('ERROR_OPERATION_NOT_ALLOWED')),
        keepOpen: true,
      } as GoogleResult);
    }
    // Stops before a flow is begun: without an accepted origin there would be nobody to tell the
    // result.
    if (!origin) {
      return sendPage(reply, 400, {
        title: 'Sign-in not started',
        body:
          `<p>Google sign-in works in the Velloa app at <code class="address">` +
          `${escapeHtml(ctx.publicUrl())}</code>. Close this window and open the app there ` +
          `(or set <code>VELLOA_PUBLIC_URL</code> to the address you use).</p>`,
      });
    }
    try {
      const url = await google.authorizationUrl(origin, request.ip);
      // A cached redirect would send a later attempt out with the address made for this one.
      return reply.header('cache-control', 'no-store').redirect(url.href);
    } catch (e) {
      // An AccountError brings its own status and a message fit to show; what falls through is
      // treated as an issuer failure and answered with 502.
      if (e instanceof AccountError) {
        const page = { title: 'Google sign-in is busy', body: `<p>${escapeHtml(e.message)}</p>` };
        return resultPage(reply, e.status, page, origin, errorResult(e));
      }
      request.log.warn({ err: { message: (e as Error).message } }, 'issuer not reachable');
      const page = {
        title: 'Google sign-in is unavailable',
        body: `<p>The server could not reach ${escapeHtml(google.issuer)}. Please try again later.</p>`,
      };
      return resultPage(reply, 502, page, origin, errorResult(e));
    }
  });

  scope.get('/google/callback', async (request, reply) => {
    // The raw query is kept because finish needs all of it, not just the state.
    // "/auth/google/callback?state=a&code=b" gives "?state=a&code=b", and URLSearchParams ignores
    // the leading "?".
    const search = request.url.includes('?') ? request.url.slice(request.url.indexOf('?')) : '';
    const params = new URLSearchParams(search);
    // The flow comes first because the later answers are posted to flow.origin, never to an
    // address named in the callback's own query.
    const flow = google.takeFlow(params.get('state') ?? '');
    if (!flow) {
      return sendPage(reply, 400, {
        title: 'Sign-in expired',
        body: '<p>This sign-in is no longer open. Close this window and try again.</p>',
      });
    }
    // Just this one error value counts as a cancellation; other errors from the issuer go on to
    // finish with the full query.
    if (params.get('error') === 'access_denied') {
      const page = { title: 'Sign-in cancelled', body: '<p>You can close this window.</p>' };
      return resultPage(reply, 200, page, flow.origin, { type: 'velloa:google', cancelled: true });
    }
    try {
      const code = await google.finish(flow, search);
      const page = { title: 'Signed in', body: '<p>You can close this window.</p>' };
      return resultPage(reply, 200, page, flow.origin, { type: 'velloa:google', code });
    } catch (e) {
      if (!(e instanceof AccountError))
        request.log.warn({ err: { message: (e as Error).message } }, 'Google sign-in failed');
      // errorResult is declared to return the whole union, so the 'error' check below is there to
      // narrow the type; the empty fallback is not reached.
      const result = errorResult(e);
      const page = {
        title: 'Sign-in failed',
        body: `<p>${escapeHtml('error' in result ? result.error.message : '')}</p>`,
      };
      return resultPage(reply, 400, page, flow.origin, result);
    }
  });

  scope.post('/google/exchange', async (request) => {
    // A malformed body throws an AccountError, which the error handler set in registerAccounts
    // turns into a JSON answer.
    const { code } = parseBody(exchangeBody, request.body);
    const account = google.takeHandoff(code);
    if (!account) throw new AccountError('ERROR_GOOGLE_SIGN_IN_FAILED');
    return sessions.start(account);
  });
}
