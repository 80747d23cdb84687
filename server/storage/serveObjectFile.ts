// The bytes of one object, with its type, caching headers and revalidation, for GET and HEAD.
import { open } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { corsHeaders } from '../http/reply.ts';
import type { ObjectFiles } from './objectFiles.ts';
import type { StoredObject } from './objectRows.ts';
import { objectNotFound } from './storageError.ts';

/**
 * Serves `object` (null: not found, or not the caller's to read). `download` in the query asks the
 * browser to save the file, under the name it gives or else the object's own.
 */
export async function serveObjectFile(
  req: IncomingMessage,
  res: ServerResponse,
  files: ObjectFiles,
  object: StoredObject | null,
  query: URLSearchParams,
): Promise<void> {
  const file = object && (await open(files.filePath(object.bucket_id, object.name)).catch(() => null));
  if (!object || !file) throw objectNotFound();
  try {
    // Length and bytes come from one open file, even if an upsert replaces it meanwhile.
    const { size } = await file.stat();
    const { metadata } = object;
    const download = query.get('download');
    const headers = {
      ...corsHeaders,
      'content-type': metadata.mimetype,
      'cache-control': metadata.cacheControl,
      etag: metadata.eTag,
      'last-modified': object.updated_at.toUTCString(),
      'x-content-type-options': 'nosniff',
      ...(metadata.contentEncoding ? { 'content-encoding': metadata.contentEncoding } : {}),
      ...(download === null ? {} : { 'content-disposition': attachment(download || object.name.split('/').pop() || 'download') }),
    };
    if (req.headers['if-none-match'] === metadata.eTag) {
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

/** A save-as header for any file name: a plain-ASCII fallback and the exact name, encoded. */
function attachment(fileName: string): string {
  const fallback = fileName.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}
