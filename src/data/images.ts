// The on-device picture steps and the image ratios that let pages reserve a picture's space.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export interface CompressedImage {
  uri: string;
  width: number;
  height: number;
}

/** Resizes the picture to `width` (the height keeps its proportions) and saves it as WebP at quality `compress`. */
export async function compressImage(imageUri: string, width = 800, compress = 0.7): Promise<CompressedImage> {
  const context = ImageManipulator.manipulate(imageUri).resize({ width });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.WEBP, compress });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}

/** The bytes of a local file, as the backend's storage takes them. */
export async function readFileBytes(uri: string): Promise<ArrayBuffer> {
  const response = await fetch(uri);
  return response.arrayBuffer();
}

export const FEED_RATIO_MIN = 4 / 3;
export const DETAIL_RATIO_MIN = 9 / 16;
export const RATIO_MAX = 7 / 3;
export const DEFAULT_IMAGE_RATIO = 16 / 9;

/** width / height kept between `lower` and 7/3; 16/9 when the height is 0 or less. */
export function clampRatio(width: number, height: number, lower: number): number {
  if (height <= 0) return DEFAULT_IMAGE_RATIO;
  return Math.min(Math.max(width / height, lower), RATIO_MAX);
}
