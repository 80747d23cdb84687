// Loads that fail are shown as failures with "Thử lại", never as an empty feed or thread: the service's REST
// answers are made to fail by intercepting them, then answer again.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page, Route } from 'playwright-core';

import { openSignIn, submitSignInForm } from './account-support.ts';
import { PASSWORD, seedFeedMember, seedPosts, signInToFeed, type FeedMember } from './feed-support.ts';
import { commentInput, seedComment } from './post-detail-support.ts';
import { launchChromium } from './support/browser.ts';
import { appUrl, openPage, screenshot } from './support/journey.ts';

/** Makes the service's answers to REST requests whose path ends with `table` fail until the returned function is called. */
async function failRest(page: Page, table: string): Promise<() => Promise<void>> {
  // The test is on the end of the path alone, so the query string plays no part, and a name can be
  // either a table or an rpc function. With `comments`, a request for
  // `/rest/v1/comments?select=id` matches, while `/rest/v1/post_comments` does not, because the
  // slash before the name is part of the suffix.
  const matches = (url: URL) => url.pathname.endsWith(`/rest/v1/${table}`) || url.pathname.endsWith(`/rest/v1/rpc/${table}`);
  const fail = (route: Route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"dịch vụ tạm ngừng"}' });
  await page.route(matches, fail);
  // Playwright removes a route by comparing references, so the same `matches` and `fail` objects
  // have to be passed here as in `page.route`. Other routes set on the page stay in place.
  return () => page.unroute(matches, fail);
}

describe('failed loads', () => {
  let browser: Browser;
  let reader: FeedMember;
  let postId: number;
  // The time in base 36 marks the texts of this run, so `getByText` does not pick up posts that an
  // earlier run left behind.
  const tag = `lỗi-${Date.now().toString(36)}`;

  before(async () => {
    browser = await launchChromium();
    reader = await seedFeedMember('Người Thử Lỗi');
    [postId] = await seedPosts(reader, [{ content: `${tag} bài viết` }]);
    await seedComment(reader, postId, `${tag} bình luận`);
  });
  after(() => browser.close());

  it('the feed says its load failed and loads again on "Thử lại"', async () => {
    const { page, errors } = await openPage(browser);
    await signInToFeed(page, reader);
    // Set after the sign-in so that the sign-in itself gets real answers; the reload below then
    // makes the feed ask again and meet the 503.
    const answerAgain = await failRest(page, 'get_48h_feed');
    await page.reload();
    await page.getByText('Không tải được bài viết').waitFor();
    // `count()` does not wait. It proves something here because the failure text is already on the
    // page, so the load has ended.
    assert.equal(await page.getByText('Chưa có bài viết nào').count(), 0);
    await screenshot(page, 'load-failures-feed');
    // The route has to be gone before the click, or the retry would get the same 503.
    await answerAgain();
    await page.getByRole('button', { name: 'Thử lại' }).click();
    await page.getByText(`${tag} bài viết`).waitFor();
    assert.equal(await page.getByText('Không tải được bài viết').count(), 0);
    assert.deepEqual(errors, []);
  });

  it('a later feed page that fails keeps the cards, says so, and loads on the next scroll', async () => {
    // More than a page of posts older than any other journey's: the oldest can only come on a later page.
    const older = Array.from({ length: 22 }, (_, index) => ({ content: `${tag} trang sau ${index}`, minutesAgo: 600 + index }));
    // Ages run from 600 to 621 minutes, so "trang sau 21" is the oldest of these posts and stands
    // last among them in a feed sorted by time.
    await seedPosts(reader, older);
    const { page, errors } = await openPage(browser);
    await signInToFeed(page, reader);
    const laterPages = (url: URL) => url.pathname.endsWith('/rest/v1/rpc/get_48h_feed');
    // The predicate matches requests for every feed page, and the handler tells them apart by
    // `p_offset`. An offset of 0, or none at all (`Number(null)` is 0), falls through to the real
    // service; an offset of 20 gets the 503.
    await page.route(laterPages, (route) =>
      Number(new URL(route.request().url()).searchParams.get('p_offset')) > 0
        ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"dịch vụ tạm ngừng"}' })
        : route.fallback(),
    );
    const firstCard = page.getByText(`${tag} bài viết`, { exact: true });
    await firstCard.waitFor();
    // Turns the wheel by `by` pixels, up to 40 times with 150 ms between turns, and checks `until`
    // before each turn. Running out of attempts raises no error, so callers follow it with a wait
    // on the locator that does fail. The wheel acts on whatever lies under the pointer, which is
    // why the pointer is first put over the list.
    const scrollUntil = async (by: number, until: () => Promise<boolean>) => {
      for (let attempt = 0; attempt < 40 && !(await until()); attempt++) {
        await page.mouse.move(210, 500);
        await page.mouse.wheel(0, by);
        await page.waitForTimeout(150);
      }
    };
    // Returns a function, so that the locator is counted afresh on each attempt. A count above 0
    // means the element is in the document, not that it is within the viewport; the failure text
    // is therefore scrolled into view before the screenshot.
    const shown = (locator: Locator) => async () => (await locator.count()) > 0;
    const failure = page.getByText('Không tải được thêm bài viết');
    await scrollUntil(2000, shown(failure));
    await failure.scrollIntoViewIfNeeded();
    await screenshot(page, 'load-failures-later-page');
    // The first page's cards stay: back at the top its first card is there.
    await scrollUntil(-4000, shown(firstCard));
    await firstCard.waitFor();
    // Without a handler argument this drops whatever was routed with this predicate. No button is
    // pressed afterwards: the scroll down to the oldest post has to trigger the new request by
    // itself.
    await page.unroute(laterPages);
    const oldest = page.getByText(`${tag} trang sau 21`, { exact: true });
    await scrollUntil(2000, shown(oldest));
    await oldest.waitFor();
    // The failure text must go away once the later page has loaded, and not stay under the new
    // cards.
    assert.equal(await failure.count(), 0);
    assert.deepEqual(errors, []);
  });

  it('the comment thread says its load failed and loads again on "Thử lại"', async () => {
    const { page, errors } = await openPage(browser);
    await signInToFeed(page, reader);
    // The failure is limited to the `comments` path, so the page around the thread is expected to
    // work: the comment input must still appear while the thread reports its failure.
    const answerAgain = await failRest(page, 'comments');
    await page.goto(appUrl(`/post/${postId}`));
    await commentInput(page).waitFor();
    await page.getByText('Không tải được bình luận').waitFor();
    assert.equal(await page.getByText('Không có bình luận.').count(), 0);
    await screenshot(page, 'load-failures-comments');
    await answerAgain();
    await page.getByRole('button', { name: 'Thử lại' }).click();
    await page.getByText(`${tag} bình luận`).waitFor();
    assert.equal(await page.getByText('Không tải được bình luận').count(), 0);
    assert.deepEqual(errors, []);
  });
});

describe('a profile that cannot be read at sign-in', () => {
  let browser: Browser;
  let member: FeedMember;

  before(async () => {
    browser = await launchChromium();
    member = await seedFeedMember('Người Hồ Sơ Lỗi');
  });
  after(() => browser.close());

  it('says so with "Thử lại" instead of the setup form, and shows the feed once it answers', async () => {
    const { page, errors } = await openPage(browser);
    // In place before the sign-in, because the profile is read as part of it; set any later, the
    // first read could already have succeeded.
    const answerAgain = await failRest(page, 'profiles');
    await openSignIn(page);
    await submitSignInForm(page, member.email, PASSWORD, 'Đăng nhập');
    await page.getByText('Không tải được hồ sơ của bạn').waitFor();
    // A profile that could not be read must not be taken for a member who has none yet, which
    // would lead to the setup form.
    assert.notEqual(new URL(page.url()).pathname, '/setup-profile');
    await screenshot(page, 'load-failures-profile');
    await answerAgain();
    await page.getByRole('button', { name: 'Thử lại' }).click();
    // The heading is awaited first because the path below is read once, without retrying.
    await page.getByRole('heading', { name: 'feed 48 gio' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/feed_48h');
    assert.deepEqual(errors, []);
  });
});

describe('a post link opened by a visitor', () => {
  let browser: Browser;
  let member: FeedMember;
  let postId: number;
  const tag = `khách-${Date.now().toString(36)}`;

  before(async () => {
    browser = await launchChromium();
    member = await seedFeedMember('Người Được Mời');
    [postId] = await seedPosts(member, [{ content: `${tag} bài viết` }]);
  });
  after(() => browser.close());

  it('asks to sign in, and after signing in shows the post', async () => {
    const { page, errors } = await openPage(browser);
    await page.goto(appUrl(`/post/${postId}`));
    await page.getByText('Hãy đăng nhập để xem bài viết này').waitFor();
    assert.equal(await page.getByText('Không tìm thấy bài viết').count(), 0);
    await page.getByRole('button', { name: 'Đăng nhập' }).click();
    await page.getByRole('textbox', { name: 'Email' }).fill(member.email);
    await page.getByRole('textbox', { name: 'Mật khẩu' }).fill(PASSWORD);
    // Without `exact`, a role name matches as a substring, and Playwright refuses to click when
    // several buttons match.
    await page.getByRole('button', { name: 'Đăng nhập', exact: true }).click();
    // The visitor has to land on the very post the link named, not on the feed that a plain
    // sign-in leads to.
    await page.waitForURL((url) => url.pathname === `/post/${postId}`);
    await page.getByText(`${tag} bài viết`).waitFor();
    assert.deepEqual(errors, []);
  });
});
