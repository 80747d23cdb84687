// PNG files of opaque RGB pictures, compressed with node:zlib.
import { promisify } from 'node:util';
import { crc32, deflate } from 'node:zlib';
import type { Canvas } from './Canvas.ts';

const deflateAsync = promisify(deflate);
export const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const colourTypeRgb = 2;
const filterNone = 0;
const deflateLevel = 3;

/** One PNG chunk: length, type, data and the CRC of type and data. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const framed = Buffer.alloc(typeAndData.length + 8);
  framed.writeUInt32BE(data.length, 0);
  typeAndData.copy(framed, 4);
  framed.writeUInt32BE(crc32(typeAndData), typeAndData.length + 4);
  return framed;
}

/** Deflates on the thread pool, so several pictures compress at once. */
export async function encodePng(canvas: Canvas): Promise<Buffer> {
  const { width, height, pixels } = canvas;
  const stride = width * 3;
  // Rows unfiltered: for flat shapes and gradients a fast deflate level makes files as small as filtering would.
  const rows = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y += 1) {
    rows[y * (stride + 1)] = filterNone;
    rows.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = colourTypeRgb;
  return Buffer.concat([
    pngSignature,
    pngChunk('IHDR', header),
    pngChunk('IDAT', await deflateAsync(rows, { level: deflateLevel })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
