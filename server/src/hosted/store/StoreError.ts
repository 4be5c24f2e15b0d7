/** gRPC status numbers the store answers with ("Code 7" on the app side). */
export const StoreCode = {
  invalidArgument: 3,
  notFound: 5,
  permissionDenied: 7,
  resourceExhausted: 8,
  failedPrecondition: 9,
  aborted: 10,
  outOfRange: 11,
  unimplemented: 12,
  internal: 13,
  unavailable: 14,
  unauthenticated: 16,
} as const;

/** A refused store operation; nothing it asked for was changed. */
export class StoreError extends Error {
  constructor(
    readonly code: number,
    readonly details: string,
  ) {
    super(details);
    this.name = 'StoreError';
  }
}

export function invalid(details: string): StoreError {
  return new StoreError(StoreCode.invalidArgument, details);
}
