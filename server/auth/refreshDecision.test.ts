import assert from 'node:assert/strict';
import { test } from 'node:test';
import { refreshDecision } from './refreshDecision.ts';

test('a live token rotates; a reuse is answered inside the grace window and revokes the family after it', () => {
  const now = new Date('2026-01-01T12:00:10Z');
  const secondsAgo = (seconds: number) => new Date(now.getTime() - seconds * 1000);
  assert.equal(refreshDecision(null, now, 10), 'rotate');
  assert.equal(refreshDecision(secondsAgo(0), now, 10), 'answer-current');
  assert.equal(refreshDecision(secondsAgo(10), now, 10), 'answer-current');
  assert.equal(refreshDecision(secondsAgo(10.001), now, 10), 'revoke-family');
  assert.equal(refreshDecision(secondsAgo(1), now, 0), 'revoke-family');
});
