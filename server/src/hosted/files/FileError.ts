/** Codes of refused file requests, in the form picture storage reports them. */
export type FileErrorCode =
  | 'storage/unauthenticated'
  | 'storage/invalid-argument'
  | 'storage/object-exists'
  | 'storage/file-too-large'
  | 'storage/invalid-format'
  | 'storage/object-not-found'
  | 'storage/too-many-requests'
  | 'storage/retry-limit-exceeded'
  | 'storage/user-quota-exceeded'
  | 'storage/quota-exceeded'
  | 'storage/unknown';

/** A refusal; the files module answers it as {"error": {"code", "message"}} with its status. */
export class FileError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: FileErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FileError';
  }
}
