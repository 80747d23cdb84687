import assert from 'node:assert/strict';
import { test } from 'node:test';
import { failuresAfter, signInDelay } from './signInDelay.ts';

const timing = { windowSeconds: 300, delaySeconds: 1 };
const now = new Date('2026-03-01T08:00:00Z');
const secondsAgo = (seconds: number) => new Date(now.getTime() - seconds * 1000);

test('past the free failures each try waits a delay that doubles, and a quiet window forgives', () => {
  const cases: [failures: number, lastFailedSecondsAgo: number, wait: number][] = [
    [4, 0, 0],
    [5, 0, 1],
    [5, 0.5, 0.5],
    [5, 1, 0],
    [6, 0, 2],
    [8, 3, 5],
    [30, 0, 300],
    [30, 299, 1],
    [30, 300, 0],
  ];
  for (const [failures, ago, wait] of cases) {
    assert.equal(signInDelay({ failures, lastFailedAt: secondsAgo(ago) }, 5, now, timing), wait, `${failures} failures, ${ago} s ago`);
  }
});

test('a failure after a quiet window starts the count again', () => {
  assert.equal(failuresAfter({ failures: 9, lastFailedAt: secondsAgo(10) }, now, timing), 10);
  assert.equal(failuresAfter({ failures: 9, lastFailedAt: secondsAgo(300) }, now, timing), 1);
});
