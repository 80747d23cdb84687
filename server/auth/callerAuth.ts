// Who is calling: the signed-in user of a bearer token, or the service role for admin calls.
import type { IncomingMessage } from 'node:http';
import { verifyJwt, type JwtClaims } from '../jwt.ts';
import type { BackendContext } from '../types.ts';
import { AuthError } from './AuthError.ts';
import { isUuid } from '../http/isUuid.ts';
import { sessionExists } from './sessions.ts';
import { findUserById, type UserRow } from './users.ts';

export interface SignedInCaller {
  sessionId: string;
  user: UserRow;
}

async function bearerClaims(ctx: BackendContext, req: IncomingMessage): Promise<JwtClaims> {
  const token = req.headers.authorization?.match(/^Bearer\s+(\S+)\s*$/i)?.[1];
  if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  const claims = await verifyJwt(token, ctx.config.jwtSecret);
  if (!claims) {
    throw new AuthError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token is malformed or expired');
  }
  return claims;
}

export async function requireSignedIn(ctx: BackendContext, req: IncomingMessage): Promise<SignedInCaller> {
  const claims = await bearerClaims(ctx, req);
  if (!isUuid(claims.sub) || !isUuid(claims.session_id)) {
    throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub or session_id claim');
  }
  if (!(await sessionExists(ctx.pool, claims.session_id))) {
    throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  const user = await findUserById(ctx.pool, claims.sub);
  if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return { sessionId: claims.session_id, user };
}

export async function requireServiceRole(ctx: BackendContext, req: IncomingMessage): Promise<void> {
  const claims = await bearerClaims(ctx, req);
  if (claims.role !== 'service_role') throw new AuthError(403, 'not_admin', 'User not allowed');
}
