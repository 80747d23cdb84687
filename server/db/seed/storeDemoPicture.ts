// Puts a demo picture where an upload would have put it: the file under the data dir and its row in
// storage.objects, both through the storage API's own modules.
import { createHash } from 'node:crypto';
import type { PoolClient } from 'pg';
import type { ObjectFiles } from '../../storage/objectFiles.ts';
import { writeObjectRow } from '../../storage/objectRows.ts';

export interface DemoPicture {
  bucketId: 'avatars' | 'post-images';
  name: string;
  owner: string;
  bytes: Uint8Array;
}

const demoPictureType = 'image/png';

export function publicObjectUrl(publicUrl: string, bucketId: string, name: string): string {
  return `${publicUrl}/storage/v1/object/public/${bucketId}/${name.split('/').map(encodeURIComponent).join('/')}`;
}

/** Stores the picture on the seed's connection. */
export async function storeDemoPicture(client: PoolClient, files: ObjectFiles, picture: DemoPicture): Promise<void> {
  const metadata = {
    eTag: `"${createHash('md5').update(picture.bytes).digest('hex')}"`,
    size: picture.bytes.length,
    mimetype: demoPictureType,
    cacheControl: 'max-age=3600',
    lastModified: new Date().toISOString(),
    contentLength: picture.bytes.length,
    httpStatusCode: 200,
  };
  const staged = await files.stage(Buffer.from(picture.bytes.buffer, picture.bytes.byteOffset, picture.bytes.byteLength));
  try {
    await writeObjectRow(client, { bucketId: picture.bucketId, name: picture.name, owner: picture.owner, metadata }, 'upsert');
    await files.moveIntoPlace(staged, files.filePath(picture.bucketId, picture.name));
  } finally {
    await files.discard(staged);
  }
}
