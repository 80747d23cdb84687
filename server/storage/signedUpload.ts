// Signed upload addresses: the caller's right to write the object is checked when the address is
// made; whoever holds it may then upload that one object, as the caller's, for two hours.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from '../http/reply.ts';
import type { JwtClaims } from '../jwt.ts';
import type { BackendContext } from '../types.ts';
import { checkWriteAllowed } from './checkWriteAllowed.ts';
import type { ObjectFiles } from './objectFiles.ts';
import { objectKey, type ObjectAddress } from './objectPath.ts';
import { findBucket } from './objectRows.ts';
import { signObjectToken, verifyObjectToken } from './objectToken.ts';
import { bucketNotFound } from './storageError.ts';
import type { UploadBudget } from './UploadBudget.ts';
import { uploadObject, uploaderOf } from './uploadObject.ts';

const signedUploadSeconds = 2 * 60 * 60;

/** POST /object/upload/sign/<bucket>/<name> (`x-upsert: true` to replace): `{url, token}`. */
export async function signUpload(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: BackendContext,
  claims: JwtClaims,
  address: ObjectAddress,
): Promise<void> {
  if (!(await findBucket(ctx.pool, address.bucketId))) throw bucketNotFound();
  const upsert = req.headers['x-upsert'] === 'true';
  const { owner } = uploaderOf(claims);
  await checkWriteAllowed(ctx.pool, claims, { ...address, owner }, upsert ? 'upsert' : 'create');
  const token = await signObjectToken({ kind: 'upload', url: objectKey(address), owner, upsert }, ctx.config.jwtSecret, signedUploadSeconds);
  sendJson(res, 200, { url: `/object/upload/sign/${objectKey(address)}?token=${token}`, token });
}

/** PUT /object/upload/sign/<bucket>/<name>?token=…: the upload the token allows, owned by its signer. */
export async function uploadToSignedUrl(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: BackendContext,
  storage: { files: ObjectFiles; budget: UploadBudget },
  address: ObjectAddress,
  query: URLSearchParams,
): Promise<void> {
  const { owner, upsert } = await verifyObjectToken(query.get('token'), ctx.config.jwtSecret, 'upload', address);
  // The policies were the signer's to pass when the token was made; the write itself is the service's.
  const uploader = { claims: { role: 'service_role' }, owner: owner ?? null, member: owner ?? null };
  await uploadObject(req, res, ctx, storage, uploader, { address, mode: upsert ? 'upsert' : 'create' });
}
