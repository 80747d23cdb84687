import type { IncomingMessage } from 'node:http';
import { verifyJwt, type JwtClaims } from '../jwt.ts';
import type { BackendContext } from '../types.ts';

/** The caller's claims from `Authorization: Bearer`, else from `apikey`; null when missing or invalid. */
export async function requestClaims(req: IncomingMessage, ctx: BackendContext): Promise<JwtClaims | null> {
  const token = bearerToken(req.headers.authorization) ?? headerValue(req.headers.apikey);
  if (!token) return null;
  return verifyJwt(token, ctx.config.jwtSecret);
}

function bearerToken(header: string | undefined): string | undefined {
  const match = header?.match(/^Bearer\s+(\S+)\s*$/i);
  return match?.[1];
}

function headerValue(value: string | string[] | undefined): string | undefined {
  const single = Array.isArray(value) ? value[0] : value;
  return single?.trim() || undefined;
}
