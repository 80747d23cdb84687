// Where a GIF's first frame ends: decoders widen the canvas to hold a first frame larger than the
// logical screen, so the screen size alone does not bound what a GIF decodes to.

export interface PictureExtent {
  width: number;
  height: number;
}

const extensionIntroducer = 0x21;
const imageSeparator = 0x2c;
const headerAndScreenBytes = 13;

/** The right and bottom edges of the first frame, or null when the blocks end before one. */
export function gifFirstFrameExtent(bytes: Uint8Array): PictureExtent | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const screenFlags = bytes[10] ?? 0;
  let offset = headerAndScreenBytes + (screenFlags & 0x80 ? 3 * 2 ** ((screenFlags & 0x07) + 1) : 0);
  while (offset < bytes.length) {
    if (bytes[offset] === imageSeparator) {
      if (offset + 9 > bytes.length) return null;
      return {
        width: view.getUint16(offset + 1, true) + view.getUint16(offset + 5, true),
        height: view.getUint16(offset + 3, true) + view.getUint16(offset + 7, true),
      };
    }
    if (bytes[offset] !== extensionIntroducer) return null;
    // The introducer and the label, then data sub-blocks up to an empty one.
    offset += 2;
    while (offset < bytes.length && bytes[offset] !== 0) offset += bytes[offset] + 1;
    offset += 1;
  }
  return null;
}
