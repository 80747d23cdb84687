// The auth examples that the client documents (its JSDoc `@example`s and method descriptions), each run
// through the real client against a fresh backend and checked against the documented answer.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { freshBackend, type Member, type TestBackend } from './support/backend.ts';
import { arrivalAt, arrivalOf, authEvents, pkceClient } from './support/linkArrival.ts';
import { confirmationLinkOf, outbox } from './support/outbox.ts';

const clientOptions = { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } };
const site = 'http://127.0.0.1:8081';

let backend: TestBackend;
before(async () => {
  // No mail interval: the examples mail the same addresses one after another.
  backend = await freshBackend({ emailIntervalSeconds: 0 });
});
after(() => backend?.stop());

let addressCount = 0;
const newAddress = () => `vi.du.${process.pid}.${addressCount++}@tarvel.edu.vn`;
const anonymous = (): SupabaseClient => createClient(backend.url, backend.anonKey, clientOptions);
const member = (): Promise<Member> => backend.member('Ví Dụ');
/** The token of the newest link mailed to `email`. */
const mailedToken = async (email: string) => confirmationLinkOf((await outbox(backend, email))[0]).searchParams.get('token') ?? '';
const noError = ({ error }: { error: unknown }) => assert.equal(error, null);

interface Example {
  method: string;
  example: string;
  run: () => Promise<void>;
}

const examples: Example[] = [
  // Sign-up and sign-in.
  {
    method: 'signUp',
    example: 'Sign up with an email and password',
    run: async () => {
      const { data, error } = await anonymous().auth.signUp({ email: newAddress(), password: 'example-password' });
      assert.equal(error, null);
      assert.equal(data.session, null, 'confirmation is on: no session before the link');
      assert.equal(data.user?.identities?.[0]?.provider, 'email');
    },
  },
  {
    method: 'signUp',
    example: 'Sign up with additional user metadata',
    run: async () => {
      const { data } = await anonymous().auth.signUp({
        email: newAddress(),
        password: 'example-password',
        options: { data: { first_name: 'John', age: 27 } },
      });
      assert.deepEqual(data.user?.user_metadata, { first_name: 'John', age: 27 });
    },
  },
  {
    method: 'signUp',
    example: 'Sign up with a redirect URL',
    run: async () => {
      const email = newAddress();
      await anonymous().auth.signUp({ email, password: 'example-password', options: { emailRedirectTo: `${site}/welcome` } });
      assert.equal((await arrivalOf((await outbox(backend, email))[0])).target, `${site}/welcome`);
    },
  },
  {
    method: 'signInWithPassword',
    example: 'Sign in with email and password',
    run: async () => {
      const { email, password } = await member();
      const { data } = await anonymous().auth.signInWithPassword({ email, password });
      assert.equal(data.session?.token_type, 'bearer');
      assert.equal(data.user?.email, email);
    },
  },
  {
    method: 'signInWithPassword',
    example: 'Handling errors',
    run: async () => {
      const { data, error } = await anonymous().auth.signInWithPassword({ email: newAddress(), password: 'example-password' });
      assert.equal(data.session, null);
      assert.deepEqual([error?.status, error?.code], [400, 'invalid_credentials']);
    },
  },
  {
    method: 'signInWithOtp',
    example: 'Sign in with email',
    run: async () => {
      const { email } = await member();
      const answer = await anonymous().auth.signInWithOtp({ email, options: { emailRedirectTo: `${site}/welcome` } });
      assert.deepEqual(answer, { data: { user: null, session: null }, error: null });
      assert.equal((await arrivalOf((await outbox(backend, email))[0])).fragment.type, 'magiclink');
    },
  },
  {
    method: 'verifyOtp',
    example: 'Verify Signup One-Time Password (OTP)',
    run: async () => {
      const email = newAddress();
      await anonymous().auth.signUp({ email, password: 'example-password' });
      const { data, error } = await anonymous().auth.verifyOtp({ email, token: await mailedToken(email), type: 'email' });
      assert.equal(error, null);
      assert.ok(data.session?.access_token);
      assert.ok(data.user?.email_confirmed_at);
    },
  },
  {
    method: 'verifyOtp',
    example: 'Verify Email Auth (Token Hash)',
    run: async () => {
      const { email, id } = await member();
      await anonymous().auth.signInWithOtp({ email });
      const { data } = await anonymous().auth.verifyOtp({ token_hash: await mailedToken(email), type: 'email' });
      assert.equal(data.user?.id, id);
    },
  },
  {
    method: 'exchangeCodeForSession',
    example: 'Exchange Auth Code',
    run: async () => {
      const { email, id } = await member();
      const device = pkceClient(backend);
      await device.auth.signInWithOtp({ email });
      const { code } = (await arrivalOf((await outbox(backend, email))[0])).query;
      const { data } = await device.auth.exchangeCodeForSession(code);
      assert.equal(data.user?.id, id);
    },
  },
  {
    method: 'exchangeCodeForSession',
    example: 'Exchange Auth Code for a specific flow (e.g. in a server-side callback handler)',
    run: async () => {
      const { email, id } = await member();
      const device = pkceClient(backend);
      await device.auth.resetPasswordForEmail(email, { redirectTo: `${site}/callback` });
      const { query } = await arrivalOf((await outbox(backend, email))[0]);
      const flowId = query.sb_flow_id;
      const { data } = await device.auth.exchangeCodeForSession(query.code, flowId ? { flowId } : undefined);
      assert.equal(data.user?.id, id);
    },
  },
  {
    method: 'resend',
    example: 'Resend an email signup confirmation',
    run: async () => {
      const email = newAddress();
      await anonymous().auth.signUp({ email, password: 'example-password' });
      noError(await anonymous().auth.resend({ type: 'signup', email, options: { emailRedirectTo: `${site}/welcome` } }));
      assert.equal((await outbox(backend, email)).length, 2);
    },
  },
  {
    method: 'resend',
    example: 'Resend email change email',
    run: async () => {
      const signedIn = await member();
      const newEmail = newAddress();
      await signedIn.client.auth.updateUser({ email: newEmail });
      noError(await anonymous().auth.resend({ type: 'email_change', email: signedIn.email }));
      assert.equal((await outbox(backend, newEmail)).length, 2);
    },
  },
  // The session.
  {
    method: 'getSession',
    example: 'Get the session data',
    run: async () => {
      const signedIn = await member();
      const { data } = await signedIn.client.auth.getSession();
      assert.equal(data.session?.user.id, signedIn.id);
    },
  },
  {
    method: 'getUser',
    example: 'Get the logged in user with the current existing session',
    run: async () => {
      const signedIn = await member();
      const {
        data: { user },
      } = await signedIn.client.auth.getUser();
      assert.equal(user?.id, signedIn.id);
    },
  },
  {
    method: 'getUser',
    example: 'Get the logged in user with a custom access token jwt',
    run: async () => {
      const signedIn = await member();
      const {
        data: { user },
      } = await anonymous().auth.getUser(signedIn.accessToken);
      assert.equal(user?.id, signedIn.id);
    },
  },
  {
    method: 'getClaims',
    example: 'Get JWT claims, header and signature',
    run: async () => {
      const signedIn = await member();
      const { data, error } = await signedIn.client.auth.getClaims();
      assert.equal(error, null);
      assert.equal(data?.claims.sub, signedIn.id);
      assert.equal(data?.header.alg, 'HS256');
    },
  },
  {
    method: 'getUserIdentities',
    example: 'Returns a list of identities linked to the user',
    run: async () => {
      const signedIn = await member();
      const { data } = await signedIn.client.auth.getUserIdentities();
      assert.deepEqual(data?.identities.map((identity) => [identity.provider, identity.user_id]), [['email', signedIn.id]]);
    },
  },
  {
    method: 'setSession',
    example: 'Set the session',
    run: async () => {
      const signedIn = await member();
      const { data: current } = await signedIn.client.auth.getSession();
      const { data } = await anonymous().auth.setSession({
        access_token: current.session?.access_token ?? '',
        refresh_token: current.session?.refresh_token ?? '',
      });
      assert.equal(data.user?.id, signedIn.id);
    },
  },
  {
    method: 'refreshSession',
    example: 'Refresh session using the current session',
    run: async () => {
      const signedIn = await member();
      const before = (await signedIn.client.auth.getSession()).data.session?.refresh_token;
      const { data } = await signedIn.client.auth.refreshSession();
      assert.ok(data.session?.refresh_token);
      assert.notEqual(data.session?.refresh_token, before);
    },
  },
  {
    method: 'refreshSession',
    example: 'Refresh session using a refresh token',
    run: async () => {
      const signedIn = await member();
      const refresh_token = (await signedIn.client.auth.getSession()).data.session?.refresh_token ?? '';
      const { data } = await anonymous().auth.refreshSession({ refresh_token });
      assert.equal(data.user?.id, signedIn.id);
    },
  },
  ...(
    [
      ['Sign out of every device (global – default)', undefined, [false, false]],
      ['Sign out only the current session (recommended for most apps)', 'local', [false, true]],
      ['Sign out of all other sessions, keep the current one', 'others', [true, false]],
    ] as const
  ).map(([example, scope, [keepsThis, keepsOther]]): Example => ({
    method: 'signOut',
    example,
    run: async () => {
      const signedIn = await member();
      const other = await anonymous().auth.signInWithPassword({ email: signedIn.email, password: signedIn.password });
      const thisRefresh = (await signedIn.client.auth.getSession()).data.session?.refresh_token ?? '';
      noError(await signedIn.client.auth.signOut(scope ? { scope } : undefined));
      const works = async (refresh_token: string) => (await anonymous().auth.refreshSession({ refresh_token })).error === null;
      assert.deepEqual([await works(thisRefresh), await works(other.data.session?.refresh_token ?? '')], [keepsThis, keepsOther]);
    },
  })),
  // Changing the account.
  {
    method: 'updateUser',
    example: 'Update the email for an authenticated user',
    run: async () => {
      const signedIn = await member();
      const { data } = await signedIn.client.auth.updateUser({ email: 'new.' + newAddress() });
      assert.equal(data.user?.email, signedIn.email);
      assert.match(data.user?.new_email ?? '', /^new\./);
      assert.ok(data.user?.email_change_sent_at);
    },
  },
  {
    method: 'updateUser',
    example: 'Update the password for an authenticated user',
    run: async () => {
      const signedIn = await member();
      noError(await signedIn.client.auth.updateUser({ password: 'new password' }));
      noError(await anonymous().auth.signInWithPassword({ email: signedIn.email, password: 'new password' }));
    },
  },
  {
    method: 'updateUser',
    example: "Update the user's metadata",
    run: async () => {
      const signedIn = await member();
      const { data } = await signedIn.client.auth.updateUser({ data: { hello: 'world' } });
      assert.equal(data.user?.user_metadata.hello, 'world');
    },
  },
  {
    method: 'reauthenticate',
    example: 'Send reauthentication nonce',
    run: async () => {
      const signedIn = await member();
      noError(await signedIn.client.auth.reauthenticate());
      assert.match((await outbox(backend, signedIn.email))[0].text, /\b\d{6}\b/);
    },
  },
  {
    method: 'updateUser',
    example: "Update the user's password with a nonce",
    run: async () => {
      const signedIn = await member();
      await signedIn.client.auth.reauthenticate();
      const nonce = /\b(\d{6})\b/.exec((await outbox(backend, signedIn.email))[0].text)?.[1] ?? '';
      noError(await signedIn.client.auth.updateUser({ password: 'new password', nonce }));
    },
  },
  // Password recovery and the auth events.
  {
    method: 'resetPasswordForEmail',
    example: 'Reset password',
    run: async () => {
      const { email } = await member();
      const answer = await anonymous().auth.resetPasswordForEmail(email, { redirectTo: `${site}/update-password` });
      assert.deepEqual(answer, { data: {}, error: null });
      assert.equal((await arrivalOf((await outbox(backend, email))[0])).target, `${site}/update-password`);
    },
  },
  {
    method: 'resetPasswordForEmail',
    example: 'Reset password (React)',
    run: async () => {
      const { email } = await member();
      noError(await anonymous().auth.resetPasswordForEmail(email));
      const device = anonymous();
      const events = authEvents(device);
      await device.auth.verifyOtp({ token_hash: await mailedToken(email), type: 'recovery' });
      assert.ok(events.includes('PASSWORD_RECOVERY'));
      noError(await device.auth.updateUser({ password: 'new password' }));
    },
  },
  ...(
    [
      ['Listen to auth changes', 'SIGNED_IN'],
      ['Listen to sign in', 'SIGNED_IN'],
      ['Listen to sign out', 'SIGNED_OUT'],
      ['Listen to token refresh', 'TOKEN_REFRESHED'],
      ['Listen to user updates', 'USER_UPDATED'],
      ['Listen to password recovery events', 'PASSWORD_RECOVERY'],
    ] as const
  ).map(([example, event]): Example => ({
    method: 'onAuthStateChange',
    example,
    run: async () => {
      const { email, password } = await member();
      const device = anonymous();
      const events = authEvents(device);
      await device.auth.signInWithPassword({ email, password });
      if (event === 'TOKEN_REFRESHED') await device.auth.refreshSession();
      if (event === 'USER_UPDATED') await device.auth.updateUser({ data: { seen: true } });
      if (event === 'PASSWORD_RECOVERY') {
        await device.auth.resetPasswordForEmail(email);
        await device.auth.verifyOtp({ token_hash: await mailedToken(email), type: 'recovery' });
      }
      if (event === 'SIGNED_OUT') await device.auth.signOut();
      assert.ok(events.includes(event), events.join());
    },
  })),
  // The admin API, with the service key.
  {
    method: 'admin.createUser',
    example: 'With custom user metadata',
    run: async () => {
      const { data } = await backend.serviceClient().auth.admin.createUser({
        email: newAddress(),
        password: 'password',
        user_metadata: { name: 'Yoda' },
      });
      assert.deepEqual(data.user?.user_metadata, { name: 'Yoda' });
    },
  },
  {
    method: 'admin.createUser',
    example: "Auto-confirm the user's email",
    run: async () => {
      const { data } = await backend.serviceClient().auth.admin.createUser({ email: newAddress(), email_confirm: true });
      assert.ok(data.user?.email_confirmed_at);
    },
  },
  {
    method: 'admin.listUsers',
    example: 'Get a page of users',
    run: async () => {
      await member();
      const {
        data: { users },
        error,
      } = await backend.serviceClient().auth.admin.listUsers();
      assert.equal(error, null);
      assert.ok(users.length > 0);
    },
  },
  {
    method: 'admin.listUsers',
    example: 'Paginated list of users',
    run: async () => {
      await Promise.all([member(), member()]);
      const { data } = await backend.serviceClient().auth.admin.listUsers({ page: 1, perPage: 1 });
      assert.equal(data.users.length, 1);
      assert.ok('nextPage' in data && data.nextPage === 2 && data.total >= 2);
    },
  },
  {
    method: 'admin.getUserById',
    example: 'Fetch the user object using the access_token jwt',
    run: async () => {
      const { id } = await member();
      const { data } = await backend.serviceClient().auth.admin.getUserById(id);
      assert.equal(data.user?.id, id);
    },
  },
  ...(
    [
      ["Updates a user's email", () => ({ email: 'moi.' + newAddress() }), (user: UserAfter) => assert.match(user.email ?? '', /^moi\./)],
      ["Updates a user's password", () => ({ password: 'new_password' }), undefined],
      ["Updates a user's metadata", () => ({ user_metadata: { hello: 'world' } }), (user: UserAfter) => assert.equal(user.user_metadata.hello, 'world')],
      ["Updates a user's app_metadata", () => ({ app_metadata: { plan: 'trial' } }), (user: UserAfter) => assert.equal(user.app_metadata.plan, 'trial')],
      ["Confirms a user's email address", () => ({ email_confirm: true }), (user: UserAfter) => assert.ok(user.email_confirmed_at)],
    ] as const
  ).map(([example, attributes, check]): Example => ({
    method: 'admin.updateUserById',
    example,
    run: async () => {
      const created = await backend.serviceClient().auth.admin.createUser({ email: newAddress(), password: 'old_password' });
      const id = created.data.user?.id ?? '';
      const { data, error } = await backend.serviceClient().auth.admin.updateUserById(id, attributes());
      assert.equal(error, null);
      assert.ok(data.user);
      check?.(data.user);
      if (example === "Updates a user's password") {
        const { email } = data.user;
        await backend.serviceClient().auth.admin.updateUserById(id, { email_confirm: true });
        noError(await anonymous().auth.signInWithPassword({ email: email ?? '', password: 'new_password' }));
      }
    },
  })),
  {
    method: 'admin.updateUserById',
    example: 'Ban a user for 100 years',
    run: async () => {
      const signedIn = await member();
      const { data, error } = await backend.serviceClient().auth.admin.updateUserById(signedIn.id, { ban_duration: '876000h' });
      assert.equal(error, null);
      const years = (Date.parse(data.user?.banned_until ?? '') - Date.now()) / (365.25 * 24 * 3600 * 1000);
      assert.ok(Math.abs(years - 876000 / 24 / 365.25) < 0.01, `banned until ${data.user?.banned_until}`);
      const signIn = await anonymous().auth.signInWithPassword({ email: signedIn.email, password: signedIn.password });
      assert.deepEqual([signIn.error?.status, signIn.error?.code], [400, 'user_banned']);
      assert.equal((await signedIn.client.auth.refreshSession()).error?.code, 'user_banned');
    },
  },
  {
    method: 'admin.inviteUserByEmail',
    example: 'Invite a user',
    run: async () => {
      const email = newAddress();
      const { data, error } = await backend.serviceClient().auth.admin.inviteUserByEmail(email);
      assert.equal(error, null);
      assert.equal(data.user?.email, email);
      assert.ok(data.user?.invited_at && data.user.confirmation_sent_at);
      const { fragment } = await arrivalOf((await outbox(backend, email))[0]);
      assert.equal(fragment.type, 'invite');
      const invited = anonymous();
      await invited.auth.setSession({ access_token: fragment.access_token, refresh_token: fragment.refresh_token });
      noError(await invited.auth.updateUser({ password: 'chosen password' }));
      noError(await anonymous().auth.signInWithPassword({ email, password: 'chosen password' }));
    },
  },
  ...(
    [
      ['Generate a signup link', 'signup', 'new'],
      ['Generate an invite link', 'invite', 'new'],
      ['Generate a magic link', 'magiclink', 'member'],
      ['Generate a recovery link', 'recovery', 'member'],
    ] as const
  ).map(([example, type, who]): Example => ({
    method: 'admin.generateLink',
    example,
    run: async () => {
      const signedIn = who === 'member' ? await member() : undefined;
      const email = signedIn?.email ?? newAddress();
      const params = type === 'signup' ? { type, email, password: 'secret' } : { type, email };
      const { data, error } = await backend.serviceClient().auth.admin.generateLink(params);
      assert.equal(error, null);
      assert.equal(data.properties?.verification_type, type);
      assert.equal(data.user?.email, email);
      if (signedIn) assert.equal(data.user?.id, signedIn.id);
      assert.deepEqual(await outbox(backend, email), [], 'a generated link is not mailed');
      const arrival = await arrivalAt(data.properties?.action_link ?? '');
      assert.equal(arrival.target, new URL(data.properties?.redirect_to ?? '').href);
      if (type === 'signup') {
        noError(await anonymous().auth.signInWithPassword({ email, password: 'secret' }));
      } else {
        assert.equal(arrival.fragment.type, type);
        assert.equal((await anonymous().auth.getUser(arrival.fragment.access_token)).data.user?.email, email);
      }
    },
  })),
  {
    method: 'admin.generateLink',
    example: 'Generate links to change current email address',
    run: async () => {
      const signedIn = await member();
      const newEmail = newAddress();
      const links = [];
      for (const type of ['email_change_current', 'email_change_new'] as const) {
        const { data, error } = await backend.serviceClient().auth.admin.generateLink({ type, email: signedIn.email, newEmail });
        assert.equal(error, null);
        assert.equal(data.properties?.verification_type, type);
        assert.equal(data.user?.new_email, newEmail);
        links.push(data.properties?.hashed_token ?? '');
      }
      const [current, fresh] = links;
      noError(await anonymous().auth.verifyOtp({ token_hash: current, type: 'email_change' }));
      const { data } = await anonymous().auth.verifyOtp({ token_hash: fresh, type: 'email_change' });
      assert.equal(data.user?.email, newEmail);
    },
  },
  {
    method: 'admin.deleteUser',
    example: 'Removes a user',
    run: async () => {
      const { id } = await member();
      noError(await backend.serviceClient().auth.admin.deleteUser(id));
      assert.equal((await backend.serviceClient().auth.admin.getUserById(id)).error?.status, 404);
    },
  },
];

type UserAfter = { email?: string; email_confirmed_at?: string; user_metadata: Record<string, unknown>; app_metadata: Record<string, unknown> };

/** Documented examples of an e-mail and password project that this backend does not answer as documented. */
const known: { method: string; example: string; why: string }[] = [
  {
    method: 'signUp',
    example: 'a sign-up of an address that has an account answers a user with "identities": []',
    why: 'kept alike to a new address on purpose: that difference tells anyone which addresses have accounts; the owner is mailed instead',
  },
];

/** Documented examples that do not apply to this project, with the reason. */
const notApplicable: { examples: string; why: string }[] = [
  { examples: 'signUp, signInWithPassword, signInWithOtp, verifyOtp, resend, updateUser and admin.createUser/updateUserById by phone (SMS, WhatsApp)', why: 'the phone provider is off: accounts are e-mail addresses' },
  { examples: 'signInWithOAuth (3), signInWithIdToken, linkIdentity, unlinkIdentity, "Store OAuth provider tokens on sign in"', why: 'no third-party providers' },
  { examples: 'signInWithSSO (2)', why: 'no SAML single sign-on' },
  { examples: 'signInWithWeb3 (4), the passkey sign-in with conditional UI', why: 'no wallet or passkey sign-in' },
  { examples: 'signInAnonymously (2)', why: 'anonymous sign-ins are off: every member has an address' },
  { examples: 'mfa.* (enroll, challenge, verify, unenroll, challengeAndVerify, getAuthenticatorAssuranceLevel ×2, recovery codes ×5), admin.mfa.* (2)', why: 'no second factors' },
  { examples: 'the client constructors (2 + 2), "Use React Context for the User\'s session", startAutoRefresh/stopAutoRefresh (2), "Cleanup on React unmount"', why: 'client-side set-up: no request reaches the service' },
];

let passed = 0;
for (const { method, example, run } of examples) {
  test(`${method}: ${example}`, async () => {
    await run();
    passed += 1;
  });
}
for (const { method, example, why } of known) test(`${method}: ${example}`, { todo: why });

test('summary', () => {
  const total = examples.length + known.length;
  console.log(`documented auth examples: ${passed} of ${total} pass`);
  for (const { method, example, why } of known) console.log(`  not answered as documented: ${method} "${example}": ${why}`);
  for (const { examples: which, why } of notApplicable) console.log(`  not applicable: ${which}: ${why}`);
});
