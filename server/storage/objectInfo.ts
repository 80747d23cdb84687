// GET /object/info/<bucket>/<name>: what is known of an object the caller may read.
import type { ServerResponse } from 'node:http';
import { asRole } from '../db/asRole.ts';
import { sendJson } from '../http/reply.ts';
import type { JwtClaims } from '../jwt.ts';
import type { BackendContext } from '../types.ts';
import type { ObjectAddress } from './objectPath.ts';
import { findBucket, findObject } from './objectRows.ts';
import { bucketNotFound, objectNotFound } from './storageError.ts';

export async function objectInfo(res: ServerResponse, ctx: BackendContext, claims: JwtClaims, address: ObjectAddress): Promise<void> {
  if (!(await findBucket(ctx.pool, address.bucketId))) throw bucketNotFound();
  const object = await asRole(ctx.pool, claims, (client) => findObject(client, address.bucketId, address.name));
  if (!object) throw objectNotFound();
  const { metadata } = object;
  sendJson(res, 200, {
    id: object.id,
    version: object.version,
    name: object.name,
    bucket_id: object.bucket_id,
    created_at: object.created_at,
    last_modified: object.updated_at,
    size: metadata.size,
    cache_control: metadata.cacheControl,
    content_type: metadata.mimetype,
    content_encoding: metadata.contentEncoding ?? null,
    etag: metadata.eTag,
    metadata: object.user_metadata ?? {},
  });
}
