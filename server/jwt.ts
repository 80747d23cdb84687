// HS256 tokens for API keys and sessions.
import { SignJWT, jwtVerify } from 'jose';

export type JwtClaims = {
  sub?: string;
  role: string;
  email?: string;
  exp?: number;
  [k: string]: unknown;
};

const encoder = new TextEncoder();

export async function signJwt(
  claims: Record<string, unknown>,
  secret: string,
  expiresInSeconds?: number,
): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  const token = new SignJWT({ ...claims }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' });
  if (claims.iat === undefined) token.setIssuedAt(now);
  if (expiresInSeconds !== undefined) token.setExpirationTime(now + expiresInSeconds);
  return token.sign(encoder.encode(secret));
}

/** The token's claims, or null when it is malformed, badly signed, expired or has no role. */
export async function verifyJwt(token: string, secret: string): Promise<JwtClaims | null> {
  try {
    const { payload } = await jwtVerify(token, encoder.encode(secret), { algorithms: ['HS256'] });
    if (typeof payload.role !== 'string') return null;
    return payload as JwtClaims;
  } catch {
    return null;
  }
}
