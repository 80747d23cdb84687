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

/** Tokens already checked, so that a session's requests pay for the signature once. Bounded, oldest out first. */
const verified = new Map<string, JwtClaims>();
const verifiedLimit = 2000;

/** The token's claims, or null when it is malformed, badly signed, expired or has no role. */
export async function verifyJwt(token: string, secret: string): Promise<JwtClaims | null> {
  const cacheKey = `${secret}\0${token}`;
  const known = verified.get(cacheKey);
  if (known) {
    if (known.exp === undefined || known.exp * 1000 > Date.now()) return { ...known };
    verified.delete(cacheKey);
    return null;
  }
  try {
    const { payload } = await jwtVerify(token, encoder.encode(secret), { algorithms: ['HS256'] });
    if (typeof payload.role !== 'string') return null;
    const claims = payload as JwtClaims;
    if (verified.size >= verifiedLimit) verified.delete(verified.keys().next().value as string);
    verified.set(cacheKey, claims);
    return { ...claims };
  } catch {
    return null;
  }
}
