// Password recovery through the real client: alike answers, the mailed link's session for both flows,
// links that work once and expire, and a new password that ends the member's other sessions.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createClient } from '@supabase/supabase-js';
import { freshBackend, type Member, type TestBackend } from './support/backend.ts';
import { arrivalOf, authEvents, pkceClient } from './support/linkArrival.ts';
import { confirmationLinkOf, open, outbox } from './support/outbox.ts';

const resetPage = 'http://127.0.0.1:8081/reset-password';
const clientOptions = { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } };

let backend: TestBackend;
before(async () => {
  backend = await freshBackend({ emailIntervalSeconds: 60 });
});
after(() => backend?.stop());

async function recoveryMail(member: Member) {
  const { data, error } = await backend.client().auth.resetPasswordForEmail(member.email, { redirectTo: resetPage });
  assert.deepEqual({ data, error }, { data: {}, error: null });
  const [message] = await outbox(backend, member.email);
  assert.equal(message.subject, 'Đặt lại mật khẩu QuorNet');
  return message;
}

describe('a recovery request', () => {
  test('answers alike for an account, an unknown address and an unconfirmed account, also when repeated', async () => {
    const member = await backend.member('Quên');
    const pending = `cho.${process.pid}@tarvel.edu.vn`;
    await backend.client().auth.signUp({ email: pending, password: 'mat-khau-1' });
    await backend.sql(`UPDATE auth.email_send_times SET last_sent_at = now() - interval '1 hour'`);
    const ask = async (email: string) => {
      const { data, error } = await backend.client().auth.resetPasswordForEmail(email, { redirectTo: resetPage });
      return { data, status: error?.status, code: error?.code };
    };
    const addresses = [member.email, `khong.ai.${process.pid}@tarvel.edu.vn`, pending];
    for (const email of addresses) assert.deepEqual(await ask(email), { data: {}, status: undefined, code: undefined }, email);
    for (const email of addresses) {
      assert.deepEqual(await ask(email), { data: null, status: 429, code: 'over_email_send_rate_limit' }, email);
    }
    assert.equal((await outbox(backend, member.email))[0].subject, 'Đặt lại mật khẩu QuorNet');
    assert.deepEqual(await outbox(backend, addresses[1]), []);
  });

  test('leads to the allowed page with the session in the fragment; a new password ends the other sessions', async () => {
    const member = await backend.member('Đặt Lại');
    const arrival = await arrivalOf(await recoveryMail(member));
    assert.equal(arrival.target, resetPage);
    assert.equal(arrival.fragment.type, 'recovery');
    assert.equal(arrival.fragment.token_type, 'bearer');
    assert.equal(arrival.fragment.expires_in, '3600');

    const device = createClient(backend.url, backend.anonKey, clientOptions);
    const set = await device.auth.setSession({
      access_token: arrival.fragment.access_token,
      refresh_token: arrival.fragment.refresh_token,
    });
    assert.equal(set.data.user?.email, member.email);
    const { data: sessionBefore } = await member.client.auth.getSession();

    const updated = await device.auth.updateUser({ password: 'mat-khau-moi-1' });
    assert.equal(updated.error, null);
    assert.equal(updated.data.user?.email, member.email);

    // The session of the link keeps working; the one signed in before is ended.
    assert.equal((await device.auth.refreshSession()).error, null);
    const other = createClient(backend.url, backend.anonKey, clientOptions);
    const revoked = await other.auth.refreshSession({ refresh_token: sessionBefore.session?.refresh_token ?? '' });
    assert.equal(revoked.error?.code, 'refresh_token_not_found');

    const signIn = (password: string) =>
      createClient(backend.url, backend.anonKey, clientOptions).auth.signInWithPassword({ email: member.email, password });
    assert.equal((await signIn(member.password)).error?.code, 'invalid_credentials');
    assert.equal((await signIn('mat-khau-moi-1')).error, null);
  });

  test('is refused once used, once expired, and when a newer one was mailed', async () => {
    const member = await backend.member('Hết Hạn');
    const first = confirmationLinkOf(await recoveryMail(member));
    assert.ok((await arrivalOf((await outbox(backend, member.email))[0])).fragment.access_token);
    const refusedAgain = new URL((await open(first)).location);
    assert.equal(`${refusedAgain.origin}${refusedAgain.pathname}`, resetPage);
    assert.match(refusedAgain.hash, /error_code=otp_expired/);
    assert.doesNotMatch(refusedAgain.hash, /access_token/);

    await backend.sql('DELETE FROM auth.email_send_times');
    const older = confirmationLinkOf(await recoveryMail(member));
    await backend.sql('DELETE FROM auth.email_send_times');
    const newer = confirmationLinkOf(await recoveryMail(member));
    assert.match(new URL((await open(older)).location).hash, /error_code=otp_expired/);
    await backend.sql(`UPDATE auth.email_links SET sent_at = now() - interval '61 minutes'`);
    assert.match(new URL((await open(newer)).location).hash, /error_code=otp_expired/);
  });

  test('by a client of the PKCE flow leads back with a code that signs in once, reporting the recovery', async () => {
    const member = await backend.member('Mã Đổi');
    const device = pkceClient(backend);
    const events = authEvents(device);
    assert.equal((await device.auth.resetPasswordForEmail(member.email, { redirectTo: resetPage })).error, null);
    const arrival = await arrivalOf((await outbox(backend, member.email))[0]);
    assert.deepEqual(arrival.fragment, {});
    assert.ok(arrival.query.code);

    const exchanged = await device.auth.exchangeCodeForSession(arrival.query.code);
    assert.equal(exchanged.error, null);
    assert.equal(exchanged.data.user?.email, member.email);
    assert.ok(events.includes('PASSWORD_RECOVERY'), events.join());

    const again = await fetch(`${backend.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ auth_code: arrival.query.code, code_verifier: 'x'.repeat(43) }),
    });
    assert.equal(again.status, 404);
    assert.equal(((await again.json()) as { error_code: string }).error_code, 'flow_state_not_found');
  });

  test('a code with the wrong verifier is refused and used up', async () => {
    const member = await backend.member('Sai Mã');
    const device = pkceClient(backend);
    await device.auth.resetPasswordForEmail(member.email, { redirectTo: resetPage });
    const { code } = (await arrivalOf((await outbox(backend, member.email))[0])).query;
    const exchange = (verifier: string) =>
      fetch(`${backend.url}/auth/v1/token?grant_type=pkce`, {
        method: 'POST',
        headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ auth_code: code, code_verifier: verifier }),
      });
    assert.equal((await exchange('w'.repeat(43))).status, 403);
    assert.equal((await device.auth.exchangeCodeForSession(code)).error?.code, 'flow_state_not_found');
  });

  test('verifyOtp with the link token opens the recovery session and reports it', async () => {
    const member = await backend.member('Mã Thư');
    const token = confirmationLinkOf(await recoveryMail(member)).searchParams.get('token') ?? '';
    const device = createClient(backend.url, backend.anonKey, clientOptions);
    const events = authEvents(device);
    const { data, error } = await device.auth.verifyOtp({ token_hash: token, type: 'recovery' });
    assert.equal(error, null);
    assert.equal(data.user?.email, member.email);
    assert.ok(events.includes('PASSWORD_RECOVERY'), events.join());
    assert.equal((await device.auth.verifyOtp({ token_hash: token, type: 'recovery' })).error?.code, 'otp_expired');
  });

  test('of an unconfirmed address confirms it without activating a password someone else chose', async () => {
    const email = `bi.chiem.${process.pid}@tarvel.edu.vn`;
    // Someone who does not own the mailbox signs up with it first.
    await backend.client().auth.signUp({ email, password: 'mat-khau-ke-gian' });
    await backend.sql('DELETE FROM auth.email_send_times WHERE email = $1', [email]);
    await backend.client().auth.resetPasswordForEmail(email, { redirectTo: resetPage });
    const [recovery] = (await outbox(backend, email)).filter((message) => message.subject === 'Đặt lại mật khẩu QuorNet');
    const arrival = await arrivalOf(recovery);
    assert.ok(arrival.fragment.access_token);
    const signIn = await createClient(backend.url, backend.anonKey, clientOptions).auth.signInWithPassword({
      email,
      password: 'mat-khau-ke-gian',
    });
    assert.equal(signIn.error?.code, 'invalid_credentials');
  });
});
