/*
 * Pins down which text an error alert shows for a given ServiceError. The first group covers the
 * choice between the table, the error's own message, the store's details and the generic text; the
 * second checks the table's wording and the default button; the last compares the whole table, so
 * that an added, removed or reordered entry fails.
 */
import { describe, expect, it } from 'vitest';
import { ServiceError, storeError } from '../platform/ServiceError';
import { GENERIC_ERROR_TEXT, PlatformExceptionAlertDialog } from './PlatformExceptionAlertDialog';

const SERVER_ERROR = 'This operation could not be completed due to a server error';

describe('the error alert text', () => {
  // Store errors are told apart by their message, 'FIRFirestoreErrorDomain', and skip the table:
  // with ERROR_WRONG_PASSWORD the details 'd' win. "Code 7" gives the server text only inside that
  // domain. The 'constructor' row guards the lookup, since a plain object inherits a member of
  // that name and would return it instead of the error's own message.
  it.each([
    [
      'a table code',
      new ServiceError('ERROR_WRONG_PASSWORD', 'auth said no'),
      'The password is incorrect. Please try again.',
    ],
    [
      'a code that shares its message',
      new ServiceError('ERROR_INVALID_CREDENTIAL', 'x'),
      'The email address is badly formatted.',
    ],
    [
      'an unknown code',
      new ServiceError('ERROR_SOMETHING_NEW', 'Quota exceeded'),
      'Quota exceeded',
    ],
    [
      'a store error with code 7',
      storeError(7, 'Missing or insufficient permissions.'),
      SERVER_ERROR,
    ],
    [
      'a store error with another code',
      storeError(14, 'The service is unavailable'),
      'The service is unavailable',
    ],
    [
      'a store error whose code is in the table',
      new ServiceError('ERROR_WRONG_PASSWORD', 'FIRFirestoreErrorDomain', 'd'),
      'd',
    ],
    [
      'a store error without details',
      new ServiceError('Code 5', 'FIRFirestoreErrorDomain'),
      GENERIC_ERROR_TEXT,
    ],
    ['no table entry and no message', new ServiceError('ERROR_X', ''), GENERIC_ERROR_TEXT],
    [
      'a code named like an Object member',
      new ServiceError('constructor', 'Own message'),
      'Own message',
    ],
    ['"Code 7" outside the store', new ServiceError('Code 7', 'Plain failure'), 'Plain failure'],
  ])('%s', (_case, error, text) => {
    expect(PlatformExceptionAlertDialog.message(error)).toBe(text);
    // The dialog must carry the same text as the static method, so the two cannot drift apart.
    expect(new PlatformExceptionAlertDialog('Error', error).content).toBe(text);
  });

  // Written out here rather than read from the class, so that a changed wording fails. Two codes
  // share the badly formatted text on purpose of the comparison: each needs its own row.
  const table = [
    ['ERROR_WEAK_PASSWORD', 'The password must be 8 characters long or more.'],
    ['ERROR_INVALID_CREDENTIAL', 'The email address is badly formatted.'],
    ['ERROR_EMAIL_ALREADY_IN_USE', 'The email address is already registered. Sign in instead?'],
    ['ERROR_INVALID_EMAIL', 'The email address is badly formatted.'],
    ['ERROR_WRONG_PASSWORD', 'The password is incorrect. Please try again.'],
    ['ERROR_USER_NOT_FOUND', 'The email address is not registered. Need an account?'],
    [
      'ERROR_TOO_MANY_REQUESTS',
      'We have blocked all requests from this device due to unusual activity. Try again later.',
    ],
    ['ERROR_OPERATION_NOT_ALLOWED', 'This sign in method is not allowed. Please contact support.'],
  ] as const;

  // The error's own message is 'own', so seeing the table's text proves that the table takes
  // precedence.
  it.each(table)('words %s as the table says, under an "OK" button', (code, text) => {
    const alert = new PlatformExceptionAlertDialog('Sign in failed', new ServiceError(code, 'own'));
    expect([alert.content, alert.defaultActionText]).toEqual([text, 'OK']);
  });

  it('holds exactly these eight texts, in this order', () => {
    // Object.entries lists string keys like these in insertion order, which makes the comparison
    // sensitive to order. The spread copies each readonly row into a plain array.
    expect(Object.entries(PlatformExceptionAlertDialog.errors)).toEqual(
      table.map((row) => [...row]),
    );
  });
});
