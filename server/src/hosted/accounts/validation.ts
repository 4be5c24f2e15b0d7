import { z } from 'zod';
import { AccountError } from './AccountError';

// Generous bounds: they only keep oversized values out; the real checks follow below.
const text = z.string().max(4096);
const secret = z.string().min(1).max(512);

export const credentialsBody = z.strictObject({ email: text, password: text });
export const emailBody = z.strictObject({ email: text });
export const refreshBody = z.strictObject({ refreshToken: secret });
export const exchangeBody = z.strictObject({ code: secret });
export const deleteBody = z.union([
  z.strictObject({ password: text }),
  z.strictObject({ googleCode: secret }),
]);
export const resetForm = z.strictObject({ code: secret, password: text });
export const resetQuery = z.object({ code: secret });
export const googleStartQuery = z.object({ origin: z.string().max(512) });

/** The body as the schema describes it, or a clear "invalid request" naming the first fault. */
export function parseBody<T>(schema: z.ZodType<T>, body: unknown): T {
  const result = schema.safeParse(body ?? undefined);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue.path.length ? issue.path.join('.') + ': ' : '';
  throw new AccountError(
    'ERROR_INVALID_REQUEST',
    `The request is not valid (${where}${issue.message}).`,
  );
}

// One "@", something on either side, a dot in the domain, no blanks or control characters anywhere.
const EMAIL = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}]+$/u;

/** Addresses are checked as typed: blanks around them make them badly formatted, as elsewhere. */
export function checkEmail(email: string): void {
  if (email.length > 254 || !EMAIL.test(email)) throw new AccountError('ERROR_INVALID_EMAIL');
}

export const MIN_PASSWORD_LENGTH = 6;

/**
 * What the app's password fields let a user type: letters, digits and @ ! # $ & * ~, at most 20. A
 * password set elsewhere (the reset page) must fit, or its owner could never type it to sign in.
 */
export const TYPABLE_PASSWORD = /^[A-Za-z0-9@!#$&*~]{0,20}$/;

export function checkNewPassword(password: string): void {
  if ([...password].length < MIN_PASSWORD_LENGTH) throw new AccountError('ERROR_WEAK_PASSWORD');
}
