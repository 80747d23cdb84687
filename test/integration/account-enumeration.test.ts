// Whether an address has an account cannot be read from the auth API's answers or their timing.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { freshBackend, type Member, type TestBackend } from './support/backend.ts';
import { outbox } from './support/outbox.ts';

let backend: TestBackend;
let member: Member;
let pendingAddress: string;
before(async () => {
  backend = await freshBackend({ emailIntervalSeconds: 60 });
  member = await backend.member('known');
  pendingAddress = `pending.${process.pid}@tarvel.edu.vn`;
  // Unconfirmed, and with its mail interval over, like an account made long ago.
  assert.equal((await backend.serviceClient().auth.admin.createUser({ email: pendingAddress, password: 'mat-khau-cu' })).error, null);
});
after(() => backend?.stop());

let addressCount = 0;
const unknownAddress = () => `nobody.${process.pid}.${addressCount++}@tarvel.edu.vn`;

/** A sign-up answer without what differs between any two sign-ups (ids, times). */
async function signUpAnswer(email: string): Promise<unknown> {
  const response = await fetch(`${backend.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'mat-khau-moi', data: { b: 1, a: 2 } }),
  });
  const text = await response.text();
  const masked = text
    .replaceAll(email, '<email>')
    .replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g, '<id>')
    .replace(/\d{4}-\d\d-\d\dT[\d:.]+Z/g, '<time>');
  return { status: response.status, body: masked };
}

test('a sign-up answers alike for a new, a confirmed and an unconfirmed address', async () => {
  const fresh = await signUpAnswer(unknownAddress());
  assert.equal((fresh as { status: number }).status, 200);
  assert.match((fresh as { body: string }).body, /"identities":\[\{/, 'a new user comes with its identity');
  for (const [label, email] of [['confirmed', member.email], ['unconfirmed', pendingAddress]]) {
    assert.deepEqual(await signUpAnswer(email), fresh, label);
  }
  // What differs goes only to the address's owner: a notice for an account, a link for a pending one.
  const [notice] = await outbox(backend, member.email);
  assert.equal(notice.subject, 'Địa chỉ email đã có tài khoản QuorNet');
  assert.deepEqual(notice.links, []);
  assert.equal((await outbox(backend, pendingAddress))[0].subject, 'Xác nhận email QuorNet');
});

test('resend then sign-up answers alike whether the address has an account', async () => {
  const statuses = async (email: string) => {
    const resent = await backend.client().auth.resend({ type: 'signup', email });
    const signedUp = await backend.client().auth.signUp({ email, password: 'mat-khau-moi' });
    return [resent.error?.status ?? 200, signedUp.error?.status ?? 200, signedUp.error?.code];
  };
  const other = await backend.member('known-too');
  assert.deepEqual(await statuses(other.email), await statuses(unknownAddress()));
});

test('a sign-in takes about as long for an unknown address as for a known one with a wrong password', async () => {
  const timed = async (email: string) => {
    const started = performance.now();
    const { error } = await backend.client().auth.signInWithPassword({ email, password: 'sai-mat-khau' });
    assert.equal(error?.code, 'invalid_credentials');
    return performance.now() - started;
  };
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const known: number[] = [];
  const unknown: number[] = [];
  // Interleaved, so that the machine's load weighs on both alike.
  for (let round = 0; round < 7; round += 1) {
    known.push(await timed(member.email));
    unknown.push(await timed(unknownAddress()));
  }
  // A password hash costs tens of milliseconds; skipping it shows as a ratio far below one half.
  const ratio = median(unknown) / median(known);
  assert.ok(ratio > 0.5, `unknown ${median(unknown).toFixed(1)} ms against known ${median(known).toFixed(1)} ms`);
});
