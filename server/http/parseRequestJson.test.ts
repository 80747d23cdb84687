import assert from 'node:assert/strict';
import { test } from 'node:test';
import { maxJsonDepth, parseRequestJson } from './parseRequestJson.ts';

const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

test('parseRequestJson takes ordinary bodies and refuses what would fail later', () => {
  const cases: [text: string, ok: boolean][] = [
    ['{"email":"an@tarvel.edu.vn","data":{"a":[1,"x"]}}', true],
    [nested(maxJsonDepth), true],
    // Brackets inside strings are text, not nesting.
    [JSON.stringify({ text: '['.repeat(1000) }), true],
    [JSON.stringify({ text: 'a\\"[[' }), true],
    [nested(maxJsonDepth + 1), false],
    [`{"a":${nested(10_000)}}`, false],
    ['{"email":"a\\u0000@x.vn"}', false],
    ['{"a\\u0000":1}', false],
    [JSON.stringify({ list: ['ok', 'nul\u0000'] }), false],
    ['{"email":', false],
  ];
  for (const [text, ok] of cases) assert.equal(parseRequestJson(text).ok, ok, text.slice(0, 60));
});
