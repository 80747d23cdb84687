// Tokens of signed object addresses: HS256 with the JWT secret, naming the one object they open.
// They carry no role, so they never pass as an API token, and their kind keeps a download token
// from opening an upload and the other way round.
import { jwtVerify } from 'jose';
import { signJwt } from '../jwt.ts';
import { objectKey, type ObjectAddress } from './objectPath.ts';
import { storageError } from './storageError.ts';

export type ObjectTokenKind = 'download' | 'upload';

export interface ObjectTokenClaims {
  kind: ObjectTokenKind;
  /** `<bucket>/<name>` */
  url: string;
  /** Who signed an upload: its object's owner. */
  owner?: string | null;
  upsert?: boolean;
}

export function signObjectToken(claims: ObjectTokenClaims, secret: string, expiresInSeconds: number): Promise<string> {
  return signJwt({ ...claims }, secret, expiresInSeconds);
}

/** The claims of a token of `kind` for `address`; refused when missing, forged, expired or for another object. */
export async function verifyObjectToken(
  token: string | null,
  secret: string,
  kind: ObjectTokenKind,
  address: ObjectAddress,
): Promise<ObjectTokenClaims> {
  if (!token) throw storageError(400, 'InvalidJWT', 'The signed address has no token', 'InvalidJWT');
  let payload: Record<string, unknown>;
  try {
    ({ payload } = await jwtVerify(token, new TextEncoder().encode(secret), { algorithms: ['HS256'], requiredClaims: ['exp'] }));
  } catch (error) {
    const expired = (error as { code?: unknown }).code === 'ERR_JWT_EXPIRED';
    throw storageError(400, 'InvalidJWT', expired ? 'The signed address has expired' : 'The signed address is invalid', 'InvalidJWT');
  }
  if (payload.kind !== kind || payload.url !== objectKey(address)) {
    throw storageError(400, 'InvalidSignature', 'The token does not sign this object', 'InvalidSignature');
  }
  return {
    kind,
    url: payload.url,
    owner: typeof payload.owner === 'string' ? payload.owner : null,
    upsert: payload.upsert === true,
  };
}
