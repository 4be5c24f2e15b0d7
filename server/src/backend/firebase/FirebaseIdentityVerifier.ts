import type { App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { IdentityTokenError, type Identity } from '../../hosted/accounts/IdentityTokens';
import type { AccessGrant } from '../AccessTokens';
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

  /**
   * Whether the sign-in an access token was issued to still stands: the account exists, is enabled
   * and its tokens were not revoked (sign-out everywhere, password change) after that sign-in.
   */
  async sessionLive(grant: AccessGrant): Promise<boolean> {
    let user;
    try {
      user = await getAuth(this.app).getUser(grant.uid);
    } catch (e) {
      if ((e as { code?: unknown }).code === 'auth/user-not-found') return false;
      throw new BackendError(503, 'Sign-ins cannot be checked right now. Please try again later.');
    }
    if (user.disabled) return false;
    const validAfter = user.tokensValidAfterTime ? Date.parse(user.tokensValidAfterTime) : 0;
    return Number(grant.sessionId) * 1000 >= validAfter;
  }

  async verify(token: string): Promise<Identity> {
    try {
      // Revocation and disabled accounts are checked too: this runs once per sign-in only.
      const decoded = await getAuth(this.app).verifyIdToken(token, true);
      // Firebase names a sign-in by when it happened; revoking a user's tokens ends every earlier one.
      return {
        uid: decoded.uid,
        email: decoded.email ?? null,
        sessionId: String(decoded.auth_time),
      };
    } catch (e) {
      const code = (e as { code?: unknown }).code;
      if (code === 'auth/id-token-expired') throw new IdentityTokenError('expired');
      if (typeof code === 'string' && REFUSED.has(code)) throw new IdentityTokenError('invalid');
      // Firebase could not be asked (network, keys): not the caller's fault, so no "sign in again".
      throw new BackendError(503, 'Sign-ins cannot be checked right now. Please try again later.');
    }
  }
}
