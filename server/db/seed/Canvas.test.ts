/*
 * Draws on small canvases and checks single pixels against values worked out by hand. The cases
 * cover gradients, smoothed edges, clipping and translucent joints.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Canvas } from './Canvas.ts';

const pixel = (canvas: Canvas, x: number, y: number) => [...canvas.pixels.subarray((y * canvas.width + x) * 3, (y * canvas.width + x) * 3 + 3)];

test('gradients run from the first colour to the second along their direction', () => {
  for (const [dx, dy] of [[0, 1], [1, 0], [1, 1], [-1, 0]]) {
    const canvas = new Canvas(40, 30);
    canvas.fillGradient([0, 0, 0], [200, 100, 50], dx, dy);
    // Direction (-1, 0) begins at the right edge, so the two corners swap sides.
    const start = dx < 0 ? pixel(canvas, 39, 0) : pixel(canvas, 0, 0);
    const end = dx < 0 ? pixel(canvas, 0, 29) : pixel(canvas, 39, 29);
    assert.ok(start[0] < 8 && start[1] < 4 && start[2] < 2, `start of ${dx},${dy}: ${start}`);
    assert.ok(end[0] > 192 && end[1] > 96 && end[2] > 47, `end of ${dx},${dy}: ${end}`);
    // Across the direction the colour does not change.
    if (dx === 0) assert.deepEqual(pixel(canvas, 0, 17), pixel(canvas, 39, 17));
    if (dy === 0) assert.deepEqual(pixel(canvas, 7, 0), pixel(canvas, 7, 29));
  }
});

test('a circle is solid inside, smoothed at its edge and leaves the outside alone', () => {
  const canvas = new Canvas(21, 21);
  canvas.fillCircle(10.5, 10.5, 6, [255, 255, 255]);
  assert.deepEqual(pixel(canvas, 10, 10), [255, 255, 255]);
  assert.deepEqual(pixel(canvas, 0, 0), [0, 0, 0]);
  assert.deepEqual(pixel(canvas, 10, 3), [0, 0, 0]);
  // This pixel's centre lies exactly 6 from the circle's centre, which gives half coverage; the
  // one above lies at 7, beyond the smoothed rim.
  const edge = pixel(canvas, 10, 4)[0];
  assert.ok(edge > 0 && edge < 255, `edge ${edge}`);
});

test('shapes clipped by the canvas edge draw their visible part only', () => {
  const canvas = new Canvas(10, 10);
  canvas.fillCircle(-2, 5, 4, [255, 0, 0]);
  canvas.fillRect(8, -3, 10, 5, [0, 255, 0]);
  canvas.strokePolyline([[-5, 9], [15, 9]], 2, [0, 0, 255]);
  canvas.fillBelow(() => -4, [9, 9, 9], 0.5);
  assert.equal(pixel(canvas, 0, 5)[0] > 0, true);
  // The rectangle leaves (0, 255, 0) here. The half-strength fill then gives 4.5, 132 and 4.5, and
  // storing as bytes drops the fractions.
  assert.deepEqual(pixel(canvas, 9, 0), [4, 132, 4]);
});

test('a translucent line is evenly strong along its joints', () => {
  const canvas = new Canvas(40, 10);
  canvas.strokePolyline([[2, 5], [20, 5], [38, 5]], 4, [255, 255, 255], 0.5);
  assert.deepEqual(pixel(canvas, 20, 5), pixel(canvas, 10, 5));
  // Half of 255 is 127.5, stored as 127; a joint painted twice would be brighter.
  assert.equal(pixel(canvas, 10, 5)[0], 127);
});

test('the area below a curve is filled, with a partly covered pixel at the curve', () => {
  const canvas = new Canvas(4, 10);
  canvas.fillBelow(() => 5.5, [100, 100, 100]);
  assert.deepEqual(pixel(canvas, 1, 4), [0, 0, 0]);
  // The curve at 5.5 covers the lower half of row 5: 100 × 0.5 = 50.
  assert.deepEqual(pixel(canvas, 1, 5), [50, 50, 50]);
  assert.deepEqual(pixel(canvas, 1, 9), [100, 100, 100]);
});
