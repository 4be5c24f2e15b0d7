import { FirebaseError } from 'firebase/app';
import { GoogleSignInCancelled } from '../AuthBackend';
import { ServiceError, storeError, StoreCode } from '../ServiceError';

/** Which account operation failed: one SDK code means different things at sign-up and sign-in. */
export type AuthOperation =
  'signIn' | 'signUp' | 'reset' | 'google' | 'token' | 'signOut' | 'reauthenticate';

const NETWORK_MESSAGE =
  'A network error (such as timeout, interrupted connection or unreachable host) has occurred.';

/** SDK codes whose app code is not simply "ERROR_" + the code in capitals. */
const AUTH_CODES: Record<string, [code: string, message?: string]> = {
  // With e-mail enumeration protection a wrong password and an unknown address look alike; the
  // table's ERROR_INVALID_CREDENTIAL text ("badly formatted") would mislead, so this falls back to
  // its own message.
  'auth/invalid-credential': [
    'ERROR_INVALID_LOGIN_CREDENTIALS',
    'The email address or password is incorrect. Please try again.',
  ],
  'auth/invalid-login-credentials': [
    'ERROR_INVALID_LOGIN_CREDENTIALS',
    'The email address or password is incorrect. Please try again.',
  ],
  'auth/wrong-password': ['ERROR_WRONG_PASSWORD'],
  'auth/user-not-found': ['ERROR_USER_NOT_FOUND'],
  'auth/email-already-in-use': ['ERROR_EMAIL_ALREADY_IN_USE'],
  'auth/weak-password': ['ERROR_WEAK_PASSWORD'],
  'auth/too-many-requests': ['ERROR_TOO_MANY_REQUESTS'],
  'auth/operation-not-allowed': ['ERROR_OPERATION_NOT_ALLOWED'],
  'auth/invalid-email': ['ERROR_INVALID_EMAIL'],
  'auth/missing-email': ['ERROR_INVALID_EMAIL'],
  'auth/network-request-failed': ['ERROR_NETWORK_REQUEST_FAILED', NETWORK_MESSAGE],
  'auth/user-disabled': [
    'ERROR_USER_DISABLED',
    'This account has been disabled. Please contact support.',
  ],
  'auth/popup-blocked': [
    'ERROR_POPUP_BLOCKED',
    'The Google sign-in window was blocked. Allow pop-ups for this app and try again.',
  ],
  'auth/user-token-expired': [
    'ERROR_USER_TOKEN_EXPIRED',
    'The sign-in has expired. Please sign in again.',
  ],
};

/** The dismissed account chooser, on the web and through the native plugin. */
const CANCELLED = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

/** "Firebase: Password should be at least 6 characters (auth/weak-password)." → the sentence alone. */
function readable(message: string): string {
  return message
    .replace(/^Firebase( Storage)?:\s*/, '')
    .replace(/\s*\((auth|storage)\/[a-z-]+\)\.?$/, '')
    .trim();
}

/**
 * An account error as the app knows it: the table's codes ("ERROR_WRONG_PASSWORD", …), a dismissed
 * Google chooser as `GoogleSignInCancelled`; anything that is not an SDK error passes unchanged.
 */
export function authError(e: unknown, operation: AuthOperation): unknown {
  if (!(e instanceof FirebaseError) || !e.code.startsWith('auth/')) return e;
  if (CANCELLED.has(e.code)) return new GoogleSignInCancelled();
  if (e.code === 'auth/missing-password')
    // As the self-hosted accounts answer an empty password.
    return operation === 'signUp'
      ? new ServiceError('ERROR_WEAK_PASSWORD', 'The password must be 6 characters long or more.')
      : new ServiceError('ERROR_WRONG_PASSWORD', 'The password is incorrect. Please try again.');
  const known = AUTH_CODES[e.code];
  const code =
    known?.[0] ?? 'ERROR_' + e.code.slice('auth/'.length).replace(/-/g, '_').toUpperCase();
  const message = known?.[1] ?? (readable(e.message) || code);
  return new ServiceError(code, message);
}

const GRPC: Record<string, number> = {
  cancelled: StoreCode.cancelled,
  unknown: StoreCode.unknown,
  'invalid-argument': StoreCode.invalidArgument,
  'deadline-exceeded': StoreCode.deadlineExceeded,
  'not-found': StoreCode.notFound,
  'already-exists': StoreCode.alreadyExists,
  'permission-denied': StoreCode.permissionDenied,
  'resource-exhausted': StoreCode.resourceExhausted,
  'failed-precondition': StoreCode.failedPrecondition,
  aborted: StoreCode.aborted,
  'out-of-range': StoreCode.outOfRange,
  unimplemented: StoreCode.unimplemented,
  internal: StoreCode.internal,
  unavailable: StoreCode.unavailable,
  'data-loss': StoreCode.dataLoss,
  unauthenticated: StoreCode.unauthenticated,
};

/** A Firestore error as "FIRFirestoreErrorDomain" / "Code N" with the SDK's message as details. */
export function storeErrorOf(e: unknown): unknown {
  // FirebaseError resets the prototype, so a Firestore error is known by its bare code alone.
  if (!(e instanceof FirebaseError) || !Object.hasOwn(GRPC, e.code)) return e;
  return storeError(GRPC[e.code], e.message);
}

/** A Storage error keeps its SDK code ("storage/unauthorized") and gets a readable message. */
export function storageError(e: unknown): unknown {
  if (!(e instanceof FirebaseError) || !e.code.startsWith('storage/')) return e;
  return new ServiceError(e.code, readable(e.message) || e.code);
}
