import assert from 'node:assert/strict';
import { test } from 'node:test';
import { pictureShapes, type PictureShape } from './demoTexts.ts';
import { clampRatio, drawPostPicture } from './drawPostPicture.ts';

test('both copies keep the picture proportions; the thumbnail is at most 750 wide', () => {
  for (const shape of Object.keys(pictureShapes) as PictureShape[]) {
    const [width, height] = pictureShapes[shape];
    const { thumbnail, highDefinition } = drawPostPicture({ scene: 'night', shape, variant: 1 });
    assert.equal(thumbnail.width, Math.min(width, 750), shape);
    assert.equal(highDefinition.width, Math.min(width, 1800), shape);
    for (const copy of [thumbnail, highDefinition]) assert.ok(Math.abs(copy.width / copy.height - width / height) < 0.01, shape);
  }
});

test('the same variant draws the same picture, another variant another one', () => {
  const draw = (variant: number) => drawPostPicture({ scene: 'flowers', shape: 'square', variant }).thumbnail.pixels;
  assert.deepEqual(draw(5), draw(5));
  assert.notDeepEqual(draw(5), draw(6));
});

test('ratios are clamped to the bounds of each use', () => {
  const cases: [number, number, number, number][] = [
    [750, 563, 4 / 3, 4 / 3],
    [750, 422, 4 / 3, 750 / 422],
    [750, 250, 4 / 3, 7 / 3],
    [720, 1280, 4 / 3, 4 / 3],
    [720, 1280, 9 / 16, 9 / 16],
    [750, 1000, 9 / 16, 0.75],
    [750, 0, 9 / 16, 16 / 9],
  ];
  for (const [width, height, lower, expected] of cases) assert.equal(clampRatio(width, height, lower), expected);
});
