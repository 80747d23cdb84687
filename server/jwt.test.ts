import assert from 'node:assert/strict';
import { test } from 'node:test';
import { signJwt, verifyJwt } from './jwt.ts';

const secret = 'a-test-secret-that-is-long-enough-0001';

test('tokens verify only with their secret, before they expire, and with a role', async () => {
  const token = await signJwt({ sub: 'u1', role: 'authenticated' }, secret, 60);
  const claims = await verifyJwt(token, secret);
  assert.equal(claims?.sub, 'u1');
  assert.equal(claims?.role, 'authenticated');
  // A second check of the same token gives the same answer, and a copy the caller may change.
  if (claims) claims.role = 'service_role';
  assert.equal((await verifyJwt(token, secret))?.role, 'authenticated');
  assert.equal(await verifyJwt(token, `${secret}-other`), null);
  assert.equal(await verifyJwt(`${token}x`, secret), null);
  assert.equal(await verifyJwt(await signJwt({ sub: 'u1' }, secret, 60), secret), null);
  assert.equal(await verifyJwt(await signJwt({ role: 'anon', exp: Math.floor(Date.now() / 1000) - 5 }, secret), secret), null);
});

test('a token checked while valid is refused once it has expired', async (t) => {
  const token = await signJwt({ role: 'anon', exp: Math.floor(Date.now() / 1000) + 2 }, secret);
  assert.notEqual(await verifyJwt(token, secret), null);
  t.mock.timers.enable({ apis: ['Date'], now: Date.now() + 3000 });
  assert.equal(await verifyJwt(token, secret), null);
});
