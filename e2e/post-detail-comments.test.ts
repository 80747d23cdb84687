import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { seedFeedMember, seedPosts, signInToFeed, type FeedMember } from './feed-support.ts';
import { channelJoined, commentFetched, commentInput, openPostFromFeed, seedComment } from './post-detail-support.ts';
import { recordRealtimeFrames, reportsInsert } from './support/realtimeFrames.ts';
import { launchChromium } from './support/browser.ts';
import { openPage, screenshot } from './support/journey.ts';

const unique = (words: string) => `${words} ${Date.now().toString(36)}`;

/** Sends `text` from the comment row; answers the stored comment's id. */
async function sendComment(page: Page, text: string): Promise<number> {
  const stored = page.waitForResponse(
    (response) => response.request().method() === 'POST' && new URL(response.url()).pathname.endsWith('/rest/v1/comments'),
  );
  await commentInput(page).fill(text);
  await page.getByRole('button', { name: 'Gửi' }).click();
  const row = (await (await stored).json()) as { id: number };
  return row.id;
}

describe('the comment thread of a post', () => {
  let browser: Browser;
  let author: FeedMember;
  before(async () => {
    browser = await launchChromium();
    author = await seedFeedMember('Tác Giả Bình Luận');
  });
  after(() => browser.close());

  it('shows one\'s own comment once at the top, and a reply to it once under "Xem 1 câu trả lời"', async () => {
    const writer = await seedFeedMember('Người Bình Luận');
    const text = unique('Bài để bình luận');
    const [postId] = await seedPosts(author, [{ content: text }]);
    await seedComment(author, postId, 'Bình luận cũ hơn');

    const { page, errors } = await openPage(browser);
    const threadListening = channelJoined(page, `post_comments_${postId}_`);
    const frames = recordRealtimeFrames(page);
    // Reads of the top-level thread: the first load, and any reload after sending.
    const threadReads: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/rest/v1/comments') && url.searchParams.get('parent_comment_id') === 'is.null') threadReads.push(url.href);
    });
    await signInToFeed(page, writer);
    await openPostFromFeed(page, text, postId);
    await page.getByText('Bình luận cũ hơn').waitFor();
    await threadListening;

    const comment = unique('Bình luận của tôi');
    // The comment is placed from the insert's answer: the thread is not read again, and after the comment's
    // live insert it is still listed once.
    const readsBefore = threadReads.length;
    const commentId = await sendComment(page, comment);
    await page.getByText(comment).waitFor();
    await frames.receivedOne(reportsInsert('comments', commentId));
    assert.equal(threadReads.length, readsBefore);
    assert.equal(await page.getByText(comment, { exact: true }).count(), 1);
    assert.equal(await commentInput(page).inputValue(), '');
    const texts = await page.getByText(/^(Bình luận của tôi .*|Bình luận cũ hơn)$/).allInnerTexts();
    assert.deepEqual(texts, [comment, 'Bình luận cũ hơn']);

    await page.getByRole('button', { name: 'Trả lời' }).first().click();
    await page.getByText('Đang trả lời').waitFor();
    await page.getByText('@Người Bình Luận').waitFor();
    const parentRead = commentFetched(page, commentId);
    await sendComment(page, 'Trả lời chính mình');
    await page.getByRole('button', { name: 'Xem 1 câu trả lời' }).waitFor();
    assert.equal(await page.getByText('Đang trả lời').count(), 0);
    // The live insert of the reply reads the parent's count again: still one.
    await parentRead;
    await page.waitForTimeout(200);
    assert.equal(await page.getByRole('button', { name: 'Xem 1 câu trả lời' }).count(), 1);
    assert.equal(await page.getByRole('button', { name: /Xem 2/ }).count(), 0);
    await page.getByRole('button', { name: 'Xem 1 câu trả lời' }).click();
    await page.getByText('Trả lời chính mình').waitFor();
    await screenshot(page, 'post-detail-own-reply');

    // A second reply sent while the block is open shows in it, once, though the reload and the live insert both bring it.
    await page.getByRole('button', { name: 'Trả lời' }).first().click();
    const secondParentRead = commentFetched(page, commentId);
    await sendComment(page, 'Trả lời thứ hai');
    const replies = page.getByTestId('comment-replies');
    await replies.getByText('Trả lời thứ hai').waitFor();
    await secondParentRead;
    await page.waitForTimeout(200);
    assert.deepEqual(await replies.getByText(/^Trả lời (chính mình|thứ hai)$/).allInnerTexts(), ['Trả lời chính mình', 'Trả lời thứ hai']);

    // Deleting it takes it out of the open block, and the parent's count is read back as one.
    const countReadBack = commentFetched(page, commentId);
    await replies.getByRole('button', { name: 'Tùy chọn' }).nth(1).click();
    await page.getByRole('menuitem', { name: 'Xóa bình luận', exact: true }).click();
    await replies.getByText('Trả lời thứ hai').waitFor({ state: 'detached' });
    await countReadBack;
    await page.getByRole('button', { name: 'Ẩn' }).click();
    await page.getByRole('button', { name: 'Xem 1 câu trả lời' }).waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('shows another member\'s new comment live, and deletes one\'s own comment at once', async () => {
    const reader = await seedFeedMember('Người Xem Trực Tiếp');
    const other = await seedFeedMember('Người Khác');
    const text = unique('Bài để xem trực tiếp');
    const [postId] = await seedPosts(author, [{ content: text }]);
    await seedComment(reader, postId, 'Bình luận sẽ xóa');

    const { page, errors } = await openPage(browser);
    const threadListening = channelJoined(page, `post_comments_${postId}_`);
    await signInToFeed(page, reader);
    await openPostFromFeed(page, text, postId);
    await page.getByText('Bình luận sẽ xóa').waitFor();
    await threadListening;

    const live = unique('Bình luận trực tiếp');
    await seedComment(other, postId, live);
    await page.getByText(live, { exact: true }).waitFor({ timeout: 5000 });
    const texts = await page.getByText(/^(Bình luận trực tiếp .*|Bình luận sẽ xóa)$/).allInnerTexts();
    assert.deepEqual(texts, [live, 'Bình luận sẽ xóa']);

    // The own comment is the second row; its more button is the third "Tùy chọn" after the page's and the live one's.
    const menus = page.getByRole('button', { name: 'Tùy chọn' });
    await menus.nth(2).click();
    // The row is named by its text alone: its icon is hidden from screen readers.
    await page.getByRole('menuitem', { name: 'Xóa bình luận', exact: true }).click();
    await page.getByText('Bình luận sẽ xóa').waitFor({ state: 'detached' });
    assert.equal(await page.getByText('Xác nhận xóa').count(), 0);
    await page.reload();
    await page.getByText(live).waitFor();
    assert.equal(await page.getByText('Bình luận sẽ xóa').count(), 0);
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
