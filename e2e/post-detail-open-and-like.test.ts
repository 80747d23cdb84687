/*
 * Walks the post page in a real browser against posts stored beforehand. Every test seeds its own
 * members and posts, opens a page, acts as a user would, and ends by checking that the page
 * collected no errors and closing its context. The tests share one browser, started before the
 * first and closed after the last. Waits on visible text or addresses come before counts, because
 * a count is taken at once and does not wait.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { cardWith, PASSWORD, seedFeedMember, seedPosts, signInToFeed } from './feed-support.ts';
import { submitSignInForm } from './account-support.ts';
import { commentInput, openPostFromFeed, readsPost, seedComment, seedCommentLike } from './post-detail-support.ts';
import { launchChromium } from './support/browser.ts';
import { appUrl, openPage, screenshot } from './support/journey.ts';

/**
 * The clock in base 36 sets this run's text apart from that of earlier runs, so lookups by text do
 * not hit old posts.
 */
const unique = (words: string) => `${words} ${Date.now().toString(36)}`;

describe('opening a post from the feed', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchChromium();
  });
  after(() => browser.close());

  it('draws the post without asking for it, and a like there changes the feed card', async () => {
    const author = await seedFeedMember('Tác Giả Mở');
    const reader = await seedFeedMember('Người Đọc');
    const text = unique('Bài để mở từ bảng tin');
    const [postId] = await seedPosts(author, [{ content: text }]);

    const { page, errors } = await openPage(browser);
    await signInToFeed(page, reader);
    await cardWith(page, text).waitFor();
    // Recording starts once the card is drawn, so requests made by signing in and the first
    // drawing of the feed stay out. readsPost judges the address alone, whatever the method.
    const postReads: string[] = [];
    page.on('request', (request) => {
      if (readsPost(request.url(), postId)) postReads.push(request.url());
    });

    await openPostFromFeed(page, text, postId);
    await page.getByText('Không có bình luận.').waitFor();
    // Checked after the empty thread is shown, so a read of the post sent while the page was
    // opening would already be in the list.
    assert.deepEqual(postReads, []);
    // The comment button of the action bar puts the cursor in the comment row.
    await page.getByRole('button', { name: 'Bình luận' }).click();
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Viết bình luận...');
    assert.equal(await commentInput(page).count(), 1);

    // The name must be exact: a loose match ignores case and takes parts of names, so it would
    // also find "Bỏ thích".
    const heart = page.getByRole('button', { name: 'Thích', exact: true }).last();
    await heart.click();
    // A locator is looked up anew at each use. After the click the button carries another name, so
    // it needs a second locator.
    const liked = page.getByRole('button', { name: 'Bỏ thích', exact: true }).last();
    await liked.waitFor({ timeout: 1000 });
    // The post was seeded just now without likes, so the reader's own like makes the count 1.
    assert.equal((await liked.innerText()).trim(), '1');

    // Going back inside the app keeps its memory. A reload would fetch the count again and prove
    // nothing about the card being updated.
    await page.getByRole('button', { name: 'Quay lại' }).click();
    await page.waitForURL((url) => url.pathname === '/feed_48h');
    await cardWith(page, text).getByRole('button', { name: 'Bỏ thích', exact: true }).filter({ hasText: '1' }).waitFor();
    // The same list is checked again, now covering the like and the return to the feed as well.
    assert.deepEqual(postReads, []);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it("asks a signed-out visitor of a post's link to sign in, and comes back to the post after signing in", async () => {
    const author = await seedFeedMember('Tác Giả Liên Kết');
    const text = unique('Bài gửi bằng liên kết');
    const [postId] = await seedPosts(author, [{ content: text }]);

    const { page, errors } = await openPage(browser);
    await page.goto(appUrl(`/post/${postId}`));
    await page.getByText('Hãy đăng nhập để xem bài viết này').waitFor();
    // Only meaningful after the sign-in prompt has appeared; on a page still empty this count
    // would be zero anyway.
    assert.equal(await page.getByText('Không tìm thấy bài viết').count(), 0);
    await screenshot(page, 'post-visitor-sign-in');
    await page.getByRole('button', { name: 'Đăng nhập', exact: true }).click();
    // searchParams.get decodes the value, so it compares with the plain path however the address
    // escapes it.
    await page.waitForURL((url) => url.pathname === '/' && url.searchParams.get('returnTo') === `/post/${postId}`);
    await submitSignInForm(page, author.email, PASSWORD, 'Đăng nhập');
    await page.waitForURL((url) => url.pathname === `/post/${postId}`);
    await page.getByText(text, { exact: true }).waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  // Registers one test per scheme. The scheme goes into the post's text and the picture's name, so
  // the two runs do not overwrite each other's screenshot.
  for (const scheme of ['light', 'dark'] as const) {
    it(`draws a post with its picture, comments and an opened reply in the ${scheme} scheme`, async () => {
      const author = await seedFeedMember('Lan Nguyễn', [214, 120, 60]);
      const friend = await seedFeedMember('Minh Trần', [60, 110, 200]);
      const text = unique(`Chiều nay ở thư viện, ảnh chụp vội (${scheme})`);
      const [postId] = await seedPosts(author, [{ content: text, picture: { width: 900, height: 600 }, minutesAgo: 30 }]);
      const first = await seedComment(friend, postId, 'Đẹp quá, mai mình cũng ghé!');
      // Both members like the first comment. The page is viewed as the friend, so that comment
      // shows "Bỏ thích" and a count of 2, while the later one has no likes.
      await seedCommentLike(author, first);
      await seedCommentLike(friend, first);
      await seedComment(author, postId, 'Nhớ mang thẻ sinh viên nhé.', first);
      await seedComment(friend, postId, 'Ai đi cùng không?');

      const { page, errors } = await openPage(browser, { colorScheme: scheme });
      await signInToFeed(page, friend);
      await openPostFromFeed(page, text, postId);
      // The liked comment: a filled heart in its right column and the count in its action line.
      await page.getByRole('button', { name: 'Bỏ thích', exact: true }).waitFor();
      await page.getByTestId('comment-like-count').filter({ hasText: '2' }).waitFor();
      // The single reply seeded under the first comment stays folded until this button is pressed.
      await page.getByRole('button', { name: 'Xem 1 câu trả lời' }).click();
      await page.getByText('Nhớ mang thẻ sinh viên nhé.').waitFor();
      await page.getByRole('button', { name: 'Trả lời' }).first().click();
      await page.getByText('Đang trả lời').waitFor();
      await page.waitForTimeout(300); // let the picture settle
      await screenshot(page, `post-detail-${scheme}`);
      assert.deepEqual(errors, []);
      await page.context().close();
    });
  }
});
