// The admin API's bans, invitations and generated links, through the real client: who may use them,
// what a banned account can still do, and the requests they refuse.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { freshBackend, type Member, type TestBackend } from './support/backend.ts';
import { arrivalAt, arrivalOf } from './support/linkArrival.ts';
import { confirmationLinkOf, open, outbox } from './support/outbox.ts';

const clientOptions = { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } };
const welcome = 'http://127.0.0.1:8081/welcome';

let backend: TestBackend;
before(async () => {
  backend = await freshBackend();
});
after(() => backend?.stop());

let addressCount = 0;
const newAddress = () => `quan.tri.${process.pid}.${addressCount++}@tarvel.edu.vn`;
const anonymous = (): SupabaseClient => createClient(backend.url, backend.anonKey, clientOptions);
const admin = () => backend.serviceClient().auth.admin;
const ban = (id: string, ban_duration: string) => admin().updateUserById(id, { ban_duration });
const signIn = ({ email, password }: Member) => anonymous().auth.signInWithPassword({ email, password });
const refresh = (refresh_token: string) => anonymous().auth.refreshSession({ refresh_token });
const refreshTokenOf = async ({ client }: Member) => (await client.auth.getSession()).data.session?.refresh_token ?? '';
const codeOf = (answer: { error: { code?: string } | null }) => answer.error?.code;

describe('a ban', () => {
  test('refuses sign-in, refresh and sign-in links until "none" lifts it, and what it refused works again', async () => {
    const member = await backend.member('Bị Cấm');
    const refreshToken = await refreshTokenOf(member);
    const { data: linkData } = await admin().generateLink({ type: 'magiclink', email: member.email });
    const actionLink = linkData.properties?.action_link ?? '';
    const { data: otpData } = await admin().generateLink({ type: 'recovery', email: member.email });
    const recoveryToken = otpData.properties?.hashed_token ?? '';

    assert.equal((await ban(member.id, '876000h')).error, null);
    const signInRefused = await signIn(member);
    assert.deepEqual([signInRefused.error?.status, codeOf(signInRefused), signInRefused.data.session], [400, 'user_banned', null]);
    assert.equal(codeOf(await refresh(refreshToken)), 'user_banned');
    assert.equal(codeOf(await anonymous().auth.verifyOtp({ token_hash: recoveryToken, type: 'recovery' })), 'user_banned');
    const linkRefused = await arrivalAt(actionLink);
    assert.equal(linkRefused.fragment.error_code, 'user_banned');
    assert.equal(linkRefused.fragment.access_token, undefined);

    const lifted = await ban(member.id, 'none');
    assert.equal(lifted.error, null);
    assert.equal(lifted.data.user?.banned_until, undefined);
    assert.equal((await signIn(member)).error, null);
    // The refused refresh and links were not used up.
    assert.equal((await refresh(refreshToken)).error, null);
    assert.equal((await anonymous().auth.verifyOtp({ token_hash: recoveryToken, type: 'recovery' })).error, null);
    assert.ok((await arrivalAt(actionLink)).fragment.access_token);
  });

  test('that has run out no longer refuses', async () => {
    const member = await backend.member('Hết Cấm');
    const { data } = await ban(member.id, '1ms');
    assert.ok(data.user?.banned_until);
    assert.equal((await signIn(member)).error, null);
  });

  test('with a duration that is not one is refused and bans nobody', async () => {
    const member = await backend.member('Sai Hạn');
    for (const duration of ['forever', '100', '1d', '-1h', '', '3000000h']) {
      const answer = await ban(member.id, duration);
      assert.deepEqual([answer.error?.status, codeOf(answer)], [400, 'validation_failed'], duration);
    }
    assert.equal((await admin().getUserById(member.id)).data.user?.banned_until, undefined);
    assert.equal((await signIn(member)).error, null);
  });
});

describe('invitations and generated links', () => {
  test('are for the service role only: the anon key and a member are refused, and nothing is made or mailed', async () => {
    const member = await backend.member('Không Phải Quản Trị');
    const email = newAddress();
    for (const caller of [anonymous(), member.client]) {
      const invite = await caller.auth.admin.inviteUserByEmail(email);
      const link = await caller.auth.admin.generateLink({ type: 'magiclink', email });
      assert.deepEqual([invite.error?.status, codeOf(invite), link.error?.status, codeOf(link)], [403, 'not_admin', 403, 'not_admin']);
      assert.equal(codeOf(await caller.auth.admin.updateUserById(member.id, { ban_duration: '1h' })), 'not_admin');
    }
    assert.deepEqual(await outbox(backend, email), []);
    const { data } = await admin().listUsers({ perPage: 1000 });
    assert.equal(data.users.some((user) => user.email === email), false);
    assert.equal((await signIn(member)).error, null, 'the member was not banned');
  });

  test('refuse what they cannot make', async () => {
    const member = await backend.member('Đã Có');
    const other = await backend.member('Người Khác');
    const cases: [string, Parameters<ReturnType<typeof admin>['generateLink']>[0], number, string][] = [
      ['a signup link for a confirmed address', { type: 'signup', email: member.email, password: 'secret' }, 422, 'email_exists'],
      ['a signup link without a password', { type: 'signup', email: newAddress(), password: '' }, 422, 'validation_failed'],
      ['a signup link with a short password', { type: 'signup', email: newAddress(), password: '12345' }, 422, 'weak_password'],
      ['an invite link for a confirmed address', { type: 'invite', email: member.email }, 422, 'email_exists'],
      ['a recovery link for an unknown address', { type: 'recovery', email: newAddress() }, 404, 'user_not_found'],
      ['an address change of an unknown address', { type: 'email_change_new', email: newAddress(), newEmail: newAddress() }, 404, 'user_not_found'],
      ['an address change to a taken address', { type: 'email_change_current', email: member.email, newEmail: other.email }, 422, 'email_exists'],
      ['an address change without a new address', { type: 'email_change_new', email: member.email, newEmail: '' }, 422, 'validation_failed'],
    ];
    for (const [name, params, status, code] of cases) {
      const answer = await admin().generateLink(params);
      assert.deepEqual([answer.error?.status, codeOf(answer)], [status, code], name);
    }
    const unknownType = await fetch(`${backend.url}/auth/v1/admin/generate_link`, {
      method: 'POST',
      headers: { apikey: backend.serviceRoleKey, authorization: `Bearer ${backend.serviceRoleKey}`, 'content-type': 'application/json' },
      body: JSON.stringify({ type: 'phone_change', email: member.email }),
    });
    assert.equal(unknownType.status, 422);
    assert.equal(((await unknownType.json()) as { error_code: string }).error_code, 'validation_failed');
    const invite = await admin().inviteUserByEmail(member.email);
    assert.deepEqual([invite.error?.status, codeOf(invite)], [422, 'email_exists']);
    assert.equal((await admin().getUserById(member.id)).data.user?.new_email, undefined);
  });

  test('a generated link leads to its allowed redirect, and its email_otp verifies with the address, once', async () => {
    const member = await backend.member('Mã Một Lần');
    const { data } = await admin().generateLink({ type: 'magiclink', email: member.email, options: { redirectTo: welcome } });
    assert.equal(data.properties?.redirect_to, welcome);
    assert.equal(new URL(data.properties?.action_link ?? '').searchParams.get('redirect_to'), welcome);
    const otp = { email: member.email, token: data.properties?.email_otp ?? '', type: 'magiclink' } as const;
    const verified = await anonymous().auth.verifyOtp(otp);
    assert.equal(verified.data.user?.id, member.id);
    assert.equal(codeOf(await anonymous().auth.verifyOtp(otp)), 'otp_expired');
    assert.equal((await arrivalAt(data.properties?.action_link ?? '')).fragment.error_code, 'otp_expired');

    const elsewhere = await admin().generateLink({ type: 'magiclink', email: member.email, options: { redirectTo: 'https://elsewhere.example/' } });
    assert.notEqual(elsewhere.data.properties?.redirect_to, 'https://elsewhere.example/');
  });

  test('an invitation carries its data and redirect, and taking it up drops a password a stranger chose', async () => {
    const email = newAddress();
    assert.equal((await admin().createUser({ email, password: 'stranger password' })).error, null);
    const invite = await admin().inviteUserByEmail(email, { data: { ten: 'Khách Mời' }, redirectTo: welcome });
    assert.equal(invite.error, null);
    const [mail] = await outbox(backend, email);
    assert.equal(mail.subject, 'Lời mời tham gia QuorNet');
    const arrival = await arrivalOf(mail);
    assert.equal(arrival.target, welcome);
    assert.equal(arrival.fragment.type, 'invite');
    const { data } = await anonymous().auth.getUser(arrival.fragment.access_token);
    assert.ok(data.user?.email_confirmed_at);
    assert.equal(codeOf(await anonymous().auth.signInWithPassword({ email, password: 'stranger password' })), 'invalid_credentials');
    assert.match(new URL((await open(confirmationLinkOf(mail))).location).hash, /error_code=otp_expired/);

    const fresh = newAddress();
    await admin().inviteUserByEmail(fresh, { data: { ten: 'Khách Mới' } });
    const invited = await anonymous().auth.getUser((await arrivalOf((await outbox(backend, fresh))[0])).fragment.access_token);
    assert.deepEqual(invited.data.user?.user_metadata, { ten: 'Khách Mới' });
    assert.equal(codeOf(await admin().inviteUserByEmail(fresh)), 'email_exists', 'taken up: the address is confirmed');
  });

  test('an invitation keeps to the mail interval of its address', async () => {
    const email = newAddress();
    assert.equal((await admin().inviteUserByEmail(email)).error, null);
    assert.equal(codeOf(await admin().inviteUserByEmail(email)), 'over_email_send_rate_limit');
    assert.equal((await outbox(backend, email)).length, 1);
  });
});
