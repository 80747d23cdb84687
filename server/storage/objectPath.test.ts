/*
 * Checks that object addresses are split into bucket and decoded name, and that paths which could
 * leave the bucket are refused, both percent-encoded in a URL and already decoded in a removal
 * list.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isValidObjectName, parseObjectAddress } from './objectPath.ts';

test('parseObjectAddress reads the bucket and decodes the name', () => {
  assert.deepEqual(parseObjectAddress('avatars/user-1/1700000000000.jpg'), {
    bucketId: 'avatars',
    name: 'user-1/1700000000000.jpg',
  });
  assert.deepEqual(parseObjectAddress('post-images/u/a%20b%23c.webp'), { bucketId: 'post-images', name: 'u/a b#c.webp' });
  // Three escaped bytes decode to the single UTF-8 letter ả.
  assert.deepEqual(parseObjectAddress('avatars/u/%E1%BA%A3nh.png'), { bucketId: 'avatars', name: 'u/ảnh.png' });
});

test('parseObjectAddress refuses every way out of the bucket folder', () => {
  // Covers dot segments, separators and NUL, plain or encoded, then empty segments, a broken
  // escape, bad bucket ids and a name one byte over the 1024 limit.
  const refused = [
    'avatars/../secret',
    'avatars/u/../../x.png',
    'avatars/u/%2e%2e/x.png',
    'avatars/u/%2E%2E/%2E%2E/x.png',
    'avatars/./x.png',
    'avatars//etc/passwd',
    'avatars/u%2F..%2F..%2Fx.png',
    'avatars/u%2Fx.png',
    'avatars/u%5cx.png',
    'avatars/u%5C..%5Cx.png',
    'avatars/u\\..\\x.png',
    'avatars/u/x.png%00.jpg',
    'avatars/u//x.png',
    'avatars/u/',
    'avatars/',
    'avatars',
    'avatars/u/%E0%A4%A.png',
    '../avatars/x.png',
    '.staging/x',
    '%2e%2e/x.png',
    `avatars/${'a'.repeat(1025)}`,
  ];
  // The path is also the assertion message, so a failure names its entry.
  for (const path of refused) assert.equal(parseObjectAddress(path), null, path);
});

test('isValidObjectName takes the decoded names of a removal list', () => {
  assert.equal(isValidObjectName('u/1_thumb.webp'), true);
  for (const name of ['', '/u/x', 'u/../x', 'u\\x', 'u/x\u0000', 'u//x', '.', '..']) {
    assert.equal(isValidObjectName(name), false, JSON.stringify(name));
  }
});
