// Registration, sign-in and the confirmation mail through the data service: the outcomes pages act
// on, the codes they decide by, the members' wording, and the address the mailed link leads to.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import './support/appModules.ts';
import { freshBackend, type TestBackend } from './support/backend.ts';
import { confirmationLinkOf, open, outbox } from './support/outbox.ts';

const signInPage = 'http://127.0.0.1:8081/';
// Static imports run before any statement of the module, so the app's modules are loaded
// dynamically below. That way the redirect address is set before any of their code runs.
process.env.EXPO_PUBLIC_EMAIL_REDIRECT_URL = signInPage;
const { setDataClient } = await import('../../src/data/client.ts');
const account = await import('../../src/data/account.ts');
const { getCurrentUser } = await import('../../src/data/session.ts');

let backend: TestBackend;
let addressCount = 0;
/**
 * The process id and a counter keep addresses apart between runs and within one: process 4711 gets
 * lan.4711.0, then lan.4711.1.
 */
const newAddress = () => `lan.${process.pid}.${addressCount++}@tarvel.edu.vn`;

before(async () => {
  // Sixty seconds leaves the resend test well inside the interval that the sign-up mail starts.
  backend = await freshBackend({ emailIntervalSeconds: 60 });
});
after(() => backend?.stop());

// These tests share one account and depend on their order: the first registers and confirms it,
// the second needs its recent mail, and the third signs in with it.
describe('a new account', () => {
  const email = newAddress();
  const password = 'mat-khau-1';

  // The client is created inside the hook because `backend` is still undefined while the suite's
  // body runs.
  before(() => setDataClient(backend.client()));

  test('signs up to confirm its address; the link leads to the sign-in page with the address, once', async () => {
    assert.deepEqual(await account.signUp(email, password), { data: 'confirm-address', error: null });
    const link = confirmationLinkOf((await outbox(backend, email))[0]);
    const target = new URL(link.searchParams.get('redirect_to') ?? '');
    assert.equal(`${target.origin}${target.pathname}`, signInPage);
    assert.deepEqual(Object.fromEntries(target.searchParams), { confirmed: 'true', email });

    // The password is right here, so the refusal can come from the unconfirmed address alone.
    const refusedBefore = await account.signIn(email, password);
    assert.equal(refusedBefore.error?.code, 'email_not_confirmed');
    assert.equal(refusedBefore.error?.message, 'Email chưa được xác thực');

    // The first opening confirms the address, which the sign-in test relies on. The second must
    // land with an error in the hash, as the link works once.
    const first = new URL((await open(link)).location);
    assert.equal(first.hash, '');
    assert.equal(first.searchParams.get('email'), email);
    const again = new URL((await open(link)).location);
    assert.match(again.hash, /error_code=otp_expired/);
  });

  test('a resend within the mail interval is refused in Vietnamese with the wait in seconds', async () => {
    const { data, error } = await account.resendConfirmation(email);
    assert.equal(data, null);
    assert.equal(error?.code, 'over_email_send_rate_limit');
    // The remaining seconds depend on how long the earlier steps took, so the pattern accepts any
    // number.
    assert.match(error?.message ?? '', /^Email vừa được gửi\. Hãy thử lại sau \d+ giây\.$/);
  });

  test('signs in with its password and is the current user; a wrong password is named by its code', async () => {
    const wrong = await account.signIn(email, 'sai-mat-khau');
    assert.equal(wrong.error?.code, 'invalid_credentials');
    assert.equal(wrong.error?.message, 'Email hoặc mật khẩu không chính xác');
    // Success carries no data, so the next line asks the session who is signed in.
    assert.deepEqual(await account.signIn(email, password), { data: null, error: null });
    assert.equal((await getCurrentUser()).data?.email, email);
  });
});

describe('refused sign-ups keep their code and read in Vietnamese', () => {
  // A new client replaces the one that the previous suite left signed in.
  before(() => setDataClient(backend.client()));

  test('an address without a valid form', async () => {
    const { error } = await account.signUp('khong-hop-le@', 'mat-khau-1');
    assert.deepEqual(error, { code: 'email_address_invalid', message: 'Địa chỉ email không hợp lệ' });
  });

  test('a password over the length limit', async () => {
    // Eighty characters are eight over the limit, and the unused address leaves the password as
    // the one thing to refuse.
    const { error } = await account.signUp(newAddress(), 'x'.repeat(80));
    assert.equal(error?.code, 'validation_failed');
    assert.equal(error?.message, 'Mật khẩu không được dài quá 72 ký tự');
  });
});
