// Access tokens in JWT form (HS256), as the real backend issues them: the app reads the account
// from the "sub" claim. The stand-in still keeps every token it issued, so revocation works as before.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { isJsonObject, type JsonObject } from './validate';

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

export class JwtSigner {
  /** Made when the server starts; tokens of an earlier run are not accepted. */
  private readonly secret = randomBytes(32);

  private signature(signingInput: string): Buffer {
    return createHmac('sha256', this.secret).update(signingInput).digest();
  }

  /** An access token for the user: "sub" (the id as text), "user_id", "iat", "exp" and a unique "jti". */
  accessToken(userId: number, issuedAtMs: number, expiresAtMs: number): string {
    const claims = {
      sub: String(userId),
      user_id: userId,
      iat: Math.floor(issuedAtMs / 1000),
      exp: Math.floor(expiresAtMs / 1000),
      jti: randomBytes(16).toString('base64url'),
    };
    const input = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
    return `${input}.${this.signature(input).toString('base64url')}`;
  }

  /** The claims of a token this signer made; null for anything else. */
  verify(token: string): JsonObject | null {
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== HEADER) return null;
    const given = Buffer.from(parts[2]!, 'base64url');
    const expected = this.signature(`${parts[0]}.${parts[1]}`);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    try {
      const claims: unknown = JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8'));
      return isJsonObject(claims) ? claims : null;
    } catch {
      return null;
    }
  }
}
