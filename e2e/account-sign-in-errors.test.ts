/*
 * Drives the sign-in form into its refusals: a wrong password, an unconfirmed address, an address
 * already registered, and input the form rejects by itself. One confirmed member is seeded for the
 * whole suite, and its password must stay unchanged. `freshSignIn` puts a new page into the shared
 * `page` variable at the start of each journey, and each journey closes its context at the end, so
 * the tests have to run one after another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { anonClient, mailsTo, openSignIn, seedMember, submitSignInForm, uniqueEmail } from './account-support.ts';
import { launchChromium } from './support/browser.ts';
import { openPage, screenshot } from './support/journey.ts';

describe('sign-in errors', () => {
  let browser: Browser;
  let page: Page;
  const member = { email: uniqueEmail('member'), password: 'dung-mat-khau' };

  before(async () => {
    browser = await launchChromium();
    await seedMember(member.email, member.password, { profileDone: true });
  });
  after(() => browser.close());

  async function freshSignIn() {
    // The parentheses are required: without them the opening brace would start a block instead of
    // an assignment to the outer `page`.
    ({ page } = await openPage(browser));
    await openSignIn(page);
  }

  it('a wrong password is named under the form, and editing removes it', async () => {
    await freshSignIn();
    // Held back a moment, so that the busy form can be seen.
    await page.route('**/auth/v1/token*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await submitSignInForm(page, member.email, 'sai-mat-khau', 'Đăng nhập');
    assert.equal(await page.getByRole('button', { name: 'Đăng ký', exact: true }).isDisabled(), true);
    assert.equal(await page.getByRole('button', { name: 'Đăng nhập', exact: true }).isDisabled(), true);
    assert.equal(await page.getByRole('textbox', { name: 'Email' }).isEditable(), false);
    await screenshot(page, 'account-signing-in');
    const message = page.getByText('Email hoặc mật khẩu không chính xác');
    await message.waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    // A single key press is enough to count as editing, and the message has to leave the document,
    // not just fade.
    await page.getByRole('textbox', { name: 'Mật khẩu' }).press('x');
    await message.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('an unconfirmed address is sent to the verification page', async () => {
    const email = uniqueEmail('unconfirmed');
    // Signs up through the client instead of the page, and the mailed link is never opened, so the
    // account exists but stays unconfirmed.
    const { error } = await anonClient().auth.signUp({ email, password: 'mat-khau-1' });
    assert.equal(error, null);
    await freshSignIn();
    await submitSignInForm(page, email, 'mat-khau-1', 'Đăng nhập');
    await page.getByText('Chưa xác thực email').waitFor();
    await page.waitForURL((url) => url.pathname === '/verify-email' && url.searchParams.get('email') === email);
    await page.getByText(email, { exact: true }).waitFor();
    await page.context().close();
  });

  it('registering an address that has an account goes on as a new sign-up would, and only its owner is told, by mail', async () => {
    await freshSignIn();
    // A password other than the member's own, so the sign-in with the old one further down can
    // show that nothing was overwritten.
    await submitSignInForm(page, member.email, 'mat-khau-moi', 'Đăng ký');
    // The answer must not tell a stranger which addresses have accounts.
    await page.waitForURL((url) => url.pathname === '/verify-email' && url.searchParams.get('email') === member.email);
    await page.getByText('Kiểm tra hòm thư').waitFor();
    const [notice] = await mailsTo(member.email);
    assert.equal(notice?.subject, 'Địa chỉ email đã có tài khoản QuorNet');
    const { error } = await anonClient().auth.signInWithPassword({ email: member.email, password: member.password });
    assert.equal(error, null, 'the account and its password are as they were');
    await screenshot(page, 'account-address-taken');
    await page.context().close();
  });

  it('the form refuses bad input before asking the backend', async () => {
    await freshSignIn();
    const requests: string[] = [];
    // Attached after the page has opened, so requests made while loading do not count, and before
    // the first submit, so none of the form's can be missed.
    page.on('request', (request) => {
      if (request.url().includes('/auth/v1/')) requests.push(request.url());
    });
    await submitSignInForm(page, 'khong-co-a-cong', 'mat-khau-1', 'Đăng ký');
    await page.getByText('Hãy nhập địa chỉ email hợp lệ').waitFor();
    // The address is valid this time, which leaves the password as the reason: five characters,
    // one short of the six required.
    await submitSignInForm(page, 'lan@tarvel.edu', '12345', 'Đăng ký');
    await page.getByText('Mật khẩu phải có ít nhất 6 ký tự').waitFor();
    assert.deepEqual(requests, []);
    await page.context().close();
  });
});
