import { createHmac, randomBytes, webcrypto } from 'node:crypto';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';

const ISSUER = 'kestrova-backend';
const AUDIENCE = 'kestrova-page';

export interface AccessClaims {
  userId: number;
  sessionId: string;
}

/** Signs and checks the short-lived bearer tokens of the page. */
export class AccessTokens {
  private readonly key: Uint8Array;
  /**
   * The secret as a key imported once: given the raw bytes, every check imports them again, which
   * was a third of the cost of each signed-in request.
   */
  private readonly verifyKey: Promise<webcrypto.CryptoKey>;
  constructor(
    secret: string,
    private readonly ttlSeconds: number,
    private readonly now: () => number = Date.now,
  ) {
    this.key = new TextEncoder().encode(secret);
    this.verifyKey = webcrypto.subtle.importKey('raw', this.key, { name: 'HMAC', hash: 'SHA-256' }, false, [
      'verify',
    ]);
  }

  sign(claims: AccessClaims): Promise<string> {
    const iat = Math.floor(this.now() / 1000);
    return new SignJWT({ sid: claims.sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(claims.userId))
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(iat)
      .setExpirationTime(iat + this.ttlSeconds)
      .sign(this.key);
  }

  /** The claims of a valid token, `expired` for an expired one, null for a bad or foreign one. */
  async verify(token: string): Promise<AccessClaims | 'expired' | null> {
    try {
      const { payload } = await jwtVerify(token, await this.verifyKey, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
        currentDate: new Date(this.now()),
      });
      const userId = Number(payload.sub);
      const sid = payload.sid;
      if (!Number.isSafeInteger(userId) || userId <= 0 || typeof sid !== 'string' || sid === '') return null;
      return { userId, sessionId: sid };
    } catch (err) {
      if (err instanceof joseErrors.JWTExpired) return 'expired';
      if (err instanceof joseErrors.JOSEError) return null;
      throw err;
    }
  }
}

/** A fresh opaque refresh token: 32 random bytes, URL-safe. */
export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Refresh tokens are stored only as a keyed SHA-256 digest. */
export function hashRefreshToken(token: string, secret: string): string {
  return createHmac('sha256', secret).update(token, 'utf8').digest('hex');
}
