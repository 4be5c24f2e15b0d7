import { describe, expect, it } from 'vitest';
import { ServiceError, storeError } from '../platform/ServiceError';
import { GENERIC_ERROR_TEXT, PlatformExceptionAlertDialog } from './PlatformExceptionAlertDialog';

const SERVER_ERROR = 'This operation could not be completed due to a server error';

describe('the error alert text', () => {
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
    expect(new PlatformExceptionAlertDialog('Error', error).content).toBe(text);
  });

  it('keeps the eight account codes and answers with "OK"', () => {
    expect(Object.keys(PlatformExceptionAlertDialog.errors)).toHaveLength(8);
    expect(
      new PlatformExceptionAlertDialog('Error', new ServiceError('a', 'b')).defaultActionText,
    ).toBe('OK');
  });
});
