// Small pictures for storage tests: real encodings of each type the buckets take, and headers that
// claim any size in pixels, since the server reads a picture's size from its header without decoding.
import { deflateSync } from 'node:zlib';
import { pngChunk, pngSignature } from '../../../server/db/seed/encodePng.ts';

export type PictureType = 'image/png' | 'image/jpeg' | 'image/webp' | 'image/gif';

/** Real pictures of a few pixels; the JPEG and the WebP come from a browser canvas, as the web app's do. */
export const realPictures: Record<PictureType, Buffer> = {
  'image/png': png(3, 2, { pixels: true }),
  'image/jpeg': Buffer.from(
    '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAoHBwgHBgoICAgLCgoLDhgQDg0NDh0VFhEYIx8lJCIfIiEmKzcvJik0KSEiMEExNDk7Pj4+JS5ESUM8SDc9Pjv/' +
      '2wBDAQoLCw4NDhwQEBw7KCIoOzs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozv/wAARCAACAAMDASIAAhEBAxEB/8QAFQAB' +
      'AQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABQb/xAAXEQADAQAAAAAAAAAAAAAAAAAAAQIy/9oADAMB' +
      'AAIRAxEAPwCOAroyga9s/9k=',
    'base64',
  ),
  'image/webp': Buffer.from(
    'UklGRlAAAABXRUJQVlA4WAoAAAAAAAAAAgAAAQAAVlA4IDIAAACQAQCdASoDAAIAAkA4JagCdLoAA5gA/uwmX/zQiM/sD87Oo7s/4NfNpXRTyWWknQAAAA==',
    'base64',
  ),
  'image/gif': Buffer.from('47494638396101000100800000ffffff00000021f90401000000002c00000000010001000002024401003b', 'hex'),
};

/** The real picture of `contentType` when it is one of the picture types. */
export function realPictureOf(contentType: string): Buffer | undefined {
  return Object.hasOwn(realPictures, contentType) ? realPictures[contentType as PictureType] : undefined;
}

/** A header of the type that claims `width`×`height` pixels, with no picture data to speak of. */
export function claimedPicture(type: PictureType, width: number, height: number): Buffer {
  switch (type) {
    case 'image/png':
      return png(width, height, { pixels: false });
    case 'image/jpeg': {
      const frame = Buffer.from('ffc0001108000000000301220002110103110100', 'hex');
      frame.writeUInt16BE(height, 5);
      frame.writeUInt16BE(width, 7);
      return Buffer.concat([Buffer.from('ffd8', 'hex'), frame, Buffer.from('ffd9', 'hex')]);
    }
    case 'image/webp': {
      const canvas = Buffer.alloc(10);
      canvas.writeUIntLE(width - 1, 4, 3);
      canvas.writeUIntLE(height - 1, 7, 3);
      const chunk = Buffer.concat([Buffer.from('VP8X\x0a\x00\x00\x00', 'latin1'), canvas]);
      const riff = Buffer.from('RIFF\x00\x00\x00\x00WEBP', 'latin1');
      riff.writeUInt32LE(4 + chunk.length, 4);
      return Buffer.concat([riff, chunk]);
    }
    case 'image/gif':
      return gifPicture({ width, height }, { width, height });
  }
}

/** A GIF whose logical screen and first frame may differ in size. */
export function gifPicture(screen: { width: number; height: number }, frame: { width: number; height: number }): Buffer {
  const bytes = Buffer.from(realPictures['image/gif']);
  bytes.writeUInt16LE(screen.width, 6);
  bytes.writeUInt16LE(screen.height, 8);
  const descriptor = bytes.indexOf(0x2c, 13);
  bytes.writeUInt16LE(frame.width, descriptor + 5);
  bytes.writeUInt16LE(frame.height, descriptor + 7);
  return bytes;
}

/** An RGB PNG of black pixels, or only its header and end when `pixels` is false. */
export function png(width: number, height: number, { pixels }: { pixels: boolean }): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2], 8);
  const rows = pixels ? [pngChunk('IDAT', deflateSync(Buffer.alloc((width * 3 + 1) * height)))] : [];
  return Buffer.concat([pngSignature, pngChunk('IHDR', header), ...rows, pngChunk('IEND', Buffer.alloc(0))]);
}

