// Both copies of a demo post's picture, sized as the app's upload makes them.
import type { Canvas } from './Canvas.ts';
import { pictureShapes, type PictureShape } from './demoTexts.ts';
import { drawScene, type SceneKind } from './drawScene.ts';

const thumbnailWidth = 750;
const highDefinitionWidth = 1800;

export interface PostPictureCopies {
  thumbnail: Canvas;
  highDefinition: Canvas;
}

export function drawPostPicture(picture: { scene: SceneKind; shape: PictureShape; variant: number }): PostPictureCopies {
  const [width, height] = pictureShapes[picture.shape];
  const draw = (widthAsked: number) => {
    const copyWidth = Math.min(width, widthAsked);
    return drawScene(picture.scene, picture.variant, copyWidth, Math.round((height * copyWidth) / width));
  };
  const highDefinition = draw(highDefinitionWidth);
  // A picture no wider than the thumbnail is the same in both copies.
  const thumbnail = width <= thumbnailWidth ? highDefinition : draw(thumbnailWidth);
  return { thumbnail, highDefinition };
}

/** Width over height, raised to `lower` and cut to 7/3; 16/9 for a picture without height. */
export function clampRatio(width: number, height: number, lower: number): number {
  if (height <= 0) return 16 / 9;
  return Math.min(7 / 3, Math.max(lower, width / height));
}
