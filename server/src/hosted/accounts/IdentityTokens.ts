import { SignJWT, errors, jwtVerify } from 'jose';
import type { ServerKeys } from '../../keys';

export interface Identity {
  uid: string;
  email: string | null;
}

export class IdentityTokenError extends Error {
  constructor(readonly reason: 'expired' | 'invalid') {
    super(reason === 'expired' ? 'identity token expired' : 'identity token invalid');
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
  ) {}

  async issue(identity: Identity): Promise<string> {
    const iat = Math.floor(this.now() / 1000);
    return new SignJWT({ email: identity.email })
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
      if (typeof payload.sub !== 'string' || payload.sub === '')
        throw new IdentityTokenError('invalid');
      const email = typeof payload.email === 'string' ? payload.email : null;
      return { uid: payload.sub, email };
    } catch (e) {
      if (e instanceof IdentityTokenError) throw e;
      if (e instanceof errors.JWTExpired) throw new IdentityTokenError('expired');
      throw new IdentityTokenError('invalid');
    }
  }
}
