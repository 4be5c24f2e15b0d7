import { invalid, StoreCode, StoreError } from './StoreError';

export const MAX_SEGMENT_LENGTH = 256;
export const MAX_PATH_LENGTH = 1024;

/** Field names and ids of the form __x__ are reserved, as in Cloud Firestore. */
export const RESERVED_NAME = /^__.*__$/;
const LONE_SURROGATE = /\p{Cs}/u;

function checkSegments(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0) throw invalid('path must be a non-empty text');
  if (path.length > MAX_PATH_LENGTH)
    throw invalid(`path longer than ${MAX_PATH_LENGTH} characters`);
  const segments = path.split('/');
  for (const s of segments) {
    if (s.length === 0) throw invalid(`path "${path}" has an empty segment`);
    if (s.length > MAX_SEGMENT_LENGTH)
      throw invalid(`path segment longer than ${MAX_SEGMENT_LENGTH} characters`);
    if (s === '.' || s === '..' || RESERVED_NAME.test(s))
      throw invalid(`path segment "${s}" is not allowed`);
    // SQLite would keep such an id, but give it back as U+FFFD: another document's id.
    if (LONE_SURROGATE.test(s)) throw invalid('path segments must be well-formed Unicode');
  }
  return segments;
}

/** A document path (even number of segments) split into its collection and id. */
export function documentPath(path: string): { collection: string; id: string } {
  const segments = checkSegments(path);
  if (segments.length % 2 !== 0) throw invalid(`"${path}" is a collection, not a document`);
  const id = segments.pop()!;
  return { collection: segments.join('/'), id };
}

/** A collection path (odd number of segments). */
export function collectionPath(path: string): string {
  const segments = checkSegments(path);
  if (segments.length % 2 !== 1) throw invalid(`"${path}" is a document, not a collection`);
  return path;
}

/** Users reach users/{their uid} and everything below it, nothing else. */
export function checkAccess(uid: string, path: string): void {
  const [root, owner] = path.split('/', 2);
  if (root !== 'users' || owner !== uid)
    throw new StoreError(StoreCode.permissionDenied, `no access to "${path}"`);
}
