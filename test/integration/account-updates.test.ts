// updateUser through the real client: metadata, a new password (its rules, the current password, the
// reauthentication code, the other sessions ended) and an address change confirmed by both mailboxes.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createClient } from '@supabase/supabase-js';
import { freshBackend, type Member, type TestBackend } from './support/backend.ts';
import { arrivalOf } from './support/linkArrival.ts';
import { outbox } from './support/outbox.ts';

const clientOptions = { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } };

let backend: TestBackend;
before(async () => {
  backend = await freshBackend({ emailIntervalSeconds: 60 });
});
after(() => backend?.stop());

const signIn = (email: string, password: string) =>
  createClient(backend.url, backend.anonKey, clientOptions).auth.signInWithPassword({ email, password });

describe('metadata', () => {
  test('merges key by key, a null removes its key, and the user reads it back', async () => {
    const member = await backend.member('Dữ Liệu');
    assert.deepEqual((await member.client.auth.updateUser({ data: { hello: 'world', lop: 'K66' } })).data.user?.user_metadata, {
      hello: 'world',
      lop: 'K66',
    });
    await member.client.auth.updateUser({ data: { hello: null, nam: 3 } });
    assert.deepEqual((await member.client.auth.getUser()).data.user?.user_metadata, { lop: 'K66', nam: 3 });
  });

  test('needs a signed-in member', async () => {
    const response = await fetch(`${backend.url}/auth/v1/user`, {
      method: 'PUT',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ data: { x: 1 } }),
    });
    assert.equal(response.status, 401);
    assert.equal(((await response.json()) as { error_code: string }).error_code, 'no_authorization');
  });
});

describe('a new password', () => {
  test('follows the sign-up rules and must differ from the current one', async () => {
    const member = await backend.member('Quy Tắc');
    const cases = [
      { password: '12345', code: 'weak_password' },
      { password: 'x'.repeat(73), code: 'validation_failed' },
      { password: member.password, code: 'same_password' },
    ];
    for (const { password, code } of cases) {
      assert.equal((await member.client.auth.updateUser({ password })).error?.code, code, password);
    }
    assert.equal((await signIn(member.email, member.password)).error, null);
  });

  test('with a wrong current password is refused and counted as a failed sign-in', async () => {
    const member = await backend.member('Sai Cũ');
    const refused = await member.client.auth.updateUser({ password: 'mat-khau-moi', current_password: 'khong-phai' });
    assert.equal(refused.error?.code, 'invalid_credentials');
    const failures = await backend.sql<{ failures: number }>('SELECT failures FROM auth.sign_in_failures WHERE key LIKE $1', [
      `address-client:${member.email} %`,
    ]);
    assert.deepEqual(failures.map((row) => row.failures), [1]);
    assert.equal((await signIn(member.email, member.password)).error, null);
  });

  test('with the right current password ends the other sessions and keeps this one', async () => {
    const member = await backend.member('Đổi Mật Khẩu');
    const otherDevice = await signIn(member.email, member.password);
    const otherRefresh = otherDevice.data.session?.refresh_token ?? '';

    const changed = await member.client.auth.updateUser({ password: 'mat-khau-moi-2', current_password: member.password });
    assert.equal(changed.error, null);
    const refreshOther = await createClient(backend.url, backend.anonKey, clientOptions).auth.refreshSession({
      refresh_token: otherRefresh,
    });
    assert.equal(refreshOther.error?.code, 'refresh_token_not_found');
    assert.equal((await member.client.auth.refreshSession()).error, null);
    assert.equal((await member.client.auth.getUser()).error, null);
    assert.equal((await signIn(member.email, member.password)).error?.code, 'invalid_credentials');
    assert.equal((await signIn(member.email, 'mat-khau-moi-2')).error, null);
  });

  test('with a reauthentication code: the mailed one works once, another is refused', async () => {
    const member = await backend.member('Mã Xác Thực');
    assert.equal((await member.client.auth.reauthenticate()).error, null);
    const [mail] = await outbox(backend, member.email);
    assert.equal(mail.subject, 'Mã xác thực QuorNet');
    const nonce = /mã xác thực của bạn là (\d{6})/i.exec(mail.text)?.[1] ?? '';
    const wrong = nonce === '000000' ? '000001' : '000000';
    assert.equal((await member.client.auth.updateUser({ password: 'mat-khau-ma-1', nonce: wrong })).error?.code, 'reauthentication_not_valid');
    assert.equal((await member.client.auth.updateUser({ password: 'mat-khau-ma-1', nonce })).error, null);
    assert.equal((await member.client.auth.updateUser({ password: 'mat-khau-ma-2', nonce })).error?.code, 'reauthentication_not_valid');
  });
});

describe('an address change', () => {
  const mailTo = async (email: string, subject: string) => {
    const found = (await outbox(backend, email)).find((message) => message.subject === subject);
    assert.ok(found, `no "${subject}" to ${email}`);
    return found;
  };
  const newSide = (email: string) => mailTo(email, 'Xác nhận địa chỉ email mới QuorNet');
  const currentSide = (member: Member) => mailTo(member.email, 'Xác nhận đổi địa chỉ email QuorNet');

  test('waits for both mailboxes, then moves the account and signs it in', async () => {
    const member = await backend.member('Địa Chỉ Cũ');
    const newEmail = `dia.chi.moi.${process.pid}@tarvel.edu.vn`;
    const { data, error } = await member.client.auth.updateUser({ email: newEmail });
    assert.equal(error, null);
    assert.equal(data.user?.email, member.email);
    assert.equal(data.user?.new_email, newEmail);
    assert.ok(data.user?.email_change_sent_at);

    const first = await arrivalOf(await newSide(newEmail));
    assert.match(first.fragment.message ?? '', /other email/);
    assert.equal((await signIn(newEmail, member.password)).error?.code, 'invalid_credentials');

    const second = await arrivalOf(await currentSide(member));
    assert.equal(second.fragment.type, 'email_change');
    assert.ok(second.fragment.access_token);
    const user = (await member.client.auth.getUser()).data.user;
    assert.equal(user?.email, newEmail);
    assert.equal(user?.new_email, undefined);
    assert.equal((await signIn(newEmail, member.password)).error, null);
    assert.equal((await signIn(member.email, member.password)).error?.code, 'invalid_credentials');
  });

  test('to an address that has an account answers alike, mails it a notice and never applies', async () => {
    const member = await backend.member('Muốn Đổi');
    const owner = await backend.member('Chủ Địa Chỉ');
    const { data, error } = await member.client.auth.updateUser({ email: owner.email });
    assert.equal(error, null);
    assert.equal(data.user?.new_email, owner.email);
    const notice = await mailTo(owner.email, 'Địa chỉ email đã có tài khoản QuorNet');
    assert.deepEqual(notice.links, []);
    const arrival = await arrivalOf(await currentSide(member));
    assert.equal(arrival.fragment.access_token, undefined);
    assert.equal((await member.client.auth.getUser()).data.user?.email, member.email);
    assert.equal((await signIn(owner.email, owner.password)).error, null);
  });
});
