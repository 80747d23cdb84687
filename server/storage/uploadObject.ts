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
import type { ObjectAddress } from './objectPath.ts';
import { findBucket, writeObjectRow, type Bucket, type ObjectMetadata, type WriteMode } from './objectRows.ts';
import { declaredUploadType, openUpload } from './readUpload.ts';
import { refuseUnlessPicture } from './refuseUnlessPicture.ts';
import { storageError } from './storageError.ts';
import type { UploadBudget } from './UploadBudget.ts';
import { writeRefusal } from './writeRefusal.ts';

/** The cap for a bucket that sets no size limit of its own. */
const defaultSizeLimit = 50 * 1024 * 1024;

export interface UploadTarget {
  address: ObjectAddress;
  mode: WriteMode;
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
  claims: JwtClaims,
  { address, mode }: UploadTarget,
): Promise<void> {
  const bucket = await findBucket(ctx.pool, address.bucketId);
  if (!bucket) throw storageError(404, 'Bucket not found', 'Bucket not found');
  const declaredType = declaredUploadType(req);
  if (declaredType !== null) refuseUnlessAccepted(bucket, declaredType);
  const owner = isUuid(claims.sub) ? claims.sub : null;
  const row = { ...address, owner };

  const hold = storage.budget.open(claims.role === 'service_role' ? null : (owner ?? claims.role));
  try {
    const { config } = ctx;
    const pending = openUpload(req, bucket.fileSizeLimit ?? defaultSizeLimit, hold, {
      idleSeconds: config.uploadIdleSeconds,
      minBytesPerSecond: config.uploadMinBytesPerSecond,
    });
    await checkWriteAllowed(ctx.pool, claims, { ...row, metadata: objectMetadata(Buffer.alloc(0), '', '') }, mode);
    const upload = await pending.read();
    refuseUnlessAccepted(bucket, upload.contentType);
    refuseUnlessPicture(upload.bytes, upload.contentType, { maxSide: config.pictureMaxSide, maxPixels: config.pictureMaxPixels });
    const metadata = objectMetadata(upload.bytes, upload.contentType, upload.cacheControl);
    const staged = await storage.files.stage(upload.bytes);
    try {
      // The file moves into place while the row is locked, so concurrent writers of one name take turns.
      const id = await asRole(ctx.pool, claims, async (client) => {
        const objectId = await writeObjectRow(client, { ...row, metadata }, mode);
        if (objectId) await storage.files.moveIntoPlace(staged, storage.files.filePath(address.bucketId, address.name));
        return objectId;
      });
      if (!id) throw storageError(404, 'not_found', 'Object not found');
      sendJson(res, 200, { Key: `${address.bucketId}/${address.name}`, Id: id });
    } catch (error) {
      throw writeRefusal(error);
    } finally {
      await storage.files.discard(staged);
    }
  } finally {
    hold.release();
  }
}

function objectMetadata(bytes: Buffer, contentType: string, cacheControl: string): ObjectMetadata {
  return {
    eTag: `"${createHash('md5').update(bytes).digest('hex')}"`,
    size: bytes.length,
    mimetype: contentType,
    cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: bytes.length,
    httpStatusCode: 200,
  };
}

function refuseUnlessAccepted(bucket: Bucket, contentType: string): void {
  if (!bucket.allowedMimeTypes || bucket.allowedMimeTypes.length === 0) return;
  const accepted = bucket.allowedMimeTypes.some((allowed) =>
    allowed.endsWith('/*') ? contentType.startsWith(allowed.slice(0, -1)) : allowed === contentType,
  );
  if (!accepted) throw storageError(415, 'invalid_mime_type', `mime type ${contentType || '(none)'} is not supported`);
}
