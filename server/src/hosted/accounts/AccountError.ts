/** The account codes the app knows (its error table), plus the few it shows by their own message. */
export type AccountCode =
  | 'ERROR_WRONG_PASSWORD'
  | 'ERROR_USER_NOT_FOUND'
  | 'ERROR_EMAIL_ALREADY_IN_USE'
  | 'ERROR_INVALID_EMAIL'
  | 'ERROR_WEAK_PASSWORD'
  | 'ERROR_TOO_MANY_REQUESTS'
  | 'ERROR_OPERATION_NOT_ALLOWED'
  | 'ERROR_USER_TOKEN_EXPIRED'
  | 'ERROR_INVALID_USER_TOKEN'
  | 'ERROR_GOOGLE_SIGN_IN_FAILED'
  | 'ERROR_INVALID_REQUEST'
  | 'ERROR_FORBIDDEN_ORIGIN'
  | 'ERROR_INTERNAL_ERROR'
  | 'ERROR_REQUIRES_RECENT_LOGIN';

const ANSWERS: Record<AccountCode, [status: number, message: string]> = {
  ERROR_WRONG_PASSWORD: [401, 'The password is invalid or the user does not have a password.'],
  ERROR_USER_NOT_FOUND: [404, 'There is no user record corresponding to this identifier.'],
  ERROR_EMAIL_ALREADY_IN_USE: [409, 'The email address is already in use by another account.'],
  ERROR_INVALID_EMAIL: [400, 'The email address is badly formatted.'],
  ERROR_WEAK_PASSWORD: [400, 'The password must be 6 characters long or more.'],
  ERROR_TOO_MANY_REQUESTS: [
    429,
    'We have blocked all requests from this device due to unusual activity. Try again later.',
  ],
  ERROR_OPERATION_NOT_ALLOWED: [403, 'This sign in method is not allowed. Please contact support.'],
  ERROR_USER_TOKEN_EXPIRED: [401, 'The sign-in has expired. Please sign in again.'],
  ERROR_INVALID_USER_TOKEN: [401, 'The sign-in is no longer valid. Please sign in again.'],
  ERROR_GOOGLE_SIGN_IN_FAILED: [400, 'Google sign-in could not be completed. Please try again.'],
  ERROR_INVALID_REQUEST: [400, 'The request is not valid.'],
  ERROR_FORBIDDEN_ORIGIN: [403, 'Requests from this site are not accepted.'],
  ERROR_INTERNAL_ERROR: [500, 'An internal error has occurred. Please try again later.'],
  ERROR_REQUIRES_RECENT_LOGIN: [401, 'Please sign in again with the account you want to delete.'],
};

/** A refusal of the accounts service, answered as `{ error: { code, message } }`. */
export class AccountError extends Error {
  readonly status: number;

  constructor(
    readonly code: AccountCode,
    message?: string,
  ) {
    super(message ?? ANSWERS[code][1]);
    this.status = ANSWERS[code][0];
  }
}
