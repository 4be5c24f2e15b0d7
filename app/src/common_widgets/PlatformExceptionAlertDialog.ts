import { STORE_ERROR_DOMAIN, type ServiceError } from '../platform/ServiceError';
import { PlatformAlertDialog } from './PlatformAlertDialog';

/** Shown when an error carries nothing a user could read. */
export const GENERIC_ERROR_TEXT = 'Something went wrong. Please try again.';

const STORE_SERVER_ERROR = 'This operation could not be completed due to a server error';

/** The platform alert filled from a service error. */
export class PlatformExceptionAlertDialog extends PlatformAlertDialog {
  /** Readable messages for the account codes. */
  static readonly errors: Readonly<Record<string, string>> = {
    ERROR_WEAK_PASSWORD: 'The password must be 8 characters long or more.',
    ERROR_INVALID_CREDENTIAL: 'The email address is badly formatted.',
    ERROR_EMAIL_ALREADY_IN_USE: 'The email address is already registered. Sign in instead?',
    ERROR_INVALID_EMAIL: 'The email address is badly formatted.',
    ERROR_WRONG_PASSWORD: 'The password is incorrect. Please try again.',
    ERROR_USER_NOT_FOUND: 'The email address is not registered. Need an account?',
    ERROR_TOO_MANY_REQUESTS:
      'We have blocked all requests from this device due to unusual activity. Try again later.',
    ERROR_OPERATION_NOT_ALLOWED: 'This sign in method is not allowed. Please contact support.',
  };

  constructor(title: string, exception: ServiceError) {
    super(title, PlatformExceptionAlertDialog.message(exception), 'OK');
  }

  /** Store errors by their code or details, then the table, then the error's own message. */
  static message(exception: ServiceError): string {
    if (exception.message === STORE_ERROR_DOMAIN) {
      if (exception.code === 'Code 7') return STORE_SERVER_ERROR;
      return nonEmpty(exception.details) ?? GENERIC_ERROR_TEXT;
    }
    const errors = PlatformExceptionAlertDialog.errors;
    // Own entries only: a code such as "constructor" must not find Object's prototype.
    if (Object.hasOwn(errors, exception.code)) return errors[exception.code];
    return nonEmpty(exception.message) ?? GENERIC_ERROR_TEXT;
  }
}

function nonEmpty(text: unknown): string | undefined {
  if (text === undefined || text === null) return undefined;
  const value = String(text);
  return value.trim() === '' ? undefined : value;
}
