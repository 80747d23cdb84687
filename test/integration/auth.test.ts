// The auth journey through the real client: sign-up, mailed confirmation, sign-in, refresh, sign-out.
import assert from 'node:assert/strict';
import { createServer, type AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { freshBackend } from './support/backend.ts';
import { confirmationLinkOf, open, outbox } from './support/outbox.ts';

type Backend = Awaited<ReturnType<typeof freshBackend>>;

const password = 'mat-khau-123';
const site = 'http://localhost:8081';
let addressCount = 0;
const newAddress = () => `sv${Date.now()}${addressCount++}@tarvel.edu.vn`;

function claimsOf(accessToken: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(accessToken.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function signUpAndConfirm(backend: Backend, email: string): Promise<void> {
  const { error } = await backend.client().auth.signUp({ email, password });
  assert.equal(error, null);
  const [mail] = await outbox(backend, email);
  assert.equal((await open(confirmationLinkOf(mail))).status, 303);
}

describe('auth journey', () => {
  let backend: Backend;
  before(async () => {
    backend = await freshBackend({ jwtExpirySeconds: 120, siteUrl: site });
  });
  after(() => backend.stop());

  test('sign up, read the mail, follow the link, sign in, refresh, sign out', async () => {
    const email = newAddress();
    const client = backend.client();
    const redirectTo = 'http://localhost:8081/';

    const signUp = await client.auth.signUp({ email: email.toUpperCase(), password, options: { emailRedirectTo: redirectTo } });
    assert.equal(signUp.error, null);
    assert.equal(signUp.data.session, null, 'confirmation is on: no session before the link is opened');
    assert.equal(signUp.data.user?.email, email);
    assert.equal(signUp.data.user?.identities?.length, 1);

    const mails = await outbox(backend, email);
    assert.equal(mails.length, 1);
    assert.equal(mails[0].subject, 'Xác nhận email QuorNet');
    const link = confirmationLinkOf(mails[0]);
    assert.equal(link.origin, backend.url);
    assert.equal(link.searchParams.get('type'), 'signup');
    assert.equal(link.searchParams.get('redirect_to'), redirectTo);
    assert.ok(mails[0].text.includes(link.href));

    const early = await client.auth.signInWithPassword({ email, password });
    assert.equal(early.error?.code, 'email_not_confirmed');
    assert.equal(early.error?.message, 'Email not confirmed');

    assert.deepEqual(await open(link), { status: 303, location: redirectTo });
    const reused = await open(link);
    assert.equal(new URL(reused.location).hash.includes('error_code=otp_expired'), true, 'a link works once');

    const signIn = await client.auth.signInWithPassword({ email, password });
    assert.equal(signIn.error, null);
    const session = signIn.data.session;
    assert.ok(session);
    assert.equal(session.expires_in, 120);
    const claims = claimsOf(session.access_token);
    assert.equal(claims.sub, signIn.data.user?.id);
    assert.equal(claims.role, 'authenticated');
    assert.equal(claims.aud, 'authenticated');
    assert.equal(claims.email, email);
    assert.equal(claims.aal, 'aal1');
    assert.equal(claims.is_anonymous, false);
    assert.equal(Number(claims.exp) - Number(claims.iat), 120);
    assert.equal(typeof claims.session_id, 'string');
    assert.deepEqual(claims.app_metadata, { provider: 'email', providers: ['email'] });
    assert.ok(signIn.data.user?.email_confirmed_at);

    const current = await client.auth.getUser();
    assert.equal(current.error, null);
    assert.equal(current.data.user?.id, claims.sub);

    const refreshed = await client.auth.refreshSession();
    assert.equal(refreshed.error, null);
    const next = refreshed.data.session;
    assert.ok(next);
    assert.notEqual(next.refresh_token, session.refresh_token);
    assert.equal(claimsOf(next.access_token).session_id, claims.session_id);

    // Inside the grace window the replaced token is answered with the family's current one.
    const late = await backend.client().auth.refreshSession({ refresh_token: session.refresh_token });
    assert.equal(late.error, null);
    assert.equal(late.data.session?.refresh_token, next.refresh_token);

    assert.equal((await client.auth.signOut()).error, null);
    const afterSignOut = await backend.client().auth.getUser(next.access_token);
    assert.equal(afterSignOut.data.user, null, 'the access token of an ended session no longer names a user');
    const deadRefresh = await backend.client().auth.refreshSession({ refresh_token: next.refresh_token });
    assert.equal(deadRefresh.error?.code, 'refresh_token_not_found');
  });

  test('two tabs refreshing with one token at once both stay signed in', async () => {
    const email = newAddress();
    await signUpAndConfirm(backend, email);
    const { data } = await backend.client().auth.signInWithPassword({ email, password });
    const token = data.session?.refresh_token;
    assert.ok(token);
    const [first, second] = await Promise.all([
      backend.client().auth.refreshSession({ refresh_token: token }),
      backend.client().auth.refreshSession({ refresh_token: token }),
    ]);
    assert.equal(first.error, null);
    assert.equal(second.error, null);
    assert.equal(first.data.session?.refresh_token, second.data.session?.refresh_token);
  });

  test('sign-out scopes end the sessions they name', async () => {
    const email = newAddress();
    await signUpAndConfirm(backend, email);
    const signIn = async () => {
      const client = backend.client();
      const { data } = await client.auth.signInWithPassword({ email, password });
      assert.ok(data.session);
      return { client, session: data.session };
    };
    const isLive = async (accessToken: string) => (await backend.client().auth.getUser(accessToken)).data.user !== null;

    const [phone, laptop, tablet] = [await signIn(), await signIn(), await signIn()];
    assert.equal((await phone.client.auth.signOut({ scope: 'others' })).error, null);
    assert.deepEqual(
      await Promise.all([phone, laptop, tablet].map(({ session }) => isLive(session.access_token))),
      [true, false, false],
    );
    const desk = await signIn();
    assert.equal((await phone.client.auth.signOut({ scope: 'local' })).error, null);
    assert.deepEqual(await Promise.all([phone, desk].map(({ session }) => isLive(session.access_token))), [false, true]);
    const kiosk = await signIn();
    assert.equal((await desk.client.auth.signOut()).error, null);
    assert.deepEqual(await Promise.all([desk, kiosk].map(({ session }) => isLive(session.access_token))), [false, false]);
  });

  test('a second sign-up inside the mail interval is refused for every address alike, and changes no password', async () => {
    const confirmed = newAddress();
    await signUpAndConfirm(backend, confirmed);
    const unconfirmed = newAddress();
    assert.equal((await backend.client().auth.signUp({ email: unconfirmed, password })).error, null);

    for (const email of [confirmed, unconfirmed]) {
      const before = (await outbox(backend, email)).length;
      const again = await backend.client().auth.signUp({ email, password: 'another-password' });
      assert.equal(again.error?.code, 'over_email_send_rate_limit', email);
      assert.equal((await outbox(backend, email)).length, before, 'inside the mail interval nothing more is sent');
    }
    const original = await backend.client().auth.signInWithPassword({ email: confirmed, password });
    assert.equal(original.error, null, 'the second sign-up did not touch the password');
  });

  test('wrong credentials and bad sign-up input get the client-format errors', async () => {
    const email = newAddress();
    await signUpAndConfirm(backend, email);
    const client = backend.client();
    for (const attempt of [
      { email, password: 'wrong-password' },
      { email: newAddress(), password },
    ]) {
      const { error } = await client.auth.signInWithPassword(attempt);
      assert.equal(error?.code, 'invalid_credentials');
      assert.equal(error?.message, 'Invalid login credentials');
      assert.equal(error?.status, 400);
    }
    const badSignUps: [string, string, string][] = [
      ['a@', password, 'email_address_invalid'],
      [newAddress(), '12345', 'weak_password'],
      [newAddress(), 'x'.repeat(73), 'validation_failed'],
    ];
    for (const [address, secret, code] of badSignUps) {
      const { error } = await client.auth.signUp({ email: address, password: secret });
      assert.equal(error?.code, code, `${address} / ${secret.length} characters`);
    }

    const raw = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'wrong-password' }),
    });
    assert.equal(raw.headers.get('x-supabase-api-version'), '2024-01-01');
    assert.deepEqual(await raw.json(), { code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' });
  });

  test('confirmation links lead only to the site or an allowed address', async () => {
    const cases: [requested: string, expected: string][] = [
      ['https://attacker.example/steal', site],
      ['http://127.0.0.1:19006/welcome', 'http://127.0.0.1:19006/welcome'],
      ['http://localhost:8081/signed-up', 'http://localhost:8081/signed-up'],
    ];
    for (const [requested, expected] of cases) {
      const email = newAddress();
      const { error } = await backend.client().auth.signUp({ email, password, options: { emailRedirectTo: requested } });
      assert.equal(error, null);
      const link = confirmationLinkOf((await outbox(backend, email))[0]);
      assert.equal(link.searchParams.get('redirect_to'), expected, requested);
      // A hand-edited link is checked again when it is opened.
      link.searchParams.set('redirect_to', 'https://attacker.example/');
      assert.deepEqual(await open(link), { status: 303, location: `${site}/` });
    }
  });

  test('the outbox page lists the mail with clickable links, escaped', async () => {
    const email = newAddress();
    await backend.client().auth.signUp({ email, password });
    const link = confirmationLinkOf((await outbox(backend, email))[0]);
    const page = await fetch(`${backend.url}/outbox`);
    assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
    const html = await page.text();
    assert.ok(html.includes(`href="${link.href.replaceAll('&', '&amp;')}"`));
    assert.ok(html.includes(email));
  });
});

describe('refresh-token reuse outside the grace window', () => {
  let backend: Backend;
  before(async () => {
    backend = await freshBackend({ refreshReuseGraceSeconds: 0 });
  });
  after(() => backend.stop());

  test('revokes the whole family', async () => {
    const email = newAddress();
    await signUpAndConfirm(backend, email);
    const client = backend.client();
    const { data } = await client.auth.signInWithPassword({ email, password });
    const first = data.session;
    assert.ok(first);
    await sleep(20);
    const rotated = await backend.client().auth.refreshSession({ refresh_token: first.refresh_token });
    const second = rotated.data.session;
    assert.ok(second);
    await sleep(20);

    const reuse = await backend.client().auth.refreshSession({ refresh_token: first.refresh_token });
    assert.equal(reuse.error?.code, 'refresh_token_already_used');
    const successor = await backend.client().auth.refreshSession({ refresh_token: second.refresh_token });
    assert.equal(successor.error?.code, 'refresh_token_not_found', 'the token given after the leak dies with its family');
    assert.equal((await backend.client().auth.getUser(second.access_token)).data.user, null);
  });
});

describe('mail interval', () => {
  let backend: Backend;
  before(async () => {
    backend = await freshBackend({ emailIntervalSeconds: 3, siteUrl: site });
  });
  after(() => backend.stop());

  test('one mail per address per interval, the sign-up mail included; a resend leaves the earlier link working', async () => {
    const email = newAddress();
    const client = backend.client();
    assert.equal((await client.auth.signUp({ email, password })).error, null);

    const tooSoon = await client.auth.resend({ type: 'signup', email });
    assert.equal(tooSoon.error?.status, 429);
    assert.equal(tooSoon.error?.code, 'over_email_send_rate_limit');
    assert.match(tooSoon.error?.message ?? '', /^For security purposes, you can only request this after [1-3] seconds\.$/);
    assert.equal((await outbox(backend, email)).length, 1);

    await sleep(3100);
    assert.equal((await client.auth.resend({ type: 'signup', email })).error, null);
    const [newest, oldest] = await outbox(backend, email);
    assert.ok(newest.id > oldest.id, 'newest first');
    assert.deepEqual(await open(confirmationLinkOf(oldest)), { status: 303, location: `${site}/` });
    assert.match(new URL((await open(confirmationLinkOf(newest))).location).hash, /error_code=otp_expired/, 'one confirmation ends the other links');
    assert.equal((await client.auth.signInWithPassword({ email, password })).error, null);
  });
});

describe('sign-in attempt limits', () => {
  let backend: Backend;
  before(async () => {
    // A delay past the limits far longer than the test, so that no refused try is let through.
    backend = await freshBackend({
      signInLimitPerAddressAndClient: 3,
      signInLimitPerClient: 6,
      signInWindowSeconds: 600,
      signInDelaySeconds: 300,
    });
  });
  after(() => backend.stop());

  test('per address and client, then per client', async () => {
    const target = newAddress();
    const other = newAddress();
    const client = backend.client();
    const codes: (string | undefined)[] = [];
    for (let attempt = 0; attempt < 3; attempt++) {
      codes.push((await client.auth.signInWithPassword({ email: target, password: 'guess' })).error?.code);
    }
    const limited = await client.auth.signInWithPassword({ email: target, password });
    codes.push(limited.error?.code);
    assert.deepEqual(codes, ['invalid_credentials', 'invalid_credentials', 'invalid_credentials', 'over_request_rate_limit']);
    assert.equal(limited.error?.status, 429);

    // Three wrong passwords so far from this client; three more are answered, whatever the address.
    for (let attempt = 0; attempt < 3; attempt++) {
      assert.equal((await client.auth.signInWithPassword({ email: other, password })).error?.code, 'invalid_credentials');
    }
    assert.equal((await client.auth.signInWithPassword({ email: newAddress(), password })).error?.code, 'over_request_rate_limit');
  });
});

describe('admin users', () => {
  let backend: Backend;
  before(async () => {
    backend = await freshBackend();
  });
  after(() => backend.stop());

  test('create confirmed or unconfirmed, read, list, delete; only with the service key', async () => {
    const admin = backend.serviceClient().auth.admin;
    const email = newAddress();
    const created = await admin.createUser({ email, password, email_confirm: true, user_metadata: { name: 'An' } });
    assert.equal(created.error, null);
    const id = created.data.user?.id;
    assert.ok(id);
    assert.ok(created.data.user?.email_confirmed_at);
    assert.deepEqual(created.data.user?.user_metadata, { name: 'An' });

    const signIn = await backend.client().auth.signInWithPassword({ email, password });
    assert.equal(signIn.error, null, 'a confirmed account signs in at once');
    assert.equal(signIn.data.user?.id, id);

    const pending = newAddress();
    assert.equal((await admin.createUser({ email: pending, password })).error, null);
    assert.equal((await backend.client().auth.signInWithPassword({ email: pending, password })).error?.code, 'email_not_confirmed');
    assert.equal((await outbox(backend, pending)).length, 0, 'admin creation mails nothing');

    const duplicate = await admin.createUser({ email: email.toUpperCase(), password });
    assert.equal(duplicate.error?.code, 'email_exists');

    assert.equal((await admin.getUserById(id)).data.user?.email, email);
    const listed = await admin.listUsers({ page: 1, perPage: 1 });
    assert.equal(listed.error, null);
    assert.equal(listed.data.users.length, 1);
    assert.ok(listed.data.total >= 2);

    const asAnon = backend.client().auth.admin;
    assert.equal((await asAnon.deleteUser(id)).error?.status, 403, 'the anon key is not an admin');

    assert.equal((await admin.deleteUser(id)).error, null);
    assert.equal((await admin.getUserById(id)).error?.status, 404);
    assert.equal((await backend.client().auth.signInWithPassword({ email, password })).error?.code, 'invalid_credentials');
    assert.equal((await backend.client().auth.getUser(signIn.data.session?.access_token)).data.user, null);
  });

  test('settings and health answer without a session', async () => {
    const settings = await fetch(`${backend.url}/auth/v1/settings`, { headers: { apikey: backend.anonKey } });
    assert.equal(settings.status, 200);
    const body = (await settings.json()) as { external: { email: boolean }; mailer_autoconfirm: boolean };
    assert.equal(body.external.email, true);
    assert.equal(body.mailer_autoconfirm, false);
    assert.equal((await fetch(`${backend.url}/auth/v1/health`)).status, 200);
  });
});

/** A minimal SMTP server on loopback that keeps the messages it is given. */
async function startSmtpSink(): Promise<{ url: string; messages: string[]; close(): Promise<void> }> {
  const messages: string[] = [];
  const server = createServer((socket) => {
    let buffer = '';
    let inData = false;
    socket.write('220 sink ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          messages.push(buffer.slice(0, end));
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write('250 queued\r\n');
          continue;
        }
        const lineEnd = buffer.indexOf('\r\n');
        if (lineEnd < 0) return;
        const command = buffer.slice(0, lineEnd).toUpperCase();
        buffer = buffer.slice(lineEnd + 2);
        if (command.startsWith('EHLO') || command.startsWith('HELO')) socket.write('250 sink\r\n');
        else if (command === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (command === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    messages,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe('mail by SMTP', () => {
  let sink: Awaited<ReturnType<typeof startSmtpSink>>;
  let backend: Backend;
  before(async () => {
    sink = await startSmtpSink();
    backend = await freshBackend({ smtpUrl: `${sink.url}?from=${encodeURIComponent('QuorNet <hello@tarvel.edu.vn>')}` });
  });
  after(async () => {
    await backend.stop();
    await sink.close();
  });

  test('the confirmation mail goes to the SMTP server and the outbox is off', async () => {
    const email = newAddress();
    assert.equal((await backend.client().auth.signUp({ email, password })).error, null);
    assert.equal(sink.messages.length, 1);
    const message = sink.messages[0];
    assert.match(message, new RegExp(`^To: ${email.replace(/[.]/g, '\\.')}\\r$`, 'm'));
    assert.match(message, /^From: QuorNet <hello@tarvel\.edu\.vn>\r$/m);
    assert.ok(message.includes('/auth/v1/verify?token='));
    assert.equal((await fetch(`${backend.url}/outbox/v1/messages`)).status, 404);
  });
});

describe('mail that cannot be sent', () => {
  let backend: Backend;
  before(async () => {
    // Nothing listens on the discard port of loopback: every mail fails.
    backend = await freshBackend({ smtpUrl: 'smtp://127.0.0.1:9' });
  });
  after(() => backend.stop());

  test('fails the sign-up and leaves no account behind', async () => {
    const email = newAddress();
    for (let attempt = 0; attempt < 2; attempt++) {
      const { error, data } = await backend.client().auth.signUp({ email, password });
      assert.equal(error?.message, 'Error sending confirmation email', `attempt ${attempt + 1}`);
      assert.equal(data.user, null);
    }
    const admin = backend.serviceClient().auth.admin;
    const { data } = await admin.listUsers();
    assert.equal(data.users.some((user) => user.email === email), false);
  });
});
