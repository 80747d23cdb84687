// Sign-in by a mailed link (signInWithOtp by e-mail) and verifyOtp for it, through the real client.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createClient } from '@supabase/supabase-js';
import { freshBackend, type TestBackend } from './support/backend.ts';
import { arrivalOf, pkceClient } from './support/linkArrival.ts';
import { confirmationLinkOf, open, outbox } from './support/outbox.ts';

const welcome = 'http://127.0.0.1:8081/welcome';
const clientOptions = { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } };
const linkSubject = 'Liên kết đăng nhập QuorNet';

let backend: TestBackend;
before(async () => {
  backend = await freshBackend({ emailIntervalSeconds: 60 });
});
after(() => backend?.stop());

let addressCount = 0;
const newAddress = () => `lien.ket.${process.pid}.${addressCount++}@tarvel.edu.vn`;
const anonymous = () => createClient(backend.url, backend.anonKey, clientOptions);

describe('a sign-in link', () => {
  test('signs an account in once, with the session in the fragment of the allowed page', async () => {
    const member = await backend.member('Liên Kết');
    const { data, error } = await anonymous().auth.signInWithOtp({ email: member.email, options: { emailRedirectTo: welcome } });
    assert.deepEqual({ data, error }, { data: { user: null, session: null }, error: null });
    const [mail] = await outbox(backend, member.email);
    assert.equal(mail.subject, linkSubject);
    const arrival = await arrivalOf(mail);
    assert.equal(arrival.target, welcome);
    assert.equal(arrival.fragment.type, 'magiclink');
    const user = await anonymous().auth.getUser(arrival.fragment.access_token);
    assert.equal(user.data.user?.id, member.id);
    assert.match(new URL((await open(confirmationLinkOf(mail))).location).hash, /error_code=otp_expired/);
  });

  test('makes an account for a new address unless told not to, and answers alike either way', async () => {
    const created = newAddress();
    const withData = await anonymous().auth.signInWithOtp({ email: created, options: { data: { ten: 'Mới' } } });
    assert.equal(withData.error, null);
    const verified = await anonymous().auth.verifyOtp({
      token_hash: confirmationLinkOf((await outbox(backend, created))[0]).searchParams.get('token') ?? '',
      type: 'email',
    });
    assert.equal(verified.error, null);
    assert.equal(verified.data.user?.email, created);
    assert.ok(verified.data.user?.email_confirmed_at);
    assert.deepEqual(verified.data.user?.user_metadata, { ten: 'Mới' });

    const notCreated = newAddress();
    const refusedQuietly = await anonymous().auth.signInWithOtp({ email: notCreated, options: { shouldCreateUser: false } });
    assert.deepEqual(refusedQuietly, withData);
    assert.deepEqual(await outbox(backend, notCreated), []);
    const listed = await backend.serviceClient().auth.admin.listUsers();
    assert.equal(listed.data.users.some((user) => user.email === notCreated), false);
  });

  test('keeps to the mail interval for every address alike', async () => {
    const member = await backend.member('Nhịp Thư');
    for (const email of [member.email, newAddress()]) {
      await anonymous().auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
      const again = await anonymous().auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
      assert.equal(again.error?.code, 'over_email_send_rate_limit', email);
    }
  });

  test('of a client of the PKCE flow leads back with a code for its session', async () => {
    const member = await backend.member('Mã Liên Kết');
    const device = pkceClient(backend);
    await device.auth.signInWithOtp({ email: member.email, options: { emailRedirectTo: welcome } });
    const arrival = await arrivalOf((await outbox(backend, member.email))[0]);
    assert.deepEqual(arrival.fragment, {});
    const { data, error } = await device.auth.exchangeCodeForSession(arrival.query.code);
    assert.equal(error, null);
    assert.equal(data.user?.id, member.id);
  });

  test('verifyOtp with another address than the link was for is refused and leaves the link working', async () => {
    const member = await backend.member('Địa Chỉ Khác');
    await anonymous().auth.signInWithOtp({ email: member.email });
    const token = confirmationLinkOf((await outbox(backend, member.email))[0]).searchParams.get('token') ?? '';
    const wrong = await anonymous().auth.verifyOtp({ email: newAddress(), token, type: 'magiclink' });
    assert.equal(wrong.error?.code, 'otp_expired');
    const right = await anonymous().auth.verifyOtp({ email: member.email, token, type: 'magiclink' });
    assert.equal(right.data.user?.id, member.id);
  });
});
