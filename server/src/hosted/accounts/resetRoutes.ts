/*
 * Serves the page behind a password-reset link and takes the new password from its form. Opening
 * the link looks up the account and shows the form, which carries the code along in a hidden
 * field. A password that breaks the rules brings the form back with the same code, so the person
 * can try again. The store gets the new password as a hash, and what it reports as ended is passed
 * on to the session events.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Account, AccountStore } from './AccountStore';
import { escapeHtml, sendPage } from './pages';
import { hashPassword } from './passwords';
import type { SessionEvents } from './SessionEvents';
import {
  MIN_PASSWORD_LENGTH,
  TYPABLE_PASSWORD,
  parseBody,
  resetForm,
  resetQuery,
} from './validation';

/** The phone apps' own link (their URL scheme): it opens the installed app. */
const APP_LINK = 'app.velloa://';
const PHONE = /\b(Android|iPhone|iPad|iPod)\b/;

/** Where "Open Velloa" leads: the app on a phone, with the web app beside it; the web app elsewhere. */
function openVelloa(webAddress: string, userAgent: string | undefined): string {
  const web = escapeHtml(webAddress);
  // A request without a user agent is treated like a desktop browser and gets the web link alone.
  if (!PHONE.test(userAgent ?? '')) return `<a class="button" href="${web}">Open Velloa</a>`;
  return (
    `<a class="button" href="${APP_LINK}">Open Velloa</a>` +
    `<p class="aside"><a href="${web}">Open Velloa in the browser</a></p>`
  );
}

/**
 * Malformed, unknown and used codes all get this same page, so the answer does not tell them
 * apart.
 */
function expired(reply: FastifyReply) {
  return sendPage(reply, 410, {
    title: 'Link expired',
    body:
      '<p>This password-reset link has expired or has already been used.</p>' +
      '<p>Ask for a new one from the Velloa app.</p>',
  });
}

/**
 * The relative action "reset" resolves to /auth/reset from the page's own address, so the route
 * prefix is not repeated here. The input limits are checked by the browser alone, which is why the
 * post handler tests the password again.
 */
function form(reply: FastifyReply, status: number, account: Account, code: string, error?: string) {
  return sendPage(reply, status, {
    title: 'Reset your password',
    body:
      `<p>for ${escapeHtml(account.email ?? 'your account')}</p>` +
      (error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '') +
      `<form method="post" action="reset">` +
      `<input type="hidden" name="code" value="${escapeHtml(code)}">` +
      `<label for="password">New password</label>` +
      `<input id="password" name="password" type="password" autocomplete="new-password" ` +
      `minlength="${MIN_PASSWORD_LENGTH}" maxlength="20" pattern="[A-Za-z0-9@!#$&*~]+" ` +
      `title="Letters, digits and @ ! # $ &amp; * ~" required autofocus>` +
      `<p class="hint">${MIN_PASSWORD_LENGTH} to 20 letters, digits or @ ! # $ &amp; * ~, as the app's ` +
      `password field takes them.</p>` +
      `<button type="submit">SAVE</button></form>`,
  });
}

/** The page a reset link opens: it sets a new password once, and the link is then used up. */
export function resetRoutes(
  scope: FastifyInstance,
  store: AccountStore,
  sessionEvents: SessionEvents,
  /** Where the app is reached: the page's way back to it. */
  appAddress: () => string,
): void {
  scope.get('/reset', async (request, reply) => {
    const query = resetQuery.safeParse(request.query);
    // safeParse is used instead of parseBody so that a bad link shows a page to the person, not a
    // JSON error.
    const account = query.success ? store.passwordResetOwner(query.data.code) : null;
    if (!query.success || !account) return expired(reply);
    return form(reply, 200, account, query.data.code);
  });

  scope.post('/reset', async (request, reply) => {
    const { code, password } = parseBody(resetForm, request.body);
    // Looked up before the password is judged: a dead link should not lead to complaints about the
    // password, and the form needs the account to show again.
    const account = store.passwordResetOwner(code);
    if (!account) return expired(reply);
    // Length needs its own test because TYPABLE_PASSWORD sets no minimum. "abc" stops here with 3
    // characters; "pass word" has 9 and gets through, then fails the next test on its blank.
    if ([...password].length < MIN_PASSWORD_LENGTH)
      return form(
        reply,
        400,
        account,
        code,
        `The password must be ${MIN_PASSWORD_LENGTH} characters long or more.`,
      );
    if (!TYPABLE_PASSWORD.test(password))
      return form(
        reply,
        400,
        account,
        code,
        'The password may hold only letters, digits and @ ! # $ & * ~, at most 20 characters, as the app takes them.',
      );
    const ended = store.resetPassword(code, await hashPassword(password));
    // Hashing takes time, and another post with the same code may finish meanwhile, so the earlier
    // lookup is not enough and the result is checked again.
    if (!ended) return expired(reply);
    sessionEvents.ended(ended);
    return sendPage(reply, 200, {
      title: 'Password changed',
      body:
        '<p>You can now sign in to Velloa with your new password.</p>' +
        openVelloa(appAddress(), request.headers['user-agent']),
    });
  });
}
