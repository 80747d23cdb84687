import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { DETAIL_RATIO_MIN, FEED_RATIO_MIN, clampRatio, compressImage } from './images';

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { WEBP: 'webp' },
  ImageManipulator: { manipulate: jest.fn() },
}));

describe('clampRatio', () => {
  test.each([
    // width, height, feed ratio, detail ratio
    [750, 750, 4 / 3, 1],
    [750, 250, 7 / 3, 7 / 3],
    [500, 2000, 4 / 3, 9 / 16],
    [750, 500, 1.5, 1.5],
    [750, 0, 16 / 9, 16 / 9],
    [750, -3, 16 / 9, 16 / 9],
  ])('%i x %i: feed %f, detail %f', (width, height, feed, detail) => {
    expect(clampRatio(width, height, FEED_RATIO_MIN)).toBe(feed);
    expect(clampRatio(width, height, DETAIL_RATIO_MIN)).toBe(detail);
  });
});

describe('compressImage', () => {
  const resize = jest.fn();
  const saveAsync = jest.fn(async () => ({ uri: 'file:///out.webp', width: 400, height: 300 }));

  beforeEach(() => {
    const context = { resize, renderAsync: async () => ({ saveAsync }) };
    resize.mockReturnValue(context);
    jest.mocked(ImageManipulator.manipulate).mockReturnValue(context as never);
  });

  test('resizes to the width asked and saves WebP at the quality asked', async () => {
    await expect(compressImage('file:///in.jpg', 400, 0.5)).resolves.toEqual({ uri: 'file:///out.webp', width: 400, height: 300 });
    expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///in.jpg');
    expect(resize).toHaveBeenCalledWith({ width: 400 });
    expect(saveAsync).toHaveBeenCalledWith({ format: SaveFormat.WEBP, compress: 0.5 });
  });

  test('defaults to 800 wide at quality 0.7', async () => {
    await compressImage('file:///in.jpg');
    expect(resize).toHaveBeenCalledWith({ width: 800 });
    expect(saveAsync).toHaveBeenCalledWith({ format: SaveFormat.WEBP, compress: 0.7 });
  });
});
