// Storage keeps only pictures: bytes of the type they declare, no larger in pixels than the limits,
// whatever their size in bytes; the pictures the app and the demo seed make are kept.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { renderPicture } from '../../server/db/seed/renderPicture.ts';
import { freshBackend, type Member, type TestBackend } from './support/backend.ts';
import { claimedPicture, gifPicture, png, realPictures, type PictureType } from './support/pictures.ts';

let backend: TestBackend;
let an: Member;
before(async () => {
  backend = await freshBackend();
  an = await backend.member('an');
});
after(() => backend?.stop());

const seedAvatar = async () => {
  const [copy] = await renderPicture({ avatar: { displayName: 'An Nguyễn', colors: [[40, 90, 200], [200, 60, 90]] } });
  return Buffer.from(copy.bytes);
};

const tooLarge = /at most 8000 pixels on a side and 40000000 in all/;
const notPicture = /not a picture of type image\//;

const cases: [label: string, type: PictureType, bytes: () => Buffer | Promise<Buffer>, status: number, message?: RegExp][] = [
  ['a PNG', 'image/png', () => realPictures['image/png'], 200],
  ['a JPEG of a browser canvas', 'image/jpeg', () => realPictures['image/jpeg'], 200],
  ['a WebP of a browser canvas', 'image/webp', () => realPictures['image/webp'], 200],
  ['a GIF', 'image/gif', () => realPictures['image/gif'], 200],
  ['a PNG as the demo seed draws it', 'image/png', seedAvatar, 200],
  ['a PNG of exactly 8000×5000, the pixels in all', 'image/png', () => png(8000, 5000, { pixels: false }), 200],
  ['a PNG header claiming 30000×30000', 'image/png', () => claimedPicture('image/png', 30000, 30000), 422, tooLarge],
  ['a JPEG 8001 pixels wide', 'image/jpeg', () => claimedPicture('image/jpeg', 8001, 10), 422, tooLarge],
  ['a WebP of 7000×7000, 49 million pixels', 'image/webp', () => claimedPicture('image/webp', 7000, 7000), 422, tooLarge],
  ['a GIF screen of 30000×30000', 'image/gif', () => claimedPicture('image/gif', 30000, 30000), 422, tooLarge],
  [
    'a GIF of a 1×1 screen whose first frame is 30000×30000',
    'image/gif',
    () => gifPicture({ width: 1, height: 1 }, { width: 30000, height: 30000 }),
    422,
    tooLarge,
  ],
  ['a JPEG whose bytes are a PNG', 'image/jpeg', () => realPictures['image/png'], 415, notPicture],
  ['a GIF whose bytes are a WebP', 'image/gif', () => realPictures['image/webp'], 415, notPicture],
  ['text declared as a PNG', 'image/png', () => Buffer.from('not a picture at all, only words'), 415, notPicture],
  ['a PNG signature with nothing after it', 'image/png', () => realPictures['image/png'].subarray(0, 12), 415, notPicture],
  ['a JPEG cut before its frame header', 'image/jpeg', () => realPictures['image/jpeg'].subarray(0, 100), 415, notPicture],
];

test('uploads are kept or refused by what their bytes are', async () => {
  for (const [index, [label, type, bytes, status, message]] of cases.entries()) {
    const name = `${an.id}/${index}.picture`;
    const response = await fetch(`${backend.url}/storage/v1/object/post-images/${name}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${an.accessToken}`, apikey: backend.anonKey, 'content-type': type },
      body: await bytes(),
    });
    const body = (await response.json()) as { statusCode?: string; error?: string; message?: string };
    assert.equal(response.status, status, `${label}: ${JSON.stringify(body)}`);
    const stored = await fetch(`${backend.url}/storage/v1/object/public/post-images/${name}`);
    await stored.arrayBuffer();
    assert.equal(stored.status, status === 200 ? 200 : 404, `${label}: stored`);
    if (message) {
      assert.equal(body.statusCode, String(status), label);
      assert.match(body.message ?? '', message, label);
    }
  }
});

test('a multipart upload is judged by its bytes, not by the type its file claims', async () => {
  const bucket = an.client.storage.from('avatars');
  const refused = await bucket.upload(`${an.id}/claims-webp.webp`, new Blob([realPictures['image/jpeg']], { type: 'image/webp' }));
  assert.match(refused.error?.message ?? '', notPicture);
  const kept = await bucket.upload(`${an.id}/is-webp.webp`, new Blob([realPictures['image/webp']], { type: 'image/webp' }));
  assert.equal(kept.error, null);
});
