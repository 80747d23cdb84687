// Who is calling the storage API, from the request's token.
import type { IncomingMessage } from 'node:http';
import { requestClaims } from '../http/requestClaims.ts';
import type { JwtClaims } from '../jwt.ts';
import type { BackendContext } from '../types.ts';
import { storageError } from './storageError.ts';

/** The caller's claims; a request without a valid token is refused. The public key reads as `anon`. */
export async function callerClaims(req: IncomingMessage, ctx: BackendContext): Promise<JwtClaims> {
  const claims = await requestClaims(req, ctx);
  if (!claims) throw storageError(401, 'Unauthorized', 'Invalid or missing authorization token', 'InvalidJWT');
  return claims;
}

/** The caller of an object write: the public key alone is refused before anything else is read. */
export async function writerClaims(req: IncomingMessage, ctx: BackendContext): Promise<JwtClaims> {
  const claims = await callerClaims(req, ctx);
  if (claims.role === 'anon') throw storageError(403, 'Unauthorized', 'Sign in to upload or remove objects', 'AccessDenied');
  return claims;
}

/** Refuses every caller but the service role, for what the hosted service keeps to its secret key. */
export async function serviceClaims(req: IncomingMessage, ctx: BackendContext): Promise<JwtClaims> {
  const claims = await callerClaims(req, ctx);
  if (claims.role !== 'service_role') throw storageError(403, 'Unauthorized', 'This needs the service role key', 'AccessDenied');
  return claims;
}
