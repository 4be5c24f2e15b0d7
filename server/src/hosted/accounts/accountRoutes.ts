/*
 * Registers the password-account routes on a Fastify scope and turns a bearer token into an
 * identity for routes that need a signed-in caller. The POST handlers parse the body before
 * anything else, then go to the store or the sessions, and refusals raised here are thrown as
 * AccountError. Sign-in and reset mail ask an attempt limiter before they look the account up, so
 * requests for unknown addresses use up quota too.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { AccountError } from './AccountError';
import type { AccountStore } from './AccountStore';
import { IdentityTokenError } from './IdentityTokens';
import { hashPassword, verifyPassword } from './passwords';
import type { Sessions } from './Sessions';
import type { AttemptLimiter, Quota } from './AttemptLimiter';
import {
  checkEmail,
  checkNewPassword,
  credentialsBody,
  emailBody,
  parseBody,
  refreshBody,
} from './validation';

/** How long a password-reset link works. */
export const RESET_LINK_TTL_MS = 60 * 60 * 1000;
/** The window over which reset mails are counted. */
export const RESET_MAIL_WINDOW_MS = 60 * 60 * 1000;

export interface AccountRouteDeps {
  ctx: ServerContext;
  store: AccountStore;
  sessions: Sessions;
  signIns: AttemptLimiter;
  resetMails: AttemptLimiter;
}

/** The identity a request's bearer token proves; refused as an account error. */
export async function bearerIdentity(ctx: ServerContext, request: FastifyRequest) {
  // A missing header, another scheme and an empty token all end as the empty string and are
  // refused before verify runs. The match is case-sensitive, and 7 is the length of 'Bearer ' with
  // its space.
  const header = request.headers.authorization ?? '';
  const token = header.startsWith('Bearer ') ? header.slice(7) : '';
  if (!token) throw new AccountError('ERROR_INVALID_USER_TOKEN');
  try {
    // The await matters: returning the bare promise would let a rejection slip past the catch
    // below.
    return await ctx.identity.verify(token);
  } catch (e) {
    // Expiry keeps its own code, so a caller can tell when a renewal is worth trying. Whatever
    // else verify throws counts as an invalid token.
    if (e instanceof IdentityTokenError && e.reason === 'expired')
      throw new AccountError('ERROR_USER_TOKEN_EXPIRED');
    throw new AccountError('ERROR_INVALID_USER_TOKEN');
  }
}

/**
 * The text says one hour in words, so it has to change together with RESET_LINK_TTL_MS.
 */
function resetMail(email: string, link: string) {
  return {
    to: email,
    subject: 'Reset your password for Velloa',
    text:
      `Hello,\n\nFollow this link to reset the Velloa password of your ${email} account:\n\n` +
      `${link}\n\nThe link works once and expires in one hour. If you did not ask to reset your ` +
      `password, you can ignore this mail.\n\nThanks,\nYour Velloa team\n`,
  };
}

/** E-mail accounts: sign-up, sign-in, renewal, sign-out, the current account and the reset mail. */
export function accountRoutes(scope: FastifyInstance, deps: AccountRouteDeps): void {
  const { ctx, store, sessions, signIns, resetMails } = deps;
  const { signInAttempts, signInCeiling, resetMailsPerHour } = ctx.config;

  // Guessing is limited per address and client together, so a stranger's failures elsewhere cannot
  // lock the owner out; the looser ceilings stop one address being tried from everywhere and one
  // client trying every address.
  const signInQuotas = (address: string, client: string): Quota[] => [
    { key: `pair:${address}\n${client}`, limit: signInAttempts },
    { key: `address:${address}`, limit: signInCeiling },
    { key: `client:${client}`, limit: signInCeiling },
  ];

  scope.post('/signup', async (request) => {
    const { email, password } = parseBody(credentialsBody, request.body);
    checkEmail(email);
    checkNewPassword(password);
    // Checked first to spare the hashing; the insert below settles any race.
    if (store.byEmail(email)) throw new AccountError('ERROR_EMAIL_ALREADY_IN_USE');
    const account = store.createPasswordAccount(email, await hashPassword(password));
    // Hashing is awaited, so another sign-up for the same address can finish in between; an empty
    // result is how that shows.
    if (!account) throw new AccountError('ERROR_EMAIL_ALREADY_IN_USE');
    return sessions.start(account);
  });

  scope.post('/signin', async (request) => {
    const { email, password } = parseBody(credentialsBody, request.body);
    checkEmail(email);
    const quotas = signInQuotas(email.toLowerCase(), request.ip);
    if (signIns.blocked(quotas)) throw new AccountError('ERROR_TOO_MANY_REQUESTS');
    // Counted before the password check is awaited, and with no await since blocked(), so parallel
    // guesses see each other. Both throws below leave the attempt counted.
    const withdraw = signIns.begin(quotas);
    const found = store.byEmail(email);
    if (!found) throw new AccountError('ERROR_USER_NOT_FOUND');
    if (!(await verifyPassword(password, found.passwordHash)))
      throw new AccountError('ERROR_WRONG_PASSWORD');
    // Reached only with the right password; taking the attempt back keeps successful sign-ins from
    // using up the quota.
    withdraw();
    return sessions.start(found.account);
  });

  // The refresh token in the body is the only credential asked for, so this works after the
  // identity token has expired.
  scope.post('/refresh', async (request) => {
    const { refreshToken } = parseBody(refreshBody, request.body);
    return sessions.renew(refreshToken);
  });

  scope.post('/signout', async (request) => {
    const { refreshToken } = parseBody(refreshBody, request.body);
    sessions.end(refreshToken);
    return {};
  });

  scope.get('/account', async (request) => {
    const identity = await bearerIdentity(ctx, request);
    const account = store.byUid(identity.uid);
    // A token can still verify after its account is gone, so the account is looked up again.
    if (!account) throw new AccountError('ERROR_USER_NOT_FOUND');
    return { account };
  });

  scope.post('/reset-mail', async (request) => {
    const { email } = parseBody(emailBody, request.body);
    checkEmail(email);
    const quotas = [
      { key: `address:${email.toLowerCase()}`, limit: resetMailsPerHour },
      { key: `client:${request.ip}`, limit: resetMailsPerHour * 4 },
    ];
    // Nothing gives this back later: unknown addresses and mails that fail to send count as well.
    // With resetMailsPerHour at 5, one address gets 5 and one client 20 over all addresses.
    if (!resetMails.take(quotas)) throw new AccountError('ERROR_TOO_MANY_REQUESTS');
    const found = store.byEmail(email);
    if (!found) throw new AccountError('ERROR_USER_NOT_FOUND');
    // 32 random bytes become 43 base64url characters, which need no escaping in the link's query.
    const code = randomBytes(32).toString('base64url');
    // The newest link is the only one that works.
    store.addPasswordReset(found.account.uid, code, ctx.now() + RESET_LINK_TTL_MS);
    const link = `${ctx.publicUrl()}/auth/reset?code=${code}`;
    try {
      await ctx.mailer.send(resetMail(found.account.email ?? email, link));
    } catch (e) {
      // The error alone: the message holds the link.
      request.log.error({ err: { message: (e as Error).message } }, 'reset mail not sent');
      throw new AccountError(
        'ERROR_INTERNAL_ERROR',
        'The reset mail could not be sent. Please try again later.',
      );
    }
    return {};
  });
}
