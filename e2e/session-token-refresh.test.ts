// The session across a token refresh: this journey's backend hands out tokens that expire after 30 s, so the
// client refreshes while a member is writing. The page stays, with what was typed; a change of member does not.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { submitSignInForm } from './account-support.ts';
import { PASSWORD, seedFeedMember, seedPosts, signInToFeed, type FeedMember } from './feed-support.ts';
import { commentInput } from './post-detail-support.ts';
import { launchChromium } from './support/browser.ts';
import { appUrl, openPage, screenshot } from './support/journey.ts';

const isRefresh = (url: string) => {
  const { pathname, searchParams } = new URL(url);
  return pathname.endsWith('/auth/v1/token') && searchParams.get('grant_type') === 'refresh_token';
};

describe('a token refresh while writing', () => {
  let browser: Browser;
  let writer: FeedMember;
  let other: FeedMember;
  let postId: number;
  const tag = `làm-mới-${Date.now().toString(36)}`;

  before(async () => {
    browser = await launchChromium();
    writer = await seedFeedMember('Người Viết');
    other = await seedFeedMember('Người Khác');
    [postId] = await seedPosts(writer, [{ content: `${tag} bài viết` }]);
  });
  after(() => browser.close());

  it('keeps the post page and the typed comment through the refresh', async () => {
    const { page, errors } = await openPage(browser);
    await signInToFeed(page, writer);
    await page.goto(appUrl(`/post/${postId}`));
    await commentInput(page).waitFor();
    // Any refresh the sign-in itself brought is over: the one awaited comes while the text is in the row.
    await page.waitForTimeout(1000);
    const refreshed = page.waitForResponse((response) => isRefresh(response.url()) && response.ok(), { timeout: 75_000 });
    await commentInput(page).fill('đang gõ dở');
    await refreshed;
    // The session event of the refresh has been handled.
    await page.waitForTimeout(1000);
    assert.equal(new URL(page.url()).pathname, `/post/${postId}`);
    assert.equal(await commentInput(page).inputValue(), 'đang gõ dở');
    await page.getByText(`${tag} bài viết`).waitFor();
    await screenshot(page, 'session-token-refresh');
    assert.deepEqual(errors, []);
  });

  it('signing out and in as another member still leaves the page for the new session', async () => {
    const { page, errors } = await openPage(browser);
    await signInToFeed(page, writer);
    await page.goto(appUrl('/settings'));
    await page.getByRole('button', { name: 'Đăng xuất' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await submitSignInForm(page, other.email, PASSWORD, 'Đăng nhập');
    await page.waitForURL((url) => url.pathname === '/feed_48h');
    await page.goto(appUrl('/create-post'));
    await page.getByText('Người Khác').waitFor();
    assert.equal(await page.getByText('Người Viết').count(), 0);
    assert.deepEqual(errors, []);
  });
});
