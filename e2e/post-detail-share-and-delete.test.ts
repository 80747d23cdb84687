/*
 * Follows a share to the post it embeds, and a post through its deletion. The first test delays
 * the answer for the original post to make the loading view observable, then lets it through. The
 * second deletes through the menu and its confirmation, then checks the feed and the post's own
 * address. Both use one browser but seed their own members and posts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { cardWith, seedFeedMember, seedPosts, signInToFeed } from './feed-support.ts';
import { openPostFromFeed, readsPost, seedShare } from './post-detail-support.ts';
import { launchChromium } from './support/browser.ts';
import { openPage, screenshot } from './support/journey.ts';

/**
 * The time suffix keeps these texts from matching posts left by earlier runs.
 */
const unique = (words: string) => `${words} ${Date.now().toString(36)}`;

describe('shared posts and deleting a post from its page', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchChromium();
  });
  after(() => browser.close());

  it('opens the shared post from the embedded block: the loading view, then that post', async () => {
    const author = await seedFeedMember('Tác Giả Gốc');
    const sharer = await seedFeedMember('Người Chia Sẻ');
    const original = unique('Bài gốc được chia sẻ');
    const [originalId] = await seedPosts(author, [{ content: original, post_type: 'eternal' }]);
    const thought = unique('Đọc bài này đi');
    const shareId = await seedShare(sharer, originalId, thought);

    const { page, errors } = await openPage(browser);
    await signInToFeed(page, sharer);
    await openPostFromFeed(page, thought, shareId);
    // openPostFromFeed has already waited for the comment box, so the page is drawn when this
    // looks for a share button and expects none.
    assert.equal(await page.getByRole('button', { name: 'Chia sẻ', exact: true }).count(), 0);
    await screenshot(page, 'post-detail-share');

    // Hold the shared post's answer back a little, so that the loading view can be seen.
    let release: () => void = () => {};
    // A promise runs its function at once, so release is the real resolver by the end of this
    // line. The empty function above only gives the variable a value until then.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Must be in place before the click that triggers the reads. It catches the read of the post
    // and of the viewer's like alike.
    await page.route(
      (url) => readsPost(url.toString(), originalId),
      async (route) => {
        // All caught requests wait on one promise; those arriving after the release go straight
        // through.
        await held;
        await route.continue();
      },
    );
    await page.getByRole('link').filter({ hasText: original }).click();
    await page.waitForURL((url) => url.pathname === `/post/${originalId}`);
    await page.getByLabel('Đang tải').waitFor();
    // Released only once the loading view has been seen, otherwise the answer could replace it
    // before the check.
    release();
    // The button names the original's author, not the sharer, which shows that the page moved on
    // to the embedded post.
    await page.getByRole('button', { name: 'Trang cá nhân của Tác Giả Gốc' }).waitFor();
    await page.getByText('Không có bình luận.').last().waitFor();
    await screenshot(page, 'post-detail-opened-shared');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('lets the author delete the post from the menu; the page closes with "Đã xóa bài viết"', async () => {
    const author = await seedFeedMember('Tác Giả Xóa');
    const text = unique('Bài sẽ xóa từ trang');
    const [postId] = await seedPosts(author, [{ content: text }]);

    const { page, errors } = await openPage(browser);
    await signInToFeed(page, author);
    await openPostFromFeed(page, text, postId);
    await page.getByRole('button', { name: 'Tùy chọn' }).first().click();
    await page.getByRole('menuitem', { name: 'Xóa bài viết', exact: true }).click();
    await page.getByText('Bạn có chắc muốn xóa bài viết này không?').waitFor();
    // Exact, since a loose "Xóa" would also match longer names that contain it, such as "Xóa bài
    // viết".
    await page.getByRole('button', { name: 'Xóa', exact: true }).click();
    await page.getByText('Đã xóa bài viết').waitFor();
    await page.waitForURL((url) => url.pathname === '/feed_48h');
    // Reloading starts the app afresh, without the list it held in memory when the post was
    // deleted.
    await page.reload();
    await page.getByRole('heading', { name: 'feed 48 gio' }).waitFor();
    assert.equal(await cardWith(page, text).count(), 0);

    // Opened by its address, the deleted post says so instead of loading for ever; with nothing to go back to, back leads to the feed.
    await page.goto(new URL(`/post/${postId}`, page.url()).toString());
    await page.getByText('Không tìm thấy bài viết').waitFor();
    // Counted after the not-found text has appeared, so a loading view still present here would
    // have been left standing beside it.
    assert.equal(await page.getByLabel('Đang tải').count(), 0);
    await page.getByRole('button', { name: 'Quay lại' }).click();
    await page.waitForURL((url) => url.pathname === '/feed_48h');
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
