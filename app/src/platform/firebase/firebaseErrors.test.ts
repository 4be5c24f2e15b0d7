/*
 * Pins how errors of the Firebase SDK become the errors the app shows, for accounts, the document
 * store and file storage. Each case builds an SDK error by hand, passes it through one mapping
 * function and compares the result, so no Firebase app or network is needed. Account and store
 * errors that a mapper does not recognise must come back as the very same object, which is why
 * those cases use toBe.
 */
import { FirebaseError } from 'firebase/app';
import { FirestoreError } from 'firebase/firestore';
import { StorageError, StorageErrorCode } from 'firebase/storage';
import { describe, expect, it } from 'vitest';
import { GoogleSignInCancelled } from '../AuthBackend';
import { ServiceError } from '../ServiceError';
import { noRoomMessage } from '../../utils/FirebaseImageUploadHelper';
import { authError, storageError, storeErrorOf, type AuthOperation } from './firebaseErrors';

/**
 * The default message imitates the SDK's framing. Once the prefix and the code in brackets are
 * stripped, only "Error" is left, which still satisfies the capital-letter check in the table
 * below.
 */
const sdk = (code: string, message = `Firebase: Error (${code}).`) =>
  new FirebaseError(code, message);

describe('account errors', () => {
  // auth/missing-password is listed twice because the operation decides its result: weak at
  // sign-up, wrong at sign-in. auth/internal-error and the different-credential code have no entry
  // in the mapper's table, so they cover the derived form: drop "auth/", turn dashes into
  // underscores, use capitals.
  it.each([
    ['auth/invalid-credential', 'signIn', 'ERROR_INVALID_LOGIN_CREDENTIALS'],
    ['auth/invalid-login-credentials', 'signIn', 'ERROR_INVALID_LOGIN_CREDENTIALS'],
    ['auth/wrong-password', 'signIn', 'ERROR_WRONG_PASSWORD'],
    ['auth/user-not-found', 'reset', 'ERROR_USER_NOT_FOUND'],
    ['auth/email-already-in-use', 'signUp', 'ERROR_EMAIL_ALREADY_IN_USE'],
    ['auth/weak-password', 'signUp', 'ERROR_WEAK_PASSWORD'],
    ['auth/too-many-requests', 'signIn', 'ERROR_TOO_MANY_REQUESTS'],
    ['auth/operation-not-allowed', 'google', 'ERROR_OPERATION_NOT_ALLOWED'],
    ['auth/invalid-email', 'signUp', 'ERROR_INVALID_EMAIL'],
    ['auth/missing-email', 'reset', 'ERROR_INVALID_EMAIL'],
    ['auth/missing-password', 'signIn', 'ERROR_WRONG_PASSWORD'],
    ['auth/missing-password', 'signUp', 'ERROR_WEAK_PASSWORD'],
    ['auth/network-request-failed', 'token', 'ERROR_NETWORK_REQUEST_FAILED'],
    ['auth/user-disabled', 'signIn', 'ERROR_USER_DISABLED'],
    ['auth/popup-blocked', 'google', 'ERROR_POPUP_BLOCKED'],
    ['auth/internal-error', 'signIn', 'ERROR_INTERNAL_ERROR'],
    [
      'auth/account-exists-with-different-credential',
      'google',
      'ERROR_ACCOUNT_EXISTS_WITH_DIFFERENT_CREDENTIAL',
    ],
  ] as [string, AuthOperation, string][])('%s at %s is %s', (code, operation, expected) => {
    const error = authError(sdk(code), operation);
    expect(error).toBeInstanceOf(ServiceError);
    expect(error).toMatchObject({ code: expected, message: expect.stringMatching(/^[A-Z]/) });
    // The SDK's framing never reaches the alert.
    expect((error as ServiceError).message).not.toMatch(/Firebase|auth\//);
  });

  it('keeps the readable sentence of an SDK message it has no text for', () => {
    // The closing full stop goes together with the bracketed code, so the expected sentence ends
    // without one.
    const error = authError(
      sdk(
        'auth/quota-exceeded',
        'Firebase: Exceeded quota for verifying passwords (auth/quota-exceeded).',
      ),
      'signIn',
    );
    expect(error).toEqual(
      new ServiceError('ERROR_QUOTA_EXCEEDED', 'Exceeded quota for verifying passwords'),
    );
  });

  it.each(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled'])(
    '%s is a dismissed chooser, not a service error',
    (code) => expect(authError(sdk(code), 'google')).toBeInstanceOf(GoogleSignInCancelled),
  );

  it('passes errors that are not the SDK account errors unchanged', () => {
    const own = new TypeError('bug');
    // This one is a FirebaseError too, but its code lacks the "auth/" prefix, so it tests the
    // prefix check where the TypeError tests the class check.
    const store = sdk('permission-denied');
    expect(authError(own, 'signIn')).toBe(own);
    expect(authError(store, 'signIn')).toBe(store);
  });
});

describe('document store errors', () => {
  // The type declarations do not offer this constructor to callers; the cast opens it so that a
  // real FirestoreError can be made.
  const firestore = (code: string, message: string) =>
    new (FirestoreError as unknown as new (code: string, message: string) => FirestoreError)(
      code,
      message,
    );

  // The numbers are the gRPC status codes. 0 means OK and so never appears as an error.
  it.each([
    ['cancelled', 1],
    ['unknown', 2],
    ['invalid-argument', 3],
    ['deadline-exceeded', 4],
    ['not-found', 5],
    ['already-exists', 6],
    ['permission-denied', 7],
    ['resource-exhausted', 8],
    ['failed-precondition', 9],
    ['aborted', 10],
    ['out-of-range', 11],
    ['unimplemented', 12],
    ['internal', 13],
    ['unavailable', 14],
    ['data-loss', 15],
    ['unauthenticated', 16],
  ])('%s is "Code %i" with the SDK message as details', (code, grpc) => {
    expect(storeErrorOf(firestore(code, `why ${code}`))).toEqual(
      new ServiceError(`Code ${grpc}`, 'FIRFirestoreErrorDomain', `why ${code}`),
    );
  });

  it('passes other errors unchanged', () => {
    const own = new Error('from the caller');
    expect(storeErrorOf(own)).toBe(own);
    // Also a FirebaseError, but "auth/network-request-failed" is no key of the store's code table.
    const auth = sdk('auth/network-request-failed');
    expect(storeErrorOf(auth)).toBe(auth);
  });
});

describe('storage errors', () => {
  it('keeps the storage code and drops the SDK framing', () => {
    // StorageError itself adds "storage/" to the code and wraps the text as "Firebase Storage: …
    // (storage/unauthorized)". The full stop before the bracket belongs to the sentence and stays.
    const error = storageError(
      new StorageError(
        StorageErrorCode.UNAUTHORIZED,
        "User does not have permission to access 'Images/x'.",
      ),
    );
    expect(error).toEqual(
      new ServiceError(
        'storage/unauthorized',
        "User does not have permission to access 'Images/x'.",
      ),
    );
  });

  it("shows the bucket's quota running out as the server having no room", () => {
    // Runs the mapped error on into the upload helper, so a change to the code that storageError
    // keeps would show up here as a different user message.
    const error = storageError(
      new StorageError(StorageErrorCode.QUOTA_EXCEEDED, "Quota for bucket 'b' exceeded."),
    );
    expect(noRoomMessage(error)).toBe('The server has no room for pictures right now');
  });
});
