// The box ratio of a post image: the stored ratio, else the stored size, else the picture's own once it loads.
import { clampRatio, DEFAULT_IMAGE_RATIO, DETAIL_RATIO_MIN, FEED_RATIO_MIN } from '../../data/images';

export type ImageVariant = 'feed' | 'detail';

export interface StoredImageShape {
  aspectRatio?: number | null;
  width?: number | null;
  height?: number | null;
  variant?: ImageVariant | string;
}

function variantMinimum(variant: StoredImageShape['variant']): number {
  return variant === 'feed' ? FEED_RATIO_MIN : DETAIL_RATIO_MIN;
}

const hasStoredSize = ({ width, height }: StoredImageShape) => !!width && !!height;

/** The ratio the box starts with, before any image data arrives. */
export function startingImageRatio(shape: StoredImageShape): number {
  if (shape.aspectRatio) return shape.aspectRatio;
  if (shape.width && shape.height) return clampRatio(shape.width, shape.height, variantMinimum(shape.variant));
  return DEFAULT_IMAGE_RATIO;
}

/** Whether the box waits for the loaded picture's own size: only when nothing was stored. */
export function followsLoadedImage(shape: StoredImageShape): boolean {
  return !shape.aspectRatio && !hasStoredSize(shape);
}

/** The ratio taken from the loaded picture's size; null when that size is unusable. */
export function loadedImageRatio(width: number, height: number, variant: StoredImageShape['variant']): number | null {
  if (!(height > 0)) return null;
  return clampRatio(width, height, variantMinimum(variant));
}
