/*
 * Drives the create-post page and the post menus as one writer, from the written text to what the
 * feed shows afterwards. Accepted posts and shares must lead back to the 48-hour feed and appear
 * there; refused files and words must leave the form as it was. The writer is shared by the tests,
 * so they tell their posts apart by texts with a time suffix. Each test opens and closes a page of
 * its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { cardWith, seedFeedMember, seedPosts, signInToFeed, solidPng, type FeedMember } from './feed-support.ts';
import { launchChromium } from './support/browser.ts';
import { appUrl, openPage, screenshot } from './support/journey.ts';
import tokens from '../src/ui/tokens.json' with { type: 'json' };

/**
 * Appends the current milliseconds in base 36, so that exact lookups and checks for absence are
 * not disturbed by posts left from earlier runs.
 */
const unique = (words: string) => `${words} ${Date.now().toString(36)}`;

/**
 * Gives a six-digit token the spelling of getComputedStyle, for comparison as text: '#336699'
 * becomes 'rgb(51, 102, 153)'.
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

/** Opens the create-post page from the 48-hour tab's prompt. */
async function openPrompt(page: Page) {
  await page.getByRole('button', { name: 'Có gì mới..' }).click();
  // The prompt has to pass on the tab it was opened from, so the query is checked along with the
  // path.
  await page.waitForURL((url) => url.pathname === '/create-post' && url.searchParams.get('postType') === '48h');
  await page.getByRole('heading', { name: 'Tạo bài viết' }).waitFor();
}

describe('writing, refusing, deleting and sharing posts', () => {
  let browser: Browser;
  let writer: FeedMember;
  before(async () => {
    browser = await launchChromium();
    writer = await seedFeedMember('Người Viết');
  });
  after(() => browser.close());

  it('writes a post with a picture from the prompt and finds it in the feed on return, first under "Mới"', async () => {
    const { page, errors } = await openPage(browser);
    await signInToFeed(page, writer);
    await openPrompt(page);
    const text = unique('Ảnh mới từ thư viện');
    await page.getByRole('textbox', { name: 'Bạn đang nghĩ gì?' }).fill(text);
    // The wait is started before the click and awaited after it. Begun later, it could miss the
    // event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Thêm ảnh' }).click();
    // A generated picture handed over from memory, so the test needs no file on disk.
    await (await chooser).setFiles({ name: 'anh.png', mimeType: 'image/png', buffer: solidPng(900, 600, [200, 120, 40]) });
    await page.getByRole('button', { name: 'Bỏ ảnh' }).waitFor();
    await page.getByRole('button', { name: 'Đổi ảnh' }).waitFor();
    await screenshot(page, 'create-post-picked');
    await page.getByRole('button', { name: 'Đăng', exact: true }).click();

    await page.waitForURL((url) => url.pathname === '/feed_48h');
    await page.getByText('Đã tạo bài viết').waitFor();
    const card = cardWith(page, text);
    // The text alone would also match a post that lost its picture, so the image is awaited inside
    // the same card.
    await card.getByTestId('post-image').waitFor();

    await page.getByRole('button', { name: 'Hay nhất' }).click();
    await page.getByRole('radio', { name: 'Mới' }).click();
    // evaluateAll below does not wait for anything, so the card must be on the page before the
    // positions are read.
    await cardWith(page, text).waitFor();
    // Compares drawn positions, not the order of elements in the document. The writer's own button
    // is among those measured, so its top equals the minimum only when no other post's button
    // stands higher.
    const tops = await page.getByRole('button', { name: 'Tùy chọn' }).evaluateAll((buttons) =>
      buttons.map((button) => button.getBoundingClientRect().top),
    );
    const ownTop = await cardWith(page, text).getByRole('button', { name: 'Tùy chọn' }).evaluate((button) => button.getBoundingClientRect().top);
    assert.equal(ownTop, Math.min(...tops));
    await screenshot(page, 'feed-new-post-first');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  for (const scheme of ['light', 'dark'] as const) {
    it(`refuses a file that is not a picture with a toast in the scheme's colours and keeps the form (${scheme})`, async () => {
      const { page, errors } = await openPage(browser, { colorScheme: scheme });
      await signInToFeed(page, writer);
      await openPrompt(page);
      const text = unique('Chữ còn nguyên');
      const field = page.getByRole('textbox', { name: 'Bạn đang nghĩ gì?' });
      await field.fill(text);
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Thêm ảnh' }).click();
      // Goes through the same chooser as a real picture, but with a text type and text bytes.
      await (await chooser).setFiles({ name: 'ghi-chu.txt', mimeType: 'text/plain', buffer: Buffer.from('không phải ảnh') });

      const toast = page.getByRole('alert').filter({ hasText: 'Không thể dùng tệp này' });
      await toast.getByText('Hãy chọn một tệp ảnh').waitFor();
      await page.waitForTimeout(800); // the toast slides in
      await screenshot(page, `create-post-not-a-picture-${scheme}`);
      const theme = tokens.colors[scheme];
      // Both colours are read in one call, at the same moment. The title is the first element with
      // a `dir` attribute, or the toast itself if there is none.
      assert.deepEqual(
        await toast.evaluate((element) => ({
          panel: getComputedStyle(element).backgroundColor,
          title: getComputedStyle(element.querySelector('[dir]') ?? element).color,
        })),
        { panel: rgb(theme.popover), title: rgb(theme.popoverForeground) },
      );
      // Together with the two checks that follow, this shows the form as it was before the file:
      // the text still there, nothing to remove, and the button offering to add a picture again.
      assert.equal(await field.inputValue(), text);
      assert.equal(await page.getByRole('button', { name: 'Bỏ ảnh' }).count(), 0);
      await page.getByRole('button', { name: 'Thêm ảnh' }).waitFor();
      assert.deepEqual(errors, []);
      await page.context().close();
    });
  }

  it('refuses a post with a word that moderation refuses, naming the reason, and keeps the text', async () => {
    const { page, errors } = await openPage(browser);
    await signInToFeed(page, writer);
    await openPrompt(page);
    const field = page.getByRole('textbox', { name: 'Bạn đang nghĩ gì?' });
    await field.fill('đúng là địt mẹ luôn');
    await page.getByRole('button', { name: 'Đăng', exact: true }).click();
    await page.getByText('Không thể đăng bài').waitFor();
    await page.getByText('Vi phạm: Ngôn từ thô tục').waitFor();
    // An accepted post would have led to /feed_48h, so the unchanged path shows that the form was
    // not left.
    assert.equal(new URL(page.url()).pathname, '/create-post');
    assert.equal(await field.inputValue(), 'đúng là địt mẹ luôn');
    await screenshot(page, 'create-post-refused');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('deletes an own post after "Xác nhận xóa" and answers the share sheet with "Tính năng đang phát triển"', async () => {
    const text = unique('Bài sẽ bị xóa');
    // Seeded before signing in, so that the first load of the feed can already contain it.
    await seedPosts(writer, [{ content: text }]);
    const { page, errors } = await openPage(browser);
    await signInToFeed(page, writer);
    const card = cardWith(page, text);

    // The share sheet is tried first because the deletion below takes the card away.
    await card.getByRole('button', { name: 'Chia sẻ' }).click();
    await page.getByRole('menuitem', { name: 'Chia sẻ ngay' }).click();
    await page.getByText('Tính năng đang phát triển').waitFor();

    await card.getByRole('button', { name: 'Tùy chọn' }).click();
    await page.getByText('Xóa bài viết').click();
    await page.getByText('Xác nhận xóa').waitFor();
    await page.getByText('Bạn có chắc muốn xóa bài viết này không?').waitFor();
    await screenshot(page, 'feed-delete-confirmation');
    await page.getByRole('button', { name: 'Xóa', exact: true }).click();
    await page.getByText('Đã xóa bài viết').waitFor();
    // 'detached' waits until the text has left the document altogether; being hidden is not
    // enough.
    await page.getByText(text, { exact: true }).waitFor({ state: 'detached' });
    // Removing the card from the list could be a change in this page alone, so the feed is loaded
    // anew before the post is looked for again.
    await page.reload();
    await page.getByRole('heading', { name: 'feed 48 gio' }).waitFor();
    await page.getByRole('button', { name: 'Hay nhất' }).waitFor();
    assert.equal(await page.getByText(text, { exact: true }).count(), 0);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('writes a share from "/create-post?sharedPostId=N" that shows as an embedded post', async () => {
    const author = await seedFeedMember('Chủ Bài Gốc');
    const original = unique('Bài gốc để chia sẻ');
    // The original is eternal while the share is expected in the 48-hour feed, so the share cannot
    // simply take over the kind of its original.
    const [originalId] = await seedPosts(author, [{ content: original, post_type: 'eternal', minutesAgo: 30 }]);
    const { page, errors } = await openPage(browser);
    await signInToFeed(page, writer);
    await page.goto(appUrl(`/create-post?sharedPostId=${originalId}`));
    await page.getByRole('heading', { name: 'Chia sẻ bài viết' }).waitFor();
    await page.getByText(original).waitFor();
    await page.getByText('Chia sẻ 48h (Cập nhật)').waitFor();
    const thought = unique('Đáng đọc');
    await page.getByRole('textbox', { name: 'Thêm suy nghĩ của bạn...' }).fill(thought);
    await page.getByRole('button', { name: 'Chia sẻ', exact: true }).click();

    // Opened by a link, the page has nothing to go back to: it goes to the 48-hour feed.
    await page.waitForURL((url) => url.pathname === '/feed_48h');
    await page.getByText('Đã chia sẻ lên mục Cập nhật').waitFor();
    // The card is found by the writer's thought and the original only inside it. Searching by the
    // original's text could hit the original post instead.
    const share = cardWith(page, thought);
    const embedded = share.getByRole('link').filter({ hasText: original });
    await embedded.getByText('Chủ Bài Gốc').waitFor();
    // count() answers at once without waiting. The embedded post has been awaited above, so the
    // card is already drawn when the button is found missing.
    assert.equal(await share.getByRole('button', { name: 'Chia sẻ' }).count(), 0, 'a share cannot be shared again');
    await screenshot(page, 'feed-share-embedded');
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
