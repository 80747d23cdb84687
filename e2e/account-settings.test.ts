/*
 * Follows one member with a finished profile through a single browser session: sign-in, reload,
 * theme, text size and sign-out. It tells apart what lives in memory from what is stored, so the
 * way of moving matters: `navigateInApp` and going back keep the running app, while `reload`
 * starts it afresh. Colours and font sizes are read from computed styles and compared with the
 * design tokens. The steps build on each other, the dark scheme chosen in settings being expected
 * on the feed afterwards.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import tokens from '../src/ui/tokens.json' with { type: 'json' };
import { openSignIn, seedMember, submitSignInForm, uniqueEmail } from './account-support.ts';
import { launchChromium } from './support/browser.ts';
import { openPage, screenshot } from './support/journey.ts';

/**
 * Computed styles give colours as `rgb(r, g, b)`, so the hex tokens are rewritten to match.
 * `#1a2b3c` is parsed as 1715004; shifting by 16 gives 26, shifting by 8 and masking gives 43,
 * masking alone gives 60. Expects a hash and six digits.
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

/** Moves within the running app, as its own links do, so that in-memory choices survive. */
async function navigateInApp(page: Page, path: string) {
  await page.evaluate((target) => {
    // `pushState` changes the address without telling anyone, so the `popstate` event is sent by
    // hand to make the router read it.
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  // Path and query are compared together, so `path` must be written just as the address will show
  // it, such as `/?stay=true`.
  await page.waitForURL((url) => url.pathname + url.search === path);
}

const pageBackground = (page: Page) =>
  page.evaluate(() => {
    // Several screens can be in the document at once. Hidden ones have no width and drop out, and
    // the last of the rest is taken as the one on top; the body stands in when none is left.
    const pages = [...document.querySelectorAll('[class*="bg-background"]')].filter((element) => element.getBoundingClientRect().width > 0);
    return getComputedStyle(pages[pages.length - 1] ?? document.body).backgroundColor;
  });

describe('settings of a member with a finished profile', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchChromium();
  });
  after(() => browser.close());

  it('signs in to the feed, stays signed in across a reload, themes and sizes the app, signs out', async () => {
    const email = uniqueEmail('settings');
    await seedMember(email, 'mat-khau-1', { profileDone: true });
    const { page, errors } = await openPage(browser, { colorScheme: 'light' });
    await openSignIn(page);
    await submitSignInForm(page, email, 'mat-khau-1', 'Đăng nhập');
    await page.waitForURL((url) => url.pathname === '/feed_48h');
    const feedTitle = page.getByRole('tab', { name: /48 giờ/ });
    await feedTitle.waitFor();
    assert.equal(await pageBackground(page), rgb(tokens.colors.light.background));
    await screenshot(page, 'account-feed-light');

    // The stored session is restored on reload without the sign-in form showing in between.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('input[placeholder="Email"]')) document.documentElement.dataset.sawSignInForm = 'yes';
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await feedTitle.waitFor();
    assert.equal(new URL(page.url()).pathname, '/feed_48h');
    assert.equal(await page.evaluate(() => document.documentElement.dataset.sawSignInForm ?? 'no'), 'no');

    // With "stay" a member sees the form but may neither register nor sign in again.
    await navigateInApp(page, '/?stay=true');
    await submitSignInForm(page, uniqueEmail('other'), 'mat-khau-2', 'Đăng ký');
    await page.getByText('Không thể đăng ký').waitFor();
    await page.getByText('Hãy đăng xuất trước').waitFor();
    await page.waitForTimeout(800); // the toast slides in
    await screenshot(page, 'account-stay-signed-in');
    await page.getByRole('button', { name: 'Quay lại' }).click();
    await page.waitForURL((url) => url.pathname === '/feed_48h');
    await feedTitle.waitFor();

    await navigateInApp(page, '/settings');
    const radio = (name: string) => page.getByRole('radio', { name, exact: true });
    await radio('Hệ thống').waitFor();
    assert.equal(await radio('Hệ thống').getAttribute('aria-checked'), 'true');
    await radio('Tối').click();
    assert.equal(await radio('Tối').getAttribute('aria-checked'), 'true');
    assert.equal(await pageBackground(page), rgb(tokens.colors.dark.background));
    await screenshot(page, 'account-settings-dark');

    // Going back keeps the app running, so this shows that the scheme chosen on the settings page
    // also reaches the feed.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/feed_48h');
    await feedTitle.waitFor();
    assert.equal(await pageBackground(page), rgb(tokens.colors.dark.background));
    await screenshot(page, 'account-feed-dark');

    // The page's own choice starts at "system" again while the dark scheme stays in force.
    await navigateInApp(page, '/settings');
    await radio('Hệ thống').waitFor();
    assert.equal(await radio('Hệ thống').getAttribute('aria-checked'), 'true');
    assert.equal(await pageBackground(page), rgb(tokens.colors.dark.background));

    const title = page.getByText('Cài đặt', { exact: true });
    // The first entry of a text size is its font size as a bare number, to which the unit is added
    // to match the computed style.
    assert.equal(await title.evaluate((element) => getComputedStyle(element).fontSize), `${tokens.textSizes.default.title[0]}px`);
    await radio('Nhỏ').click();
    assert.equal(await title.evaluate((element) => getComputedStyle(element).fontSize), `${tokens.textSizes.small.title[0]}px`);
    await page.reload();
    await radio('Nhỏ').waitFor();
    // The radio can be drawn before the stored size has been read, so the checked state is polled
    // before the font size is compared.
    await page.waitForFunction(
      () => [...document.querySelectorAll('[role="radio"]')].find((element) => element.textContent === 'Nhỏ')?.getAttribute('aria-checked') === 'true',
    );
    assert.equal(await title.evaluate((element) => getComputedStyle(element).fontSize), `${tokens.textSizes.small.title[0]}px`);
    await screenshot(page, 'account-settings-small');

    await navigateInApp(page, '/notifications');
    await page.getByText('Tính năng này sắp ra mắt').waitFor();
    await screenshot(page, 'account-notifications');
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/settings');

    await page.getByRole('button', { name: 'Đăng xuất' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('textbox', { name: 'Email' }).waitFor();
    // A second load after signing out: the form appearing again shows that no stored session was
    // left to restore.
    await page.reload();
    await page.getByRole('textbox', { name: 'Email' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
