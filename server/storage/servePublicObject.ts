// GET and HEAD /object/public/<bucket>/<name>: the bytes of an object in a public bucket.
import { open } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { corsHeaders } from '../http/reply.ts';
import type { BackendContext } from '../types.ts';
import type { ObjectFiles } from './objectFiles.ts';
import type { ObjectAddress } from './objectPath.ts';
import { findPublicObject } from './objectRows.ts';
import { storageError } from './storageError.ts';

export async function servePublicObject(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: BackendContext,
  files: ObjectFiles,
  address: ObjectAddress,
): Promise<void> {
  const object = await findPublicObject(ctx.pool, address.bucketId, address.name);
  const file = object && (await open(files.filePath(address.bucketId, address.name)).catch(() => null));
  if (!object || !file) throw storageError(404, 'not_found', 'Object not found');
  try {
    // Length and bytes come from one open file, even if an upsert replaces it meanwhile.
    const { size } = await file.stat();
    const headers = {
      ...corsHeaders,
      'content-type': object.metadata.mimetype,
      'cache-control': object.metadata.cacheControl,
      etag: object.metadata.eTag,
      'last-modified': object.updated_at.toUTCString(),
      'x-content-type-options': 'nosniff',
    };
    if (req.headers['if-none-match'] === object.metadata.eTag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    res.writeHead(200, { ...headers, 'content-length': String(size) });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    await pipeline(file.createReadStream({ autoClose: false }), res);
  } finally {
    await file.close();
  }
}
