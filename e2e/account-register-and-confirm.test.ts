/*
 * Takes a new address through sign-up in a real browser, from the form to the setup page. The main
 * test is one long chain in which each step needs the one before it: the sign-up sends the first
 * mail, the resend the second, and the link of that second mail confirms the address and is then
 * opened again. What the page shows is checked against the mails read from the outbox. A short
 * second test covers the verification page opened without an address.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { mailsTo, newestConfirmationLink, openSignIn, submitSignInForm, uniqueEmail } from './account-support.ts';
import { launchChromium } from './support/browser.ts';
import { appUrl, openPage, screenshot } from './support/journey.ts';

// The run's backend waits this long between two mails to one address (QUORNET_EMAIL_INTERVAL).
const MAIL_INTERVAL_MS = 3000;

describe('register and confirm', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchChromium();
  });
  after(() => browser.close());

  it('registers, resends within the limits, confirms by the mailed link, signs in and reaches setup', async () => {
    const { page, errors } = await openPage(browser);
    const email = uniqueEmail('register');
    await openSignIn(page);
    await submitSignInForm(page, `  ${email.toUpperCase()} `, 'mat-khau-1', 'Đăng ký');

    await page.waitForURL((url) => url.pathname === '/verify-email');
    assert.equal(new URL(page.url()).searchParams.get('email'), email);
    await page.getByRole('heading', { name: 'Kiểm tra hòm thư' }).waitFor();
    const shownAddress = page.getByText(email, { exact: true });
    // Weights are faces of their own: bold text is drawn in the bold family.
    assert.match(await shownAddress.evaluate((element) => getComputedStyle(element).fontFamily), /Roboto_700Bold/);
    await screenshot(page, 'account-verify-email');

    // The sign-up mail was just sent: the backend refuses another one for a few seconds.
    const resend = page.getByRole('button', { name: /^Gửi lại/ });
    await resend.click();
    await page.getByText('Lỗi gửi lại email').waitFor();
    await page.getByText(/^Email vừa được gửi\. Hãy thử lại sau \d+ giây\.$/).waitFor();
    // The label is still the plain one, so a refused resend starts no countdown, and the outbox
    // still holds only the sign-up mail.
    assert.equal(await resend.getAttribute('aria-label'), 'Gửi lại email xác thực');
    assert.equal((await mailsTo(email)).length, 1);

    // Half a second more than the interval, counted from after the refusal, so the sign-up mail is
    // certainly old enough for the next try.
    await page.waitForTimeout(MAIL_INTERVAL_MS + 500);
    await resend.click();
    await page.getByText('Đã gửi lại email').waitFor();
    await page.getByRole('button', { name: 'Gửi lại sau 59s' }).waitFor();
    // Seeing 59 and later 57 shows that the countdown runs; a single value would also match a
    // label that stands still.
    await page.getByRole('button', { name: 'Gửi lại sau 57s' }).waitFor();
    assert.equal(await page.getByRole('button', { name: /^Gửi lại sau/ }).isDisabled(), true);
    await screenshot(page, 'account-resend-cooldown');
    const mails = await mailsTo(email);
    assert.equal(mails.length, 2);
    assert.equal(mails[0].subject, 'Xác nhận email QuorNet');

    // The link confirms the address and leads back to the web app's sign-in page, which says so.
    const link = await newestConfirmationLink(email);
    // The mailed link opens the backend, and `redirect_to` names where it leads afterwards. Only
    // origin and path are compared. Without the parameter, the empty string makes `new URL` throw
    // and the test fails.
    const target = new URL(new URL(link).searchParams.get('redirect_to') ?? '');
    assert.equal(`${target.origin}${target.pathname}`, appUrl('/'));
    await page.goto(link);
    // The origin is compared as well as the path, because the link starts on the backend's address
    // before it returns to the app.
    await page.waitForURL((url) => url.origin === new URL(appUrl('/')).origin && url.pathname === '/');
    await page.getByText('Email đã được xác thực').waitFor();
    await page.getByText('Hãy đăng nhập để tiếp tục.').waitFor();
    assert.equal(await page.getByRole('textbox', { name: 'Email' }).inputValue(), email);
    assert.equal(await page.getByRole('textbox', { name: 'Mật khẩu' }).inputValue(), '');
    // Nothing the redirect may have put in the fragment is left in the address bar.
    assert.equal(new URL(page.url()).hash, '');
    await screenshot(page, 'account-address-confirmed');

    // The same link a second time is used up, and the page says so.
    await page.goto(link);
    await page.getByText('Liên kết xác thực không dùng được').waitFor();
    // `count()` does not wait, so it is asked only once the failure message is on the page.
    assert.equal(await page.getByText('Email đã được xác thực').count(), 0);
    assert.equal(await page.getByRole('textbox', { name: 'Email' }).inputValue(), email);

    await submitSignInForm(page, email, 'mat-khau-1', 'Đăng nhập');
    await page.waitForURL((url) => url.pathname === '/setup-profile');

    // Back on the sign-in page before setup is done: the way back to setup, or out.
    await page.goto(appUrl('/?stay=true'));
    await page.getByRole('button', { name: 'Quay lại hoàn tất profile' }).waitFor();
    // The waited-for button shows that the page is drawn, so a count of zero means the form is
    // really left out.
    assert.equal(await page.getByRole('textbox', { name: 'Email' }).count(), 0);
    await screenshot(page, 'account-unfinished-profile');
    await page.getByRole('button', { name: 'Đăng xuất' }).click();
    await page.getByRole('textbox', { name: 'Email' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('the verification page goes back to sign-in', async () => {
    const { page } = await openPage(browser);
    // No `email` in the query: the page then speaks of "your Tarvel email" instead of naming an
    // address.
    await page.goto(appUrl('/verify-email'));
    await page.getByText('email Tarvel của bạn').waitFor();
    await page.getByRole('button', { name: 'Quay lại Đăng nhập' }).click();
    await page.waitForURL(appUrl('/'));
    await page.getByRole('textbox', { name: 'Email' }).waitFor();
    await page.context().close();
  });
});
