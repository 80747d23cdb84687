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

type Size = readonly [width: number, height: number];

/** The pixel sizes of both copies: the picture scaled to at most 750 and 1800 wide. */
export function postPictureSizes(shape: PictureShape): { thumbnail: Size; highDefinition: Size } {
  const [width, height] = pictureShapes[shape];
  const scaled = (widthAsked: number): Size => {
    const copyWidth = Math.min(width, widthAsked);
    return [copyWidth, Math.round((height * copyWidth) / width)];
  };
  return { thumbnail: scaled(thumbnailWidth), highDefinition: scaled(highDefinitionWidth) };
}

export function drawPostPicture(picture: { scene: SceneKind; shape: PictureShape; variant: number }): PostPictureCopies {
  const sizes = postPictureSizes(picture.shape);
  const draw = ([width, height]: Size) => drawScene(picture.scene, picture.variant, width, height);
  const highDefinition = draw(sizes.highDefinition);
  // A picture no wider than the thumbnail is the same in both copies.
  const thumbnail = sizes.thumbnail[0] === sizes.highDefinition[0] ? highDefinition : draw(sizes.thumbnail);
  return { thumbnail, highDefinition };
}

/** Width over height, raised to `lower` and cut to 7/3; 16/9 for a picture without height. */
export function clampRatio(width: number, height: number, lower: number): number {
  if (height <= 0) return 16 / 9;
  return Math.min(7 / 3, Math.max(lower, width / height));
}
