import { randomUUID } from 'node:crypto';
import { SignJWT, errors, jwtVerify } from 'jose';

export class AccessTokenError extends Error {
  constructor(readonly reason: 'expired' | 'invalid') {
    super(reason === 'expired' ? 'access token expired' : 'access token invalid');
  }
}

/** What an access token names: the user, and the sign-in session it was issued to. */
export interface AccessGrant {
  uid: string;
  sessionId: string;
}

// Distinct from the identity tokens' issuer and audience, so neither kind passes for the other.
const ISSUER = 'velloa-backend';
const AUDIENCE = 'velloa-backend';

/** The backend's own access tokens: HMAC-signed, naming one user and session, expiring. */
export class AccessTokens {
  constructor(
    private readonly secret: Uint8Array,
    private readonly ttlSeconds: number,
    private readonly now: () => number = Date.now,
  ) {}

  async issue({ uid, sessionId }: AccessGrant): Promise<string> {
    const iat = Math.floor(this.now() / 1000);
    return new SignJWT({ sid: sessionId })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(uid)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setJti(randomUUID())
      .setIssuedAt(iat)
      .setExpirationTime(iat + this.ttlSeconds)
      .sign(this.secret);
  }

  async verify(token: string): Promise<AccessGrant> {
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        issuer: ISSUER,
        audience: AUDIENCE,
        algorithms: ['HS256'],
        currentDate: new Date(this.now()),
      });
      const { sub, sid } = payload;
      if (typeof sub !== 'string' || sub === '' || typeof sid !== 'string' || sid === '')
        throw new AccessTokenError('invalid');
      return { uid: sub, sessionId: sid };
    } catch (e) {
      if (e instanceof AccessTokenError) throw e;
      if (e instanceof errors.JWTExpired) throw new AccessTokenError('expired');
      throw new AccessTokenError('invalid');
    }
  }
}
