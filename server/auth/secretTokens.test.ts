/*
 * Checks that a refresh token can be rebuilt from its seed with the secret that made it, not with
 * another, and that repeated calls give different tokens.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { hashToken, newRefreshToken, refreshTokenFromSeed } from './secretTokens.ts';

test('a refresh token is recomputed from its seed only with the same secret', () => {
  const secret = 'a'.repeat(40);
  const { token, seed, hash } = newRefreshToken(secret);
  assert.equal(refreshTokenFromSeed(seed, secret), token);
  assert.notEqual(refreshTokenFromSeed(seed, 'b'.repeat(40)), token);
  assert.equal(hashToken(token), hash);
  assert.notEqual(newRefreshToken(secret).token, token);
});
