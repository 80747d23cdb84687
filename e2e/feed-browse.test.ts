/*
 * Seeds one author with 26 short-lived posts and one eternal post, then lets a separate reader
 * browse them. The tests cover how a card is drawn in both schemes, loading further posts by
 * scrolling, and the sort menus of the two tabs. The seeded posts are shared and only read, so the
 * tests do not depend on each other's order. Each test opens its own page, signs in afresh and
 * closes its context at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { cardWith, seedFeedMember, seedPosts, signInToFeed, type FeedMember } from './feed-support.ts';
import { launchChromium } from './support/browser.ts';
import { appUrl, openPage, screenshot } from './support/journey.ts';

describe('browsing the feeds', () => {
  let browser: Browser;
  let reader: FeedMember;
  // Keeps this run's posts apart from others in the same feeds. Lookups by these texts must be
  // exact, because 'bài số 2' is also the beginning of 'bài số 20'.
  const tag = `duyệt-${Date.now().toString(36)}`;
  const text = (index: number) => `${tag} bài số ${index}`;

  before(async () => {
    browser = await launchChromium();
    reader = await seedFeedMember('Người Đọc');
    // The colour makes seedFeedMember upload an avatar, without which the card test would have no
    // image to decode.
    const author = await seedFeedMember('Hà Tác Giả', [230, 140, 60]);
    // 26 live posts a minute apart, newest first; two of them with pictures of known shapes.
    await seedPosts(
      author,
      Array.from({ length: 26 }, (_, index) => ({
        content: text(index),
        minutesAgo: index + 2,
        picture: index === 0 ? { width: 800, height: 400 } : index === 1 ? { width: 600, height: 600 } : undefined,
      })),
    );
    await seedPosts(author, [{ content: `${tag} vĩnh cửu`, post_type: 'eternal', minutesAgo: 90 }]);
  });
  after(() => browser.close());

  for (const scheme of ['light', 'dark'] as const) {
    it(`shows cards with author, time, pictures at their ratios and dashed boxes (${scheme})`, async () => {
      const { page, errors } = await openPage(browser, { colorScheme: scheme });
      await signInToFeed(page, reader);
      const wide = cardWith(page, text(0));
      await wide.waitFor();
      await wide.getByText('Hà Tác Giả').waitFor();
      const avatar = wide.getByRole('button', { name: 'Trang cá nhân của Hà Tác Giả' }).locator('img');
      // decode() rejects when the image cannot be loaded, so a broken address fails here although
      // the img element exists.
      await avatar.evaluate((image: HTMLImageElement) => image.decode());
      // A missing box counts as width 0 and fails the comparison. The uploaded picture is 96
      // pixels wide, so 43 comes from the layout and not from the file.
      assert.equal(Math.round((await avatar.boundingBox())?.width ?? 0), 43, 'the author avatar is drawn at the feed size');
      // Post 0 is seeded with minutesAgo 0 + 2, hence '2p'. Changing that offset changes this
      // label.
      assert.equal(await wide.getByText('• 2p').count(), 1);
      await wide.getByRole('button', { name: 'Thích' }).waitFor();
      assert.equal(await wide.getByTestId('post-dashed-box').count(), 1);

      const ratioOf = async (cardText: string) => {
        const box = await cardWith(page, cardText).getByTestId('post-image').boundingBox();
        assert.ok(box, `the picture of "${cardText}" is drawn`);
        return box.width / box.height;
      };
      // 800 / 400 = 2 lies between the bounds 4/3 and 7/3 and stays as it is, while 600 / 600 = 1
      // is raised to 4/3. The margin of 0.02 allows for boxes that do not fall on whole pixels.
      assert.ok(Math.abs((await ratioOf(text(0))) - 2) < 0.02, 'an 800 x 400 picture is drawn at 2');
      assert.ok(Math.abs((await ratioOf(text(1))) - 4 / 3) < 0.02, 'a square picture is drawn at the feed minimum 4/3');
      await screenshot(page, `feed-48h-${scheme}`);
      assert.deepEqual(errors, []);
      await page.context().close();
    });
  }

  it('loads the next page when scrolled to the end, and turns the title compact', async () => {
    const { page, errors } = await openPage(browser);
    await signInToFeed(page, reader);
    await cardWith(page, text(0)).waitFor();
    // The oldest of the 26 posts, seeded 25 + 2 = 27 minutes back.
    const last = page.getByText(text(25), { exact: true });
    // Scrolls in steps until the last post exists in the page, at most 40 times. The pointer is
    // placed over the page first because wheel events go to whatever lies under it.
    for (let attempt = 0; attempt < 40 && (await last.count()) === 0; attempt++) {
      await page.mouse.move(210, 500);
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(150);
    }
    // The loop also ends when its attempts run out, so this wait is what fails if the post never
    // came.
    await last.waitFor();
    await page.getByRole('heading', { name: '––', exact: true }).waitFor();
    await screenshot(page, 'feed-48h-next-page');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('offers three sorts in "48 giờ" and four in "Vĩnh cửu", where "Top" shows "Hôm nay"', async () => {
    const { page, errors } = await openPage(browser);
    await signInToFeed(page, reader);
    const menuItems = () => page.getByRole('radio').allInnerTexts();

    await page.getByRole('button', { name: 'Hay nhất' }).click();
    await page.getByText('Sắp xếp theo').waitFor();
    assert.deepEqual(await menuItems(), ['Hay nhất', 'Nhiều bình luận', 'Mới']);
    // Clicks near the button's top left corner instead of its centre, which is Playwright's
    // default.
    await page.getByRole('button', { name: 'Đóng' }).click({ position: { x: 5, y: 5 } });

    await page.getByRole('tab', { name: 'Vĩnh cửu' }).click();
    await page.waitForURL(appUrl('/feed_eternal'));
    await page.getByText(`${tag} vĩnh cửu`).waitFor();
    // last() settles on one button if several carry this name, since Playwright refuses to click
    // an ambiguous locator.
    await page.getByRole('button', { name: 'Hay nhất' }).last().click();
    assert.deepEqual(await menuItems(), ['Hay nhất', 'Nhiều bình luận', 'Mới', 'Top']);
    await page.getByRole('radio', { name: 'Top' }).click();
    await page.getByRole('button', { name: 'Hôm nay' }).waitFor();
    await screenshot(page, 'feed-eternal-top');
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
