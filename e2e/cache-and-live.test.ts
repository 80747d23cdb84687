import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page, Request, Route } from 'playwright-core';

import { cardWith, seedFeedMember, seedPosts, serviceClient, signInToFeed, type FeedMember } from './feed-support.ts';
import { mailRow, openMailTab, seedMail } from './mail-support.ts';
import { openPostFromFeed } from './post-detail-support.ts';
import { storedFollow } from './profile-support.ts';
import { launchChromium } from './support/browser.ts';
import { openPage, screenshot } from './support/journey.ts';
import { mostOpenAtOnce, recordRealtimeFrames, reportsPostUpdate } from './support/realtimeFrames.ts';

const unique = (words: string) => `${words} ${Date.now().toString(36)}`;

/** Requests the page sends from now on whose address and method pass `test`. */
function recordRequests(page: Page, test: (request: Request) => boolean): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (test(request)) seen.push(request);
  });
  return seen;
}

const restPath = (request: Request) => new URL(request.url()).pathname;

async function storeLike(member: FeedMember, postId: number): Promise<void> {
  const { error } = await serviceClient().from('post_likes').insert({ post_id: postId, user_id: member.id });
  if (error) throw new Error(`seeding a like failed: ${error.message}`);
}

async function storedLike(member: FeedMember, postId: number): Promise<boolean> {
  const { data, error } = await serviceClient().from('post_likes').select('post_id').eq('post_id', postId).eq('user_id', member.id);
  if (error || !data) throw new Error(`reading a like failed: ${error?.message}`);
  return data.length > 0;
}

/** Waits until `read` answers true, reading again on every event the page gives or at most every 100 ms. */
async function until(what: string, read: () => Promise<boolean>): Promise<void> {
  const end = Date.now() + 10_000;
  while (!(await read())) {
    if (Date.now() > end) assert.fail(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const badgeOf = async (page: Page) => (await page.getByRole('tab', { name: /Thư/ }).innerText()).replace(/\D/g, '');

describe('one cache, one live channel per topic, one toggle queue', () => {
  let browser: Browser;
  // The journeys share one backend: liked posts left behind would rank above the posts later journeys look for.
  const liked: number[] = [];
  before(async () => {
    browser = await launchChromium();
  });
  after(async () => {
    await browser.close();
    const { error } = await serviceClient().from('posts').delete().in('post_id', liked);
    if (error) throw new Error(`removing the liked posts failed: ${error.message}`);
  });

  it('holds one channel per topic across the five tabs, a post, a profile, its relations and a mail; a like is one frame', async () => {
    const author = await seedFeedMember('Tác Giả Kênh');
    const reader = await seedFeedMember('Người Xem Kênh');
    const fan = await seedFeedMember('Người Thích Kênh');
    const text = unique('Bài để đếm kênh');
    const [postId] = await seedPosts(author, [{ content: text }]);
    liked.push(postId);
    const subject = unique('Thư đếm kênh');
    await seedMail(author, reader, subject, 'Nội dung');
    const mailPageOpen = () => page.getByRole('button', { name: 'Xóa thư' }).waitFor();

    const { page, errors } = await openPage(browser);
    const frames = recordRealtimeFrames(page);
    await signInToFeed(page, reader);
    for (const tab of ['Vĩnh cửu', 'Cardboard', 'Thư', 'Profile', '48 giờ']) await page.getByRole('tab', { name: new RegExp(tab) }).click();
    await cardWith(page, text).waitFor();
    await openPostFromFeed(page, text, postId);
    await page.getByRole('button', { name: `Trang cá nhân của ${author.displayName}` }).click();
    await page.waitForURL((url) => url.pathname === '/user-profile');
    await page.getByRole('button', { name: /người theo dõi$/ }).click();
    await page.waitForURL((url) => url.pathname === '/user-relations');
    for (let step = 0; step < 3; step += 1) await page.getByRole('button', { name: 'Quay lại', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/feed_48h');
    await openMailTab(page);
    await mailRow(page, subject).click();
    await mailPageOpen();
    await page.getByRole('button', { name: 'Quay lại', exact: true }).click();
    await page.getByRole('tab', { name: /48 giờ/ }).click();

    const most = mostOpenAtOnce(frames.sent);
    for (const topic of ['feed_posts_updates', `post_detail_${postId}`, `post_comments_${postId}`, `mail_received_${reader.id}`]) {
      assert.equal(most.get(topic), 1, `channels of ${topic} open at once`);
    }
    assert.deepEqual([...most].filter(([, count]) => count > 1), []);

    // The post page is closed: the feed's channel is the one open view of the post.
    await storeLike(fan, postId);
    await cardWith(page, text).getByRole('button', { name: 'Thích', exact: true }).filter({ hasText: '1' }).waitFor();
    await storeLike(author, postId);
    await cardWith(page, text).getByRole('button', { name: 'Thích', exact: true }).filter({ hasText: '2' }).waitFor();
    assert.equal(frames.received.filter(reportsPostUpdate(postId)).length, 2);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('sends one request for a like; three quick taps end liked with the stored row agreeing', async () => {
    const author = await seedFeedMember('Tác Giả Chạm');
    const reader = await seedFeedMember('Người Chạm');
    const [once, thrice] = [unique('Bài một chạm'), unique('Bài ba chạm')];
    const [onceId, thriceId] = await seedPosts(author, [{ content: once }, { content: thrice }]);
    liked.push(onceId, thriceId);

    const { page, errors } = await openPage(browser);
    await signInToFeed(page, reader);
    const likes = recordRequests(page, (request) => restPath(request).endsWith('/rest/v1/post_likes') && request.method() !== 'GET');
    await cardWith(page, once).getByRole('button', { name: 'Thích', exact: true }).click();
    await cardWith(page, once).getByRole('button', { name: 'Bỏ thích', exact: true }).waitFor();
    await until('the like to be stored', () => storedLike(reader, onceId));
    assert.deepEqual(likes.map((request) => request.method()), ['POST']);

    const heart = cardWith(page, thrice).getByRole('button', { name: /^(Thích|Bỏ thích)$/ });
    for (let tap = 0; tap < 3; tap += 1) await heart.click({ noWaitAfter: true });
    await cardWith(page, thrice).getByRole('button', { name: 'Bỏ thích', exact: true }).waitFor();
    // Every call answered, and what is stored is what the heart shows.
    await until('the calls to settle', async () => (await Promise.all(likes.map((request) => request.response()))).every(Boolean));
    assert.equal(await storedLike(reader, thriceId), true);
    assert.equal(await cardWith(page, thrice).getByRole('button', { name: 'Bỏ thích', exact: true }).count(), 1);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('follows from a profile page with one request and none to the auth service; the following list shows it', async () => {
    const reader = await seedFeedMember('Người Theo Dõi Mới');
    const member = await seedFeedMember('Người Được Theo Dõi');
    const text = unique('Bài của người được theo dõi');
    const [postId] = await seedPosts(member, [{ content: text }]);

    const { page, errors } = await openPage(browser);
    await signInToFeed(page, reader);
    await openPostFromFeed(page, text, postId);
    await page.getByRole('button', { name: `Trang cá nhân của ${member.displayName}` }).click();
    await page.getByRole('button', { name: 'Theo dõi', exact: true }).waitFor();
    const sent = recordRequests(page, (request) => /\/(auth\/v1|rest\/v1\/follows)/.test(restPath(request)));
    await page.getByRole('button', { name: 'Theo dõi', exact: true }).click();
    await page.getByRole('button', { name: 'Đang theo dõi', exact: true }).waitFor();
    await until('the follow to be stored', () => storedFollow(reader, member));
    assert.deepEqual(sent.map((request) => [request.method(), restPath(request)]), [['POST', '/rest/v1/follows']]);

    await page.getByRole('button', { name: 'Quay lại', exact: true }).click();
    await page.getByRole('button', { name: 'Quay lại', exact: true }).click();
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: /đang theo dõi$/ }).click();
    await page.waitForURL((url) => url.pathname === '/user-relations' && url.searchParams.get('initialTab') === 'following');
    const row = page
      .locator('div')
      .filter({ has: page.getByRole('button', { name: `Trang cá nhân của ${member.displayName}` }) })
      .filter({ has: page.getByRole('button', { name: 'Đang theo dõi', exact: true }) })
      .last();
    await row.waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('draws the feed at once on going back from a post while every feed request is held back', async () => {
    const author = await seedFeedMember('Tác Giả Quay Lại');
    const reader = await seedFeedMember('Người Quay Lại');
    const text = unique('Bài để quay lại');
    const [postId] = await seedPosts(author, [{ content: text }]);

    const { page, errors } = await openPage(browser);
    await signInToFeed(page, reader);
    await cardWith(page, text).waitFor();
    await openPostFromFeed(page, text, postId);
    const held: Route[] = [];
    const feedRequest = (url: URL) => url.pathname.endsWith('/rest/v1/posts') || url.pathname.endsWith('/rest/v1/rpc/get_48h_feed');
    await page.route(feedRequest, (route) => void held.push(route));
    await page.getByRole('button', { name: 'Quay lại', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/feed_48h');
    await cardWith(page, text).waitFor({ timeout: 2000 });
    assert.equal(await page.getByLabel('Đang tải').count(), 0);
    await screenshot(page, 'feed-back-from-post-held');
    await page.unroute(feedRequest);
    await Promise.all(held.map((route) => route.continue().catch(() => {})));
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('lowers the tab badge when an unread mail is opened, with no count request', async () => {
    const sender = await seedFeedMember('Người Gửi Huy Hiệu');
    const reader = await seedFeedMember('Người Đọc Huy Hiệu');
    const subject = unique('Thư chưa đọc');
    await seedMail(sender, reader, subject, 'Đọc tôi đi');

    const { page, errors } = await openPage(browser);
    await signInToFeed(page, reader);
    await until('the badge to show one unread mail', async () => (await badgeOf(page)) === '1');
    await openMailTab(page);
    await mailRow(page, subject).waitFor();
    const counts = recordRequests(page, (request) => restPath(request).endsWith('/rest/v1/rorozuvus') && request.method() === 'HEAD');
    await mailRow(page, subject).click();
    await page.getByRole('button', { name: 'Xóa thư' }).waitFor();
    await page.getByRole('button', { name: 'Quay lại', exact: true }).click();
    await page.getByRole('heading', { name: 'hop thu' }).waitFor();
    await until('the badge to drop', async () => (await badgeOf(page)) === '');
    assert.deepEqual(counts.map((request) => request.url()), []);
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
