// POST and PUT /object/<bucket>/<name>: stores the bytes and the object's row, as the caller.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { asRole } from '../db/asRole.ts';
import { sendJson } from '../http/reply.ts';
import type { JwtClaims } from '../jwt.ts';
import type { BackendContext } from '../types.ts';
import { isUuid } from '../http/isUuid.ts';
import { checkWriteAllowed } from './checkWriteAllowed.ts';
import type { ObjectFiles } from './objectFiles.ts';
import { objectKey, type ObjectAddress } from './objectPath.ts';
import { refuseUnlessAccepted, refuseUnlessStorable, sizeLimitOf } from './bucketRules.ts';
import { findBucket, writeObjectRow, type ObjectMetadata, type WriteMode } from './objectRows.ts';
import { declaredUploadType, openUpload } from './readUpload.ts';
import { bucketNotFound, objectNotFound } from './storageError.ts';
import type { UploadBudget } from './UploadBudget.ts';
import { writeRefusal } from './writeRefusal.ts';

export interface UploadTarget {
  address: ObjectAddress;
  mode: WriteMode;
}

/** Who writes: the claims the row is written with, its owner, and whose budget holds the bytes (null: the total's alone). */
export interface Uploader {
  claims: JwtClaims;
  owner: string | null;
  member: string | null;
}

/** An upload by the caller: their own object, held in their own budget (the service role's in the total only). */
export function uploaderOf(claims: JwtClaims): Uploader {
  const owner = isUuid(claims.sub) ? claims.sub : null;
  return { claims, owner, member: claims.role === 'service_role' ? null : (owner ?? claims.role) };
}

/**
 * Everything that can refuse the upload without its bytes (bucket, declared type and size, the
 * budget, policies, an existing object) is checked before the body is read.
 */
export async function uploadObject(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: BackendContext,
  storage: { files: ObjectFiles; budget: UploadBudget },
  { claims, owner, member }: Uploader,
  { address, mode }: UploadTarget,
): Promise<void> {
  const bucket = await findBucket(ctx.pool, address.bucketId);
  if (!bucket) throw bucketNotFound();
  const declaredType = declaredUploadType(req);
  if (declaredType !== null) refuseUnlessAccepted(bucket, declaredType);
  const row = { ...address, owner };

  const hold = storage.budget.open(member);
  try {
    const { config } = ctx;
    const pending = openUpload(req, sizeLimitOf(bucket), hold, {
      idleSeconds: config.uploadIdleSeconds,
      minBytesPerSecond: config.uploadMinBytesPerSecond,
    });
    await checkWriteAllowed(ctx.pool, claims, row, mode);
    const upload = await pending.read();
    refuseUnlessStorable(bucket, upload.bytes, upload.contentType, config);
    const metadata = objectMetadata(upload.bytes, upload.contentType, upload.cacheControl, upload.contentEncoding);
    const staged = await storage.files.stage(upload.bytes);
    try {
      // The file moves into place while the row is locked, so concurrent writers of one name take turns.
      const id = await asRole(ctx.pool, claims, async (client) => {
        const objectId = await writeObjectRow(client, { ...row, metadata, userMetadata: upload.userMetadata }, mode);
        if (objectId) await storage.files.moveIntoPlace(staged, storage.files.filePath(address.bucketId, address.name));
        return objectId;
      });
      if (!id) throw objectNotFound();
      sendJson(res, 200, { Key: objectKey(address), Id: id });
    } catch (error) {
      throw writeRefusal(error);
    } finally {
      await storage.files.discard(staged);
    }
  } finally {
    hold.release();
  }
}

export function objectMetadata(bytes: Buffer, contentType: string, cacheControl: string, contentEncoding?: string): ObjectMetadata {
  return {
    eTag: `"${createHash('md5').update(bytes).digest('hex')}"`,
    size: bytes.length,
    mimetype: contentType,
    cacheControl,
    ...(contentEncoding ? { contentEncoding } : {}),
    lastModified: new Date().toISOString(),
    contentLength: bytes.length,
    httpStatusCode: 200,
  };
}
