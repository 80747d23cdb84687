import { postImagePath } from './postImages';

describe('postImagePath', () => {
  test.each([
    ['http://127.0.0.1:54321/storage/v1/object/public/post-images/u1/17_thumb.webp', 'u1/17_thumb.webp'],
    ['https://cdn.test/a/post-images/u1/17_hd.webp', 'u1/17_hd.webp'],
    ['https://cdn.test/post-images/u1/post-images/x.webp', 'u1/post-images/x.webp'],
    ['http://127.0.0.1:54321/storage/v1/object/public/avatars/u1/17.jpg', null],
    ['https://cdn.test/post-images-old/u1/x.webp', null],
    ['', null],
    [null, null],
  ])('%s → %s', (address, path) => {
    expect(postImagePath(address)).toBe(path);
  });
});
