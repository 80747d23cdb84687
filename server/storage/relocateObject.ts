// POST /object/move and /object/copy: an object to another name, in its bucket or another, as the
// caller. A move needs the policies' select and update, a copy select on the source and insert
// at the destination; either way the destination bucket's rules apply to the bytes.
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PoolClient } from 'pg';
import { z } from 'zod';
import { asRole } from '../db/asRole.ts';
import { sendJson } from '../http/reply.ts';
import type { JwtClaims } from '../jwt.ts';
import type { BackendContext } from '../types.ts';
import { refuseUnlessStorable } from './bucketRules.ts';
import type { ObjectFiles } from './objectFiles.ts';
import { isValidBucketId, isValidObjectName, objectKey, type ObjectAddress } from './objectPath.ts';
import { findBucket, objectColumns, writeObjectRow, type ObjectMetadata, type StoredObject } from './objectRows.ts';
import { readJsonBody } from './readJsonBody.ts';
import { bucketNotFound, objectNotFound, storageError } from './storageError.ts';
import { uploaderOf } from './uploadObject.ts';
import { writeRefusal } from './writeRefusal.ts';

const bucketId = z.string().refine(isValidBucketId, 'not a bucket name');
const objectName = z.string().refine(isValidObjectName, 'not an object name');

const relocationBody = z.object({
  bucketId,
  sourceKey: objectName,
  destinationKey: objectName,
  destinationBucket: bucketId.optional(),
  sourceVersionId: z.string().optional(),
  copyMetadata: z.boolean().optional(),
  // Header values: nothing that could end a header line.
  metadata: z
    .object({
      cacheControl: z.string().regex(/^[a-z0-9=, -]{1,100}$/i).optional(),
      contentEncoding: z.string().regex(/^[a-z0-9, -]{0,100}$/i).optional(),
      mimetype: z.string().regex(/^[a-z0-9.+-]{1,100}\/[a-z0-9.+-]{1,100}$/i).optional(),
    })
    .optional(),
});

type Relocation = z.infer<typeof relocationBody>;

export type RelocationKind = 'move' | 'copy';

export async function relocateObject(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: BackendContext,
  files: ObjectFiles,
  claims: JwtClaims,
  kind: RelocationKind,
): Promise<void> {
  const body = await readJsonBody(req, relocationBody);
  if (body.sourceVersionId !== undefined) throw storageError(400, 'NotSupported', 'Object versions are not kept', 'NotSupported');
  const source = { bucketId: body.bucketId, name: body.sourceKey };
  const destination = { bucketId: body.destinationBucket ?? body.bucketId, name: body.destinationKey };
  const bucket = await findBucket(ctx.pool, destination.bucketId);
  if (!bucket || !(await findBucket(ctx.pool, source.bucketId))) throw bucketNotFound();

  try {
    const id = await asRole(ctx.pool, claims, async (client) => {
      const { rows } = await client.query<StoredObject>(
        `select ${objectColumns} from storage.objects where bucket_id = $1 and name = $2 for update`,
        [source.bucketId, source.name],
      );
      const object = rows[0];
      if (!object) throw objectNotFound();
      const metadata = kind === 'copy' ? copiedMetadata(object.metadata, body) : object.metadata;
      const bytes = await readFile(files.filePath(source.bucketId, source.name)).catch(() => null);
      if (!bytes) throw objectNotFound();
      refuseUnlessStorable(bucket, bytes, metadata.mimetype, ctx.config);
      // The file goes to its new name while the rows are locked, as an upload's does.
      if (kind === 'move') return moveRow(client, files, source, destination);
      const copied = await writeObjectRow(
        client,
        { ...destination, owner: uploaderOf(claims).owner, metadata, userMetadata: body.copyMetadata === false ? null : object.user_metadata },
        'create',
      );
      await files.moveIntoPlace(await files.stage(bytes), files.filePath(destination.bucketId, destination.name));
      return copied;
    });
    sendJson(res, 200, kind === 'move' ? { message: 'Successfully moved' } : { Key: objectKey(destination), Id: id });
  } catch (error) {
    throw writeRefusal(error);
  }
}

async function moveRow(client: PoolClient, files: ObjectFiles, source: ObjectAddress, destination: ObjectAddress): Promise<string> {
  const { rows } = await client.query<{ id: string }>(
    `update storage.objects set bucket_id = $3, name = $4, updated_at = now(), last_accessed_at = now()
      where bucket_id = $1 and name = $2 returning id`,
    [source.bucketId, source.name, destination.bucketId, destination.name],
  );
  if (!rows[0]) throw objectNotFound();
  await files.moveIntoPlace(files.filePath(source.bucketId, source.name), files.filePath(destination.bucketId, destination.name));
  return rows[0].id;
}

/** The source's metadata, or with `copyMetadata: false` the overrides laid over it. */
function copiedMetadata(source: ObjectMetadata, body: Relocation): ObjectMetadata {
  const metadata = { ...source, lastModified: new Date().toISOString() };
  if (body.copyMetadata !== false || !body.metadata) return metadata;
  const { cacheControl, contentEncoding, mimetype } = body.metadata;
  if (cacheControl !== undefined) metadata.cacheControl = cacheControl;
  if (mimetype !== undefined) metadata.mimetype = mimetype.toLowerCase();
  if (contentEncoding === '') delete metadata.contentEncoding;
  else if (contentEncoding !== undefined) metadata.contentEncoding = contentEncoding;
  return metadata;
}
