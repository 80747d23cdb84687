// What a bucket takes: its media types, its size limit under the server's, and pictures that are pictures.
import type { BackendConfig } from '../types.ts';
import type { Bucket } from './objectRows.ts';
import { refuseUnlessPicture } from './refuseUnlessPicture.ts';
import { storageError } from './storageError.ts';

/** The cap of every object: a bucket's own limit may only be lower. */
const globalSizeLimit = 50 * 1024 * 1024;

export function sizeLimitOf(bucket: Bucket): number {
  return Math.min(bucket.fileSizeLimit ?? globalSizeLimit, globalSizeLimit);
}

export function refuseUnlessAccepted(bucket: Bucket, contentType: string): void {
  if (!bucket.allowedMimeTypes || bucket.allowedMimeTypes.length === 0) return;
  const accepted = bucket.allowedMimeTypes.some((allowed) =>
    allowed.endsWith('/*') ? contentType.startsWith(allowed.slice(0, -1)) : allowed === contentType,
  );
  if (!accepted) throw storageError(415, 'invalid_mime_type', `mime type ${contentType || '(none)'} is not supported`, 'InvalidMimeType');
}

export function tooLargeError(): ReturnType<typeof storageError> {
  return storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size', 'EntityTooLarge');
}

/** Everything the bucket asks of an object's bytes of `contentType`, whether uploaded or copied in. */
export function refuseUnlessStorable(
  bucket: Bucket,
  bytes: Buffer,
  contentType: string,
  config: Pick<BackendConfig, 'pictureMaxSide' | 'pictureMaxPixels'>,
): void {
  refuseUnlessAccepted(bucket, contentType);
  if (bytes.length > sizeLimitOf(bucket)) throw tooLargeError();
  refuseUnlessPicture(bytes, contentType, { maxSide: config.pictureMaxSide, maxPixels: config.pictureMaxPixels });
}
