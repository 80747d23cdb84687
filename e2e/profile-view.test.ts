/*
 * Covers the profile pages: the member's own tab, another member's page opened from a post or by
 * address, and an address without an id. Tests seed members, follows and posts through the support
 * helpers, act in the browser, and compare the page with the stored follow where one changes.
 * Several follow checks expect the page to change within a second, before storage is consulted, so
 * storage is polled there. Other tabs stay in the DOM, so searches that could hit their content
 * are limited to ownProfilePage.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { cardWith, seedPosts, signInToFeed } from './feed-support.ts';
import { seedFollows, seedProfileMember, storedFollow } from './profile-support.ts';
import { launchChromium } from './support/browser.ts';
import { openPage, screenshot } from './support/journey.ts';

/**
 * The current time in base 36, put into post texts so that posts from earlier runs do not match
 * the same search.
 */
const tag = () => Date.now().toString(36);

async function openOwnProfile(page: Page) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('heading', { name: 'profile ca nhan' }).waitFor();
}

/** The own-profile tab's page, apart from the other tabs that stay drawn behind it. */
const ownProfilePage = (page: Page) =>
  page
    .locator('div')
    .filter({ has: page.getByRole('heading', { name: 'profile ca nhan' }) })
    .filter({ has: page.getByRole('heading', { name: 'Thẻ' }) })
    .last();

/** Waits until the stored follow agrees with `expected` (the write may still be on its way). */
async function waitForStoredFollow(check: () => Promise<boolean>, expected: boolean) {
  // Up to 40 reads with 100 ms between them, so about four seconds plus the time of the reads. It
  // returns at the first agreement and does not check that the value stays.
  for (let attempt = 0; attempt < 40; attempt++) {
    if ((await check()) === expected) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // Throws, so a caller that gets past this helper can rely on the stored state having been
  // reached.
  assert.fail(`the stored follow never became ${expected}`);
}

describe('profile pages', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchChromium();
  });
  after(() => browser.close());

  it('the own tab shows the counts, the paper card and the permanent posts; " 48 giờ " only the live ones', async () => {
    const owner = await seedProfileMember('Lan Ánh', {
      bio: 'Thích đọc sách',
      school: 'Tarvel',
      campus: 'riverside',
      major: 'Kinh tế',
      current_year: 'year_2',
      cohort: '2023',
      location: 'Quận 7',
      website: 'lan.dev',
      instagram: '@lan.anh',
    });
    const fan = await seedProfileMember('Người Hâm Mộ');
    const friend = await seedProfileMember('Bạn Thân');
    await seedFollows(fan, owner);
    await seedFollows(friend, owner);
    // Two members follow the owner and one is followed back, which gives the counters 2 followers,
    // 1 following and 1 friend awaited below.
    await seedFollows(owner, friend);
    const stamp = tag();
    const permanent = `vĩnh cửu ${stamp}`;
    const live = `bốn tám giờ ${stamp}`;
    await seedPosts(owner, [
      { content: permanent, post_type: 'eternal' },
      { content: live, post_type: '48h' },
    ]);

    // The three rounds only read, so they share one set of seeded data. `as const` keeps the
    // scheme a literal type and each entry a pair; otherwise it would widen to a plain string.
    for (const [scheme, viewport] of [
      ['light', { width: 390, height: 844 }],
      ['dark', { width: 390, height: 844 }],
      ['light', { width: 1440, height: 900 }],
    ] as const) {
      const { page, errors } = await openPage(browser, { colorScheme: scheme, viewport });
      await signInToFeed(page, owner);
      await openOwnProfile(page);
      await page.getByRole('button', { name: '2 người theo dõi' }).waitFor();
      await page.getByRole('button', { name: '1 đang theo dõi' }).waitFor();
      await page.getByRole('button', { name: '1 bạn bè' }).waitFor();
      // The card lines are built from stored codes and text without accents: `riverside` gives "Bo
      // Song", `year_2` gives "Nam 2", and "Quận 7" becomes "QUAN 7". The bio keeps its accents.
      for (const line of ['Tarvel Bo Song - Kinh te', 'Nam 2 - Khoa 2023', 'Dang song tai QUAN 7', 'Thích đọc sách']) {
        await page.getByText(line, { exact: true }).waitFor();
      }
      await page.getByRole('link', { name: '🌐 Web' }).waitFor();
      await page.getByRole('link', { name: 'lan.anh' }).waitFor();
      await page.getByText(permanent, { exact: true }).waitFor();
      // Limited to the own page because the feed behind it may be showing this same live post. The
      // permanent post was awaited first, so the list has loaded by the time this counts.
      assert.equal(await ownProfilePage(page).getByText(live, { exact: true }).count(), 0);
      await page.getByRole('button', { name: 'Đăng bài lên trang cá nhân...' }).waitFor();
      await screenshot(page, `profile-own-${scheme}-${viewport.width}`);

      // One list under the switch: the sort chosen stays when the list changes.
      await ownProfilePage(page).getByRole('button', { name: 'Mới', exact: true }).click();
      await page.getByRole('radio', { name: 'Nhiều bình luận' }).click();
      await page.getByRole('radio', { name: '48 giờ' }).click();
      await ownProfilePage(page).getByText(live, { exact: true }).waitFor();
      // The button names the sort in use, so finding it under the new list shows that the choice
      // carried over.
      await ownProfilePage(page).getByRole('button', { name: 'Nhiều bình luận', exact: true }).waitFor();
      assert.equal(await ownProfilePage(page).getByText(permanent, { exact: true }).count(), 0);
      // The prompt to write a post belongs to the permanent list and has to disappear with it.
      assert.equal(await page.getByRole('button', { name: 'Đăng bài lên trang cá nhân...' }).count(), 0);
      assert.deepEqual(errors, []);
      await page.context().close();
    }
  });

  it('a permanent post written from the prompt of the own tab shows on return, with the posts counter raised', async () => {
    const owner = await seedProfileMember('Người Viết Hồ Sơ');
    const { page, errors } = await openPage(browser, { colorScheme: 'light' });
    await signInToFeed(page, owner);
    await openOwnProfile(page);
    await ownProfilePage(page).getByLabel('0 bài viết').waitFor();
    await page.getByRole('button', { name: 'Đăng bài lên trang cá nhân...' }).click();
    await page.getByRole('heading', { name: 'Tạo bài viết' }).waitFor();
    const text = `từ trang cá nhân ${tag()}`;
    await page.getByRole('textbox', { name: 'Bạn đang nghĩ gì?' }).fill(text);
    await page.getByRole('button', { name: 'Đăng', exact: true }).click();
    await page.getByRole('heading', { name: 'profile ca nhan' }).waitFor();
    // The page is not reloaded after posting, so the list and the counter have to pick up the new
    // post by themselves.
    await ownProfilePage(page).getByText(text, { exact: true }).waitFor();
    await ownProfilePage(page).getByLabel('1 bài viết').waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('another member opened from a post card: following shows at once, survives a reload, and a double click stays in step', async () => {
    const author = await seedProfileMember('Tác Giả Hồ Sơ', { campus: 'highland' });
    const viewer = await seedProfileMember('Người Xem Hồ Sơ');
    const text = `hồ sơ ${tag()} một bài để mở tác giả`;
    await seedPosts(author, [{ content: text }]);

    const { page, errors } = await openPage(browser, { colorScheme: 'light' });
    await signInToFeed(page, viewer);
    await cardWith(page, text).getByRole('button', { name: `Trang cá nhân của ${author.displayName}` }).click();
    await page.waitForURL((url) => url.pathname === '/user-profile' && url.searchParams.get('id') === author.id);
    await page.getByRole('heading', { name: 'profile nguoi dung' }).waitFor();
    // The author was seeded with a campus but no major, so the line ends in the text for an
    // unknown major.
    await page.getByText('Tarvel Cao Nguyen - Khong ro nganh', { exact: true }).waitFor();
    // The count is part of the button's name, so each expected number needs its own locator.
    const followers = (count: number) => page.getByRole('button', { name: `${count} người theo dõi` });
    await followers(0).waitFor();

    await page.getByRole('button', { name: 'Theo dõi', exact: true }).click();
    // One second is allowed for the button and for the counter.
    await page.getByRole('button', { name: 'Đang theo dõi', exact: true }).waitFor({ timeout: 1000 });
    await followers(1).waitFor({ timeout: 1000 });
    // The page may show the follow before the write has finished, so storage is polled instead of
    // read once.
    await waitForStoredFollow(() => storedFollow(viewer, author), true);
    await screenshot(page, 'profile-other-following-light-390');

    // A reload throws away the page's own state, so the button and the count now have to come from
    // what was stored.
    await page.reload();
    await page.getByRole('button', { name: 'Đang theo dõi', exact: true }).waitFor();
    await followers(1).waitFor();

    // Two clicks in one moment: the second lands while the first call runs and is ignored.
    await page.getByRole('button', { name: 'Đang theo dõi', exact: true }).dblclick();
    // Waits until the network has been quiet for a moment, so that the single read of storage
    // below does not overtake a running call.
    await page.waitForLoadState('networkidle');
    // Either end state is accepted. What must hold is that button, stored follow and counter
    // agree: 1 follower if still following, 0 if not.
    const shownFollowing = (await page.getByRole('button', { name: 'Đang theo dõi', exact: true }).count()) === 1;
    assert.equal(await storedFollow(viewer, author), shownFollowing);
    await followers(shownFollowing ? 1 : 0).waitFor();

    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('a refused follow says "Thao tác thất bại" and restores the button and the count; "Gửi thư" opens the editor for the member', async () => {
    const author = await seedProfileMember('Người Bị Chặn');
    const viewer = await seedProfileMember('Người Thử Theo Dõi');
    const { page, errors } = await openPage(browser, { colorScheme: 'dark' });
    await signInToFeed(page, viewer);
    // Resolves the path against the current page's address, so the test needs no server address of
    // its own.
    await page.goto(new URL(`/user-profile?id=${author.id}`, page.url()).toString());
    await page.getByRole('button', { name: '0 người theo dõi' }).waitFor();

    // Only POST is answered with a failure. Other requests to the same address go on as usual, so
    // follows can still be read while the write is refused.
    await page.route('**/rest/v1/follows*', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: 'bị chặn', code: 'XX000' }) })
        : route.fallback(),
    );
    await page.getByRole('button', { name: 'Theo dõi', exact: true }).click();
    // Awaited first because the button and the count of 0 looked the same before the click;
    // checked earlier, they would prove nothing about being restored.
    await page.getByText('Thao tác thất bại').waitFor();
    await page.getByRole('button', { name: 'Theo dõi', exact: true }).waitFor();
    await page.getByRole('button', { name: '0 người theo dõi' }).waitFor();
    await screenshot(page, 'profile-other-follow-failed-dark-390');
    // The faked answer kept the POST from reaching the database, so no follow may exist.
    assert.equal(await storedFollow(viewer, author), false);
    // The pattern must be the same as the one given to route, or the handler would stay in place.
    await page.unroute('**/rest/v1/follows*');

    await page.getByRole('button', { name: 'Gửi thư', exact: true }).click();
    await page.waitForURL(
      (url) => url.pathname === '/mail/compose' && url.searchParams.get('recipientAddress') === `${author.username}@rorozuvu`,
    );
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('a profile address without an id shows that nobody was found, with a way back', async () => {
    const viewer = await seedProfileMember('Người Lạc Đường');
    const { page, errors } = await openPage(browser, { colorScheme: 'light' });
    await signInToFeed(page, viewer);
    await page.goto(new URL('/user-profile', page.url()).toString());
    await page.getByText('Không tìm thấy người dùng').waitFor();
    // With nobody found there is no member to act on, so the options button must be absent.
    assert.equal(await page.getByRole('button', { name: 'Tùy chọn' }).count(), 0);
    await page.getByRole('button', { name: 'Quay lại' }).click();
    // The profile address was loaded directly, and going back must still end on the feed.
    await page.waitForURL((url) => url.pathname === '/feed_48h');
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
