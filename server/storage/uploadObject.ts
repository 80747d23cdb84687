// POST and PUT /object/<bucket>/<name>: stores the bytes and the object's row, as the caller.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { asRole } from '../db/asRole.ts';
import { sendJson } from '../http/reply.ts';
import type { JwtClaims } from '../jwt.ts';
import type { BackendContext } from '../types.ts';
import type { ObjectFiles } from './objectFiles.ts';
import type { ObjectAddress } from './objectPath.ts';
import { findBucket, writeObjectRow, type Bucket, type WriteMode } from './objectRows.ts';
import { readUpload } from './readUpload.ts';
import { storageError } from './storageError.ts';
import { writeRefusal } from './writeRefusal.ts';

/** The cap for a bucket that sets no size limit of its own. */
const defaultSizeLimit = 50 * 1024 * 1024;
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export async function uploadObject(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: BackendContext,
  files: ObjectFiles,
  claims: JwtClaims,
  address: ObjectAddress,
  mode: WriteMode,
): Promise<void> {
  const bucket = await findBucket(ctx.pool, address.bucketId);
  if (!bucket) throw storageError(404, 'Bucket not found', 'Bucket not found');
  const upload = await readUpload(req, bucket.fileSizeLimit ?? defaultSizeLimit);
  if (!acceptsType(bucket, upload.contentType)) {
    throw storageError(415, 'invalid_mime_type', `mime type ${upload.contentType || '(none)'} is not supported`);
  }
  const owner = typeof claims.sub === 'string' && uuidPattern.test(claims.sub) ? claims.sub : null;
  const metadata = {
    eTag: `"${createHash('md5').update(upload.bytes).digest('hex')}"`,
    size: upload.bytes.length,
    mimetype: upload.contentType,
    cacheControl: upload.cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: upload.bytes.length,
    httpStatusCode: 200,
  };
  const staged = await files.stage(upload.bytes);
  try {
    // The file moves into place while the row is locked, so concurrent writers of one name take turns.
    const id = await asRole(ctx.pool, claims, async (client) => {
      const objectId = await writeObjectRow(client, { ...address, owner, metadata }, mode);
      if (objectId) await files.moveIntoPlace(staged, files.filePath(address.bucketId, address.name));
      return objectId;
    });
    if (!id) throw storageError(404, 'not_found', 'Object not found');
    sendJson(res, 200, { Key: `${address.bucketId}/${address.name}`, Id: id });
  } catch (error) {
    throw writeRefusal(error);
  } finally {
    await files.discard(staged);
  }
}

function acceptsType(bucket: Bucket, contentType: string): boolean {
  if (!bucket.allowedMimeTypes || bucket.allowedMimeTypes.length === 0) return true;
  return bucket.allowedMimeTypes.some((allowed) =>
    allowed.endsWith('/*') ? contentType.startsWith(allowed.slice(0, -1)) : allowed === contentType,
  );
}
