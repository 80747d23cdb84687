import assert from 'node:assert/strict';
import { test } from 'node:test';
import { extractLinks } from './extractLinks.ts';

test('links: absolute addresses from text and hrefs, entities decoded, trailing punctuation cut, no repeats', () => {
  const link = 'http://127.0.0.1:54321/auth/v1/verify?token=abc&type=signup&redirect_to=http%3A%2F%2Flocalhost%3A8081';
  const text = `Mở liên kết:\n${link}\nhoặc xem https://quornet.example/help.\n(https://quornet.example/a)`;
  const html = `<a href="${link.replace(/&/g, '&amp;')}">Xác nhận</a> <a href='mailto:x@y.z'>x</a> <a href="/relative">r</a>`;
  assert.deepEqual(extractLinks(text, html), [link, 'https://quornet.example/help', 'https://quornet.example/a']);
  assert.deepEqual(extractLinks('no links here', '<p>none</p>'), []);
});
