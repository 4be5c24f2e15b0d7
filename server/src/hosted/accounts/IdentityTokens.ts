import { SignJWT, errors, jwtVerify } from 'jose';
import type { ServerKeys } from '../../keys';

export interface Identity {
  uid: string;
  email: string | null;
  /** The sign-in session the token was issued for; the token dies with it. */
  sessionId: string;
}

/** A sign-in session as tokens name it: the account and the session's id. */
export interface SessionRef {
  uid: string;
  sessionId: string;
}

export class IdentityTokenError extends Error {
  /** "ended": the session was signed out or its password reset. */
  constructor(readonly reason: 'expired' | 'invalid' | 'ended') {
    super(`identity token ${reason}`);
  }
}

const ISSUER = 'velloa-accounts';
const AUDIENCE = 'velloa';

/** Short-lived signed statements of who a client is; the store and the backend trust nothing else. */
export class IdentityTokens {
  constructor(
    private readonly keys: ServerKeys,
    private readonly ttlSeconds: number,
    private readonly now: () => number = Date.now,
    /** Whether a session is still signed in, and is the named account's. */
    private readonly sessionLive: (session: SessionRef) => boolean = () => true,
  ) {}

  async issue(identity: Identity): Promise<string> {
    const iat = Math.floor(this.now() / 1000);
    return new SignJWT({ email: identity.email, sid: identity.sessionId })
      .setProtectedHeader({ alg: 'EdDSA', kid: this.keys.identityKid })
      .setSubject(identity.uid)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(iat)
      .setExpirationTime(iat + this.ttlSeconds)
      .sign(this.keys.identityPrivate);
  }

  async verify(token: string): Promise<Identity> {
    try {
      const { payload } = await jwtVerify(token, this.keys.identityPublic, {
        issuer: ISSUER,
        audience: AUDIENCE,
        algorithms: ['EdDSA'],
        currentDate: new Date(this.now()),
      });
      const { sub, sid } = payload;
      if (typeof sub !== 'string' || sub === '' || typeof sid !== 'string' || sid === '')
        throw new IdentityTokenError('invalid');
      if (!this.sessionLive({ uid: sub, sessionId: sid })) throw new IdentityTokenError('ended');
      const email = typeof payload.email === 'string' ? payload.email : null;
      return { uid: sub, email, sessionId: sid };
    } catch (e) {
      if (e instanceof IdentityTokenError) throw e;
      if (e instanceof errors.JWTExpired) throw new IdentityTokenError('expired');
      throw new IdentityTokenError('invalid');
    }
  }
}
