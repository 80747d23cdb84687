// Recovering and changing a password through the data service: the answers pages act on, the
// members' wording, where the mailed link leads, and the other sessions ended.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createClient } from '@supabase/supabase-js';
import './support/appModules.ts';
import { freshBackend, type TestBackend } from './support/backend.ts';
import { confirmationLinkOf, open, outbox } from './support/outbox.ts';

process.env.EXPO_PUBLIC_EMAIL_REDIRECT_URL = 'http://127.0.0.1:8081/';
const { setDataClient } = await import('../../src/data/client.ts');
const passwordAccount = await import('../../src/data/passwordAccount.ts');

const clientOptions = { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } };

let backend: TestBackend;
before(async () => {
  backend = await freshBackend({ emailIntervalSeconds: 60 });
});
after(() => backend?.stop());

const signIn = (email: string, password: string) =>
  createClient(backend.url, backend.anonKey, clientOptions).auth.signInWithPassword({ email, password });

describe('a forgotten password', () => {
  test('is reset through the mailed link on the reset page; the link then says it cannot be used', async () => {
    const member = await backend.member('Quên Mật Khẩu');
    const otherDevice = (await signIn(member.email, member.password)).data.session?.refresh_token ?? '';
    setDataClient(createClient(backend.url, backend.anonKey, clientOptions));
    assert.deepEqual(await passwordAccount.requestPasswordReset(` ${member.email} `), { data: null, error: null });
    assert.deepEqual(await passwordAccount.requestPasswordReset(`khong.co.${process.pid}@tarvel.edu.vn`), { data: null, error: null });

    const link = confirmationLinkOf((await outbox(backend, member.email))[0]);
    const arrival = (await open(link)).location;
    assert.equal(new URL(arrival).pathname, '/reset-password');
    assert.deepEqual(await passwordAccount.openRecoveryLink(arrival), { data: null, error: null });
    assert.equal((await passwordAccount.setNewPassword('123')).error?.message, 'Mật khẩu phải có ít nhất 6 ký tự');
    assert.deepEqual(await passwordAccount.setNewPassword('mat-khau-khoi-phuc'), { data: null, error: null });
    assert.equal((await signIn(member.email, 'mat-khau-khoi-phuc')).error, null);
    const refreshed = await createClient(backend.url, backend.anonKey, clientOptions).auth.refreshSession({ refresh_token: otherDevice });
    assert.equal(refreshed.error?.code, 'refresh_token_not_found');

    setDataClient(createClient(backend.url, backend.anonKey, clientOptions));
    const used = await passwordAccount.openRecoveryLink((await open(link)).location);
    assert.deepEqual(used, { data: null, error: { code: 'otp_expired', message: 'Liên kết không dùng được' } });
    assert.equal((await passwordAccount.setNewPassword('mat-khau-khac')).error?.message, 'Liên kết không dùng được');
  });

  test('a second request within the mail interval reads in Vietnamese with the wait', async () => {
    setDataClient(createClient(backend.url, backend.anonKey, clientOptions));
    const email = `hai.lan.${process.pid}@tarvel.edu.vn`;
    await passwordAccount.requestPasswordReset(email);
    const { error } = await passwordAccount.requestPasswordReset(email);
    assert.equal(error?.code, 'over_email_send_rate_limit');
    assert.match(error?.message ?? '', /^Email vừa được gửi\. Hãy thử lại sau \d+ giây\.$/);
  });
});

describe('changing the password in settings', () => {
  test('needs the current password, keeps this session and ends the others', async () => {
    const member = await backend.member('Đổi Trong Cài Đặt');
    const otherDevice = (await signIn(member.email, member.password)).data.session?.refresh_token ?? '';
    setDataClient(member.client);
    const cases = [
      { current: 'khong-phai', next: 'mat-khau-moi-9', code: 'invalid_credentials', message: 'Mật khẩu hiện tại không đúng' },
      { current: member.password, next: member.password, code: 'same_password', message: 'Mật khẩu mới phải khác mật khẩu hiện tại' },
      { current: member.password, next: '123', code: 'weak_password', message: 'Mật khẩu phải có ít nhất 6 ký tự' },
    ];
    for (const { current, next, code, message } of cases) {
      assert.deepEqual(await passwordAccount.changePassword(current, next), { data: null, error: { code, message } }, code);
    }
    assert.deepEqual(await passwordAccount.changePassword(member.password, 'mat-khau-moi-9'), { data: null, error: null });
    assert.equal((await member.client.auth.getUser()).error, null);
    assert.equal((await member.client.auth.refreshSession()).error, null);
    const refreshed = await createClient(backend.url, backend.anonKey, clientOptions).auth.refreshSession({ refresh_token: otherDevice });
    assert.equal(refreshed.error?.code, 'refresh_token_not_found');
    assert.equal((await signIn(member.email, 'mat-khau-moi-9')).error, null);
  });

  test('signed out, it says the session has ended', async () => {
    setDataClient(createClient(backend.url, backend.anonKey, clientOptions));
    const { error } = await passwordAccount.changePassword('a', 'b');
    assert.equal(error?.code, 'session_not_found');
  });
});

test('the recovery link leads to the reset page beside the confirmation page', () => {
  assert.equal(passwordAccount.passwordResetRedirectUrl(), 'http://127.0.0.1:8081/reset-password');
});
