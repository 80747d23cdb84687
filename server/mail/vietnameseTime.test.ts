import assert from 'node:assert/strict';
import { test } from 'node:test';
import { vietnameseTime } from './vietnameseTime.ts';

test("names a moment by Vietnam's clock, seven hours ahead of UTC, across a change of day", () => {
  assert.equal(vietnameseTime(new Date('2026-02-03T03:05:12Z')), '10:05:12 ngày 03/02/2026');
  assert.equal(vietnameseTime(new Date('2026-12-31T17:00:00Z')), '00:00:00 ngày 01/01/2027');
});
