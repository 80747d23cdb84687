import assert from 'node:assert/strict';
import { test } from 'node:test';
import { pictureShapes, type PictureShape } from './demoTexts.ts';
import { postPictureSizes } from './drawPostPicture.ts';
import { renderPicture, type PictureJob } from './renderPicture.ts';
import { renderPictures } from './renderPictures.ts';

const pngSize = (bytes: Uint8Array) => {
  const view = Buffer.from(bytes);
  return [view.readUInt32BE(16), view.readUInt32BE(20)];
};

test('pictures rendered on the workers come back in the order of their jobs, as the same bytes', async () => {
  const shapes = Object.keys(pictureShapes) as PictureShape[];
  const jobs: PictureJob[] = [
    ...shapes.map((shape, index) => ({ post: { scene: 'night' as const, shape, variant: index + 1 } })),
    { avatar: { displayName: 'Chi Lê', colors: [[10, 20, 30], [200, 100, 50]] } },
  ];
  const rendered = await renderPictures(jobs);
  assert.equal(rendered.length, jobs.length);
  shapes.forEach((shape, index) => {
    const { thumbnail, highDefinition } = postPictureSizes(shape);
    assert.deepEqual(rendered[index].map((copy) => pngSize(copy.bytes)), [[...thumbnail], [...highDefinition]], shape);
  });
  assert.deepEqual(pngSize(rendered[shapes.length][0].bytes), [400, 400]);
  // A worker's picture is the one this thread would draw.
  const local = await renderPicture(jobs[2]);
  assert.ok(Buffer.from(rendered[2][1].bytes).equals(Buffer.from(local[1].bytes)));
});
