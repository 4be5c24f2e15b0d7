/**
 * The one error type that every adapter raises for a refused operation: accounts, document store and
 * file storage alike. Screens catch exactly these and show them in the error alert.
 */
export class ServiceError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: string,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

export function isServiceError(e: unknown): e is ServiceError {
  return e instanceof ServiceError;
}

/** The message document-store errors carry, whatever backend raised them. */
export const STORE_ERROR_DOMAIN = 'FIRFirestoreErrorDomain';

/** gRPC status numbers used in document-store error codes ("Code 7"). */
export const StoreCode = {
  cancelled: 1,
  unknown: 2,
  invalidArgument: 3,
  deadlineExceeded: 4,
  notFound: 5,
  alreadyExists: 6,
  permissionDenied: 7,
  resourceExhausted: 8,
  failedPrecondition: 9,
  aborted: 10,
  outOfRange: 11,
  unimplemented: 12,
  internal: 13,
  unavailable: 14,
  dataLoss: 15,
  unauthenticated: 16,
} as const;

export function storeError(grpcCode: number, details: string): ServiceError {
  return new ServiceError(`Code ${grpcCode}`, STORE_ERROR_DOMAIN, details);
}
