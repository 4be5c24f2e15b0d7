import type { IncomingHttpHeaders } from 'node:http';

/** The token in the "authorization" header: sent bare by the app, a "Bearer " prefix is tolerated. */
export function authorizationToken(headers: IncomingHttpHeaders): string | null {
  const raw = headers.authorization?.trim();
  if (!raw) return null;
  const token = raw.replace(/^bearer\s+/i, '');
  return token === '' ? null : token;
}
