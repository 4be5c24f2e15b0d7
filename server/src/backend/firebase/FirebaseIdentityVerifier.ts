import type { App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { IdentityTokenError, type Identity } from '../../hosted/accounts/IdentityTokens';
import { BackendError } from '../BackendError';

/** Admin SDK codes that mean the token itself is no good (as opposed to a failure to check it). */
const REFUSED = new Set([
  'auth/argument-error',
  'auth/invalid-id-token',
  'auth/id-token-revoked',
  'auth/user-disabled',
  'auth/user-not-found',
]);

/** Firebase identity tokens, checked with the Admin SDK: signature, project, expiry and revocation. */
export class FirebaseIdentityVerifier {
  constructor(private readonly app: App) {}

  async verify(token: string): Promise<Identity> {
    try {
      // Revocation and disabled accounts are checked too: this runs once per sign-in only.
      const decoded = await getAuth(this.app).verifyIdToken(token, true);
      return { uid: decoded.uid, email: decoded.email ?? null };
    } catch (e) {
      const code = (e as { code?: unknown }).code;
      if (code === 'auth/id-token-expired') throw new IdentityTokenError('expired');
      if (typeof code === 'string' && REFUSED.has(code)) throw new IdentityTokenError('invalid');
      // Firebase could not be asked (network, keys): not the caller's fault, so no "sign in again".
      throw new BackendError(503, 'Sign-ins cannot be checked right now. Please try again later.');
    }
  }
}
