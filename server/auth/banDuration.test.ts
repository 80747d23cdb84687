import assert from 'node:assert/strict';
import { test } from 'node:test';
import { banDuration } from './banDuration.ts';

test('a ban duration is decimal numbers with units; anything else is refused', () => {
  const cases: [string, number | null][] = [
    ['876000h', 876000 * 3_600_000],
    ['2h45m', 2 * 3_600_000 + 45 * 60_000],
    ['300ms', 300],
    ['1.5h', 5_400_000],
    ['.5s', 500],
    ['1500us', 1.5],
    ['1m30s', 90_000],
    ['0', 0],
    ['', null],
    ['100', null],
    ['1d', null],
    ['h', null],
    ['-1h', null],
    ['1h ', null],
    [' 1h', null],
    ['1h30', null],
    ['2562048h', null],
    ['none', null],
  ];
  for (const [text, expected] of cases) assert.equal(banDuration(text), expected, text);
});
