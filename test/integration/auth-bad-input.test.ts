// Auth input that the database cannot hold or the parser cannot take is a 400 in the auth error shape.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, test } from 'node:test';
import { freshBackend, type TestBackend } from './support/backend.ts';

let backend: TestBackend;
before(async () => {
  backend = await freshBackend();
});
after(() => backend?.stop());

const nested = (depth: number) => JSON.parse(`${'['.repeat(depth)}${']'.repeat(depth)}`) as unknown;
const address = (name: string) => `${name}.${process.pid}@tarvel.edu.vn`;
// Random, so that the database cannot compress it below what an index entry may hold.
const longLocalPart = randomBytes(15_000).toString('base64url');

const cases: [label: string, path: string, body: unknown, key?: 'service'][] = [
  ['a NUL in the sign-in address', '/token?grant_type=password', { email: 'an\u0000@tarvel.edu.vn', password: 'x' }],
  ['a 20,000-character sign-in address', '/token?grant_type=password', { email: `${longLocalPart}@tarvel.edu.vn`, password: 'x' }],
  ['a NUL in the sign-in password', '/token?grant_type=password', { email: address('nul-password'), password: 'a\u0000b' }],
  ['a NUL in sign-up metadata', '/signup', { email: address('nul-data'), password: 'mat-khau-1', data: { name: 'a\u0000' } }],
  ['a NUL in a metadata key', '/signup', { email: address('nul-key'), password: 'mat-khau-1', data: { 'na\u0000me': 1 } }],
  ['deeply nested sign-up metadata', '/signup', { email: address('deep'), password: 'mat-khau-1', data: { deep: nested(3000) } }],
  ['a NUL in a refresh token', '/token?grant_type=refresh_token', { refresh_token: 'a\u0000' }],
  ['a NUL in admin metadata', '/admin/users', { email: address('nul-admin'), user_metadata: { name: '\u0000' } }, 'service'],
];

test('bad auth input answers 400 with the error shape', async () => {
  for (const [label, path, body, key] of cases) {
    const apiKey = key === 'service' ? backend.serviceRoleKey : backend.anonKey;
    const response = await fetch(`${backend.url}/auth/v1${path}`, {
      method: 'POST',
      headers: { apikey: apiKey, authorization: `Bearer ${apiKey}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer = (await response.json()) as Record<string, unknown>;
    assert.equal(response.status, 400, `${label}: ${JSON.stringify(answer)}`);
    assert.equal(answer.code, 400, label);
    assert.equal(typeof answer.error_code, 'string', label);
    assert.equal(typeof answer.msg, 'string', label);
  }
  const { data } = await backend.serviceClient().auth.admin.listUsers();
  assert.deepEqual(data.users.map((user) => user.email), [], 'nothing was stored');
});
