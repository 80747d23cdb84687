// Stands in for expo-image-manipulator under Node: "resizes" pictures registered by the test, keeping
// their proportions, and records every request so tests can check the widths and qualities asked for.
export const SaveFormat = { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' } as const;

export interface Manipulation {
  source: string;
  width: number;
  format: string | undefined;
  compress: number | undefined;
}

export const manipulations: Manipulation[] = [];
const pictures = new Map<string, { width: number; height: number }>();

// Bytes of every "saved" copy: a tiny lossless WebP header, which storage reads as a 1×1 picture.
const savedBytes = Buffer.from('RIFF\x1a\x00\x00\x00WEBPVP8L\x0d\x00\x00\x00/\x00\x00\x00\x10\x07\x10\x11\x11\x88\x88\xfe\x07\x00', 'latin1');

/** Registers a local picture of this size at `uri` for the fake to read. */
export function addPicture(uri: string, width: number, height: number): void {
  pictures.set(uri, { width, height });
}

export const ImageManipulator = {
  manipulate(source: string) {
    let width: number | undefined;
    const context = {
      resize(size: { width?: number | null }) {
        width = size.width ?? undefined;
        return context;
      },
      async renderAsync() {
        const picture = pictures.get(source);
        if (!picture) throw new Error(`no such picture: ${source}`);
        const newWidth = width ?? picture.width;
        const newHeight = Math.round((picture.height * newWidth) / picture.width);
        return {
          width: newWidth,
          height: newHeight,
          async saveAsync(options: { format?: string; compress?: number } = {}) {
            manipulations.push({ source, width: newWidth, format: options.format, compress: options.compress });
            return { uri: `data:image/webp;base64,${savedBytes.toString('base64')}`, width: newWidth, height: newHeight };
          },
        };
      },
    };
    return context;
  },
};
