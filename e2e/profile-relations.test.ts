/*
 * Checks the followers, following and friends lists of a signed-in member, and that changes made
 * there reach the follows table. Each test seeds its own members and follows, enters from a
 * counter on the profile tab and acts on rows found through rowOf. The first test carries a follow
 * change between two lists; the second cancels and then confirms an unfriending while recording
 * DELETE requests. The browser is shared, the page contexts are not.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { signInToFeed } from './feed-support.ts';
import { seedFollows, seedProfileMember, storedFollow } from './profile-support.ts';
import { launchChromium } from './support/browser.ts';
import { openPage, screenshot } from './support/journey.ts';

/** The row of a listed member: the smallest block holding its profile button and its own button. */
function rowOf(page: Page, name: string) {
  // Every div around both buttons matches, with outer ones first in document order, so last()
  // gives the innermost. The locator is evaluated anew at each use and accepts all three labels,
  // so it still finds the row after its button flips. The member's row must carry one of these
  // labels; otherwise a wider block with another row's button could match.
  return page
    .locator('div')
    .filter({ has: page.getByRole('button', { name: `Trang cá nhân của ${name}` }) })
    .filter({ has: page.getByRole('button', { name: /^(Theo dõi|Đang theo dõi|Hủy kết bạn)$/ }) })
    .last();
}

describe('relations lists', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchChromium();
  });
  after(() => browser.close());

  it('opens from each counter with counted tabs, and a follow toggled in one list changes in the other', async () => {
    const owner = await seedProfileMember('Chủ Quan Hệ');
    const both = await seedProfileMember('Hai Chiều');
    const fan = await seedProfileMember('Chỉ Theo Dõi');
    const idol = await seedProfileMember('Thần Tượng');
    await seedFollows(both, owner);
    await seedFollows(fan, owner);
    // The owner now has two followers (both, fan), follows two (both, idol) and has one friend,
    // because only `both` is followed in each direction. The counters below rest on these numbers.
    await seedFollows(owner, both, idol);

    const { page, errors } = await openPage(browser, { colorScheme: 'light', viewport: { width: 390, height: 844 } });
    await signInToFeed(page, owner);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: '2 người theo dõi' }).click();
    await page.waitForURL((url) => url.pathname === '/user-relations' && url.searchParams.get('initialTab') === 'followers');
    await page.getByRole('tab', { name: '2 người theo dõi' }).waitFor();
    await page.getByRole('tab', { name: 'Đang theo dõi' }).waitFor();
    // Accepts the friends tab with or without its count; first() keeps the wait on one element if
    // the two alternatives match different ones.
    await page.getByRole('tab', { name: '1 bạn bè' }).or(page.getByRole('tab', { name: 'Bạn bè' })).first().waitFor();
    await rowOf(page, both.displayName).getByRole('button', { name: 'Đang theo dõi', exact: true }).waitFor();
    // Exact is needed here: "Theo dõi" is also contained in "Đang theo dõi" when case is ignored,
    // so the opposite state would pass.
    await rowOf(page, fan.displayName).getByRole('button', { name: 'Theo dõi', exact: true }).waitFor();
    await screenshot(page, 'relations-followers-light-390');

    await page.getByRole('button', { name: 'Quay lại' }).click();
    await page.getByRole('button', { name: '2 đang theo dõi' }).click();
    await page.waitForURL((url) => url.searchParams.get('initialTab') === 'following');
    await page.getByRole('tab', { name: '2 đang theo dõi' }).waitFor();
    await rowOf(page, idol.displayName).getByRole('button', { name: 'Đang theo dõi', exact: true }).waitFor();

    // Unfollowed in the following list: the row stays, and the followers list shows the same.
    const bothRow = () => rowOf(page, both.displayName);
    await bothRow().getByRole('button', { name: 'Đang theo dõi', exact: true }).click();
    // The one-second limit replaces Playwright's much longer default, so the label has to flip
    // promptly after the click.
    await bothRow().getByRole('button', { name: 'Theo dõi', exact: true }).waitFor({ timeout: 1000 });
    // The pattern leaves the count open, and the word "người" keeps it from matching the "đang
    // theo dõi" tab. The row is still in this list because only the owner's follow was removed,
    // not the one from `both`.
    await page.getByRole('tab', { name: /người theo dõi$/i }).click();
    await bothRow().getByRole('button', { name: 'Theo dõi', exact: true }).waitFor();
    assert.equal(await storedFollow(owner, both), false);

    // Followed again from the followers list: the following list has the member back, followed.
    await bothRow().getByRole('button', { name: 'Theo dõi', exact: true }).click();
    await bothRow().getByRole('button', { name: 'Đang theo dõi', exact: true }).waitFor({ timeout: 1000 });
    await page.getByRole('tab', { name: /đang theo dõi$/i }).click();
    await bothRow().getByRole('button', { name: 'Đang theo dõi', exact: true }).waitFor();
    assert.equal(await storedFollow(owner, both), true);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('the own friends tab unfriends after confirming; cancelling sends nothing', async () => {
    const owner = await seedProfileMember('Chủ Bạn Bè');
    const kept = await seedProfileMember('Bạn Giữ Lại');
    const gone = await seedProfileMember('Bạn Sắp Hủy');
    // Together with the two follows back, this makes two friendships, one to keep and one to end.
    await seedFollows(owner, kept, gone);
    await seedFollows(kept, owner);
    await seedFollows(gone, owner);

    const { page, errors } = await openPage(browser, { colorScheme: 'dark', viewport: { width: 1440, height: 900 } });
    await signInToFeed(page, owner);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: '2 bạn bè' }).click();
    await page.getByRole('tab', { name: '2 bạn bè' }).waitFor();
    await rowOf(page, gone.displayName).getByText('Bạn bè', { exact: true }).waitFor();
    await screenshot(page, 'relations-friends-dark-1440');

    // Recording starts before the first click and runs through both attempts, so the list must be
    // empty after cancelling and hold one entry after confirming.
    const deletes: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'DELETE') deletes.push(request.url());
    });
    await rowOf(page, gone.displayName).getByRole('button', { name: 'Hủy kết bạn' }).click();
    await page.getByText(`Bạn có chắc muốn hủy kết bạn với ${gone.displayName}?`).waitFor();
    await screenshot(page, 'relations-unfriend-confirm-dark-1440');
    // The search stays inside the dialog and is exact because the row buttons, "Hủy kết bạn",
    // contain the same word. The text filter leaves out a button that has the name only as a
    // label.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Hủy', exact: true }).filter({ hasText: 'Hủy' }).click();
    await page.getByText(`Bạn có chắc muốn hủy kết bạn với ${gone.displayName}?`).waitFor({ state: 'hidden' });
    assert.deepEqual(deletes, []);
    await rowOf(page, gone.displayName).waitFor();

    await rowOf(page, gone.displayName).getByRole('button', { name: 'Hủy kết bạn' }).click();
    await page.getByRole('button', { name: 'Xác nhận' }).click();
    await page.getByText('Đã hủy kết bạn').waitFor();
    // Waits for the removed member's button to leave the DOM before checking that the other row
    // stayed and the tab's count fell from 2 to 1.
    await page.getByRole('button', { name: `Trang cá nhân của ${gone.displayName}` }).waitFor({ state: 'detached' });
    await rowOf(page, kept.displayName).waitFor();
    await page.getByRole('tab', { name: '1 bạn bè' }).waitFor();
    assert.equal(deletes.length, 1);
    // Ending the friendship leaves both follows.
    assert.equal(await storedFollow(owner, gone), true);
    assert.equal(await storedFollow(gone, owner), true);
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
