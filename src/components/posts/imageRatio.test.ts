/*
 * Checks which source decides a post image's box ratio and where that ratio is clamped. One table
 * covers the ratio before loading together with the choice to wait for the picture; the other
 * covers the ratio taken from the picture itself.
 */
import { followsLoadedImage, loadedImageRatio, startingImageRatio, type StoredImageShape } from './imageRatio';

describe('post image ratio', () => {
  // The columns are case name, stored shape, starting ratio, and whether the loaded picture may
  // still change it. A negative height counts as stored, so that row gets 16/9 yet does not wait,
  // while zero or missing sizes do.
  it.each<[string, StoredImageShape, number, boolean]>([
    ['a stored ratio, used unchanged', { aspectRatio: 1.5, width: 600, height: 800, variant: 'feed' }, 1.5, false],
    ['a stored ratio below the feed minimum is not clamped again', { aspectRatio: 0.75, variant: 'feed' }, 0.75, false],
    ['stored size 600 × 800 in the feed', { width: 600, height: 800, variant: 'feed' }, 4 / 3, false],
    ['stored size 600 × 800 on the detail page', { width: 600, height: 800, variant: 'detail' }, 0.75, false],
    ['a tall picture on the detail page stops at 9/16', { width: 500, height: 2000, variant: 'detail' }, 9 / 16, false],
    ['a panorama of ratio 4 in the feed', { width: 4000, height: 1000, variant: 'feed' }, 7 / 3, false],
    ['a panorama of ratio 4 on the detail page', { width: 4000, height: 1000, variant: 'detail' }, 7 / 3, false],
    ['a negative stored height', { width: 600, height: -1, variant: 'feed' }, 16 / 9, false],
    ['a stored ratio of 0 falls back to the sizes', { aspectRatio: 0, width: 1000, height: 500, variant: 'feed' }, 2, false],
    ['neither ratio nor sizes', { variant: 'feed' }, 16 / 9, true],
    ['only a width', { width: 600, height: null, variant: 'detail' }, 16 / 9, true],
    ['zero sizes', { width: 0, height: 0 }, 16 / 9, true],
  ])('%s', (_case, shape, starting, follows) => {
    expect(startingImageRatio(shape)).toBeCloseTo(starting, 10);
    expect(followsLoadedImage(shape)).toBe(follows);
  });

  // 600 × 800 is 0.75, raised to 4/3 in the feed but kept in detail. An unknown variant takes the
  // detail minimum, so 0.25 becomes 9/16.
  it.each([
    [600, 800, 'feed', 4 / 3],
    [600, 800, 'detail', 0.75],
    [4000, 1000, 'detail', 7 / 3],
    [500, 2000, 'something else', 9 / 16],
    [600, 0, 'feed', null],
  ])('a loaded picture of %p × %p in %p gives %p', (width, height, variant, expected) => {
    const ratio = loadedImageRatio(width, height, variant);
    if (expected === null) expect(ratio).toBeNull();
    else expect(ratio).toBeCloseTo(expected, 10);
  });
});
