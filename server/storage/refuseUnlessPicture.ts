// Pictures are stored only when their bytes are a picture of the type they declare, no larger in
// pixels than the limits; the size is read from the header, nothing is decoded.
import { imageSize } from 'image-size';
import { gifFirstFrameExtent, type PictureExtent } from './gifFirstFrameExtent.ts';
import { storageError } from './storageError.ts';

export interface PictureLimits {
  /** Pixels on the longer side. */
  maxSide: number;
  /** Pixels in all. */
  maxPixels: number;
}

interface PictureFormat {
  /** The name the size reader gives the format. */
  sizeType: string;
  /** The format's own first bytes, checked here: the size reader also guesses from weaker hints. */
  startsRight(bytes: Buffer): boolean;
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const formats = new Map<string, PictureFormat>([
  ['image/jpeg', { sizeType: 'jpg', startsRight: (bytes) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff }],
  ['image/png', { sizeType: 'png', startsRight: (bytes) => bytes.subarray(0, 8).equals(pngSignature) }],
  [
    'image/webp',
    { sizeType: 'webp', startsRight: (bytes) => ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 15) === 'WEBPVP8' },
  ],
  ['image/gif', { sizeType: 'gif', startsRight: (bytes) => /^GIF8[79]a$/.test(ascii(bytes, 0, 6)) }],
]);

/** Refuses a picture type other than JPEG, PNG, WebP and GIF, bytes of another type, and pictures over the limits. */
export function refuseUnlessPicture(bytes: Buffer, contentType: string, limits: PictureLimits): void {
  if (!contentType.startsWith('image/')) return;
  const format = formats.get(contentType);
  if (!format) {
    throw storageError(415, 'invalid_mime_type', `mime type ${contentType} is not supported: pictures are JPEG, PNG, WebP or GIF`, 'InvalidMimeType');
  }
  const size = format.startsRight(bytes) ? measure(bytes, format) : null;
  if (!size) throw storageError(415, 'invalid_picture', `The bytes are not a picture of type ${contentType}`, 'InvalidMimeType');
  const { width, height } = size;
  if (width > limits.maxSide || height > limits.maxSide || width * height > limits.maxPixels) {
    throw storageError(
      422,
      'picture_too_large',
      `The picture is ${width}×${height} pixels: at most ${limits.maxSide} pixels on a side and ${limits.maxPixels} in all are stored`,
    );
  }
}

function measure(bytes: Buffer, format: PictureFormat): PictureExtent | null {
  let size: { width: number; height: number; type?: string };
  try {
    size = imageSize(bytes);
  } catch {
    return null;
  }
  if (size.type !== format.sizeType || size.width < 1 || size.height < 1) return null;
  if (format.sizeType !== 'gif') return { width: size.width, height: size.height };
  const frame = gifFirstFrameExtent(bytes);
  return frame && { width: Math.max(size.width, frame.width), height: Math.max(size.height, frame.height) };
}

function ascii(bytes: Buffer, start: number, end: number): string {
  return bytes.toString('latin1', start, end);
}
