// Pages on a desktop-sized window: a centred column of readable width, pictures within the window;
// a phone-sized window keeps its full-width layout.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { openSignIn } from './account-support.ts';
import { cardWith, seedFeedMember, seedPosts, signInToFeed, type FeedMember } from './feed-support.ts';
import { launchChromium } from './support/browser.ts';
import { openPage, screenshot } from './support/journey.ts';

const COLUMN = 600;

/** Signs in and lists the newest posts first: every journey of a run shares the feed, and liked posts of others rank higher. */
async function openNewestFeed(page: Page, member: FeedMember): Promise<void> {
  await signInToFeed(page, member);
  await page.getByRole('button', { name: 'Hay nhất' }).click();
  await page.getByRole('radio', { name: 'Mới' }).click();
}

const box = async (locator: Locator) => {
  await locator.waitFor();
  const found = await locator.boundingBox();
  if (!found) throw new Error('the element is not drawn');
  return found;
};

describe('wide and narrow windows', () => {
  let browser: Browser;
  let member: FeedMember;
  before(async () => {
    browser = await launchChromium();
    member = await seedFeedMember('Người Màn Hình');
    // A tall picture: its box reaches the ratio limits (4/3 in a feed, 9/16 on the post page).
    await seedPosts(member, [{ content: 'Ảnh thật cao', picture: { width: 600, height: 1500 } }]);
  });
  after(() => browser.close());

  it('draws the sign-in form, the feed and the post page in a centred column on a 1440 × 900 window', async () => {
    const viewport = { width: 1440, height: 900 };
    const { page, errors } = await openPage(browser, { viewport });
    await openSignIn(page);
    const field = await box(page.getByRole('textbox', { name: 'Email' }));
    assert.ok(field.width <= COLUMN, `the e-mail field is ${field.width} px wide`);
    assert.ok(Math.abs(field.x + field.width / 2 - viewport.width / 2) <= 1, 'the form is centred');
    await screenshot(page, 'wide-sign-in');

    await openNewestFeed(page, member);
    const card = await box(cardWith(page, 'Ảnh thật cao'));
    assert.ok(card.width <= COLUMN, `the card is ${card.width} px wide`);
    assert.ok(Math.abs(card.x + card.width / 2 - viewport.width / 2) <= 1, 'the feed is centred');
    const feedPicture = await box(cardWith(page, 'Ảnh thật cao').getByTestId('post-image'));
    assert.ok(feedPicture.height < viewport.height - 150, `the feed picture is ${feedPicture.height} px tall`);
    await screenshot(page, 'wide-feed');

    await cardWith(page, 'Ảnh thật cao').getByRole('button', { name: 'Chia sẻ' }).click();
    const sheet = await box(page.getByTestId('slide-up-sheet'));
    assert.ok(sheet.width <= COLUMN, `the share sheet is ${sheet.width} px wide`);
    assert.ok(Math.abs(sheet.x + sheet.width / 2 - viewport.width / 2) <= 1, 'the share sheet is centred');
    await page.getByTestId('slide-up-sheet').getByRole('button', { name: 'Hủy' }).click();
    await page.getByTestId('slide-up-sheet').waitFor({ state: 'detached' });

    await cardWith(page, 'Ảnh thật cao').getByText('Ảnh thật cao', { exact: true }).click();
    await page.waitForURL((url) => url.pathname.startsWith('/post/'));
    const detailPicture = await box(page.getByTestId('post-image').last());
    assert.ok(detailPicture.width <= COLUMN && detailPicture.height < viewport.height - 150, `the post picture is ${detailPicture.width} × ${detailPicture.height}`);
    // The box may be wider than the picture once capped: the picture is drawn whole inside it.
    const fit = await page
      .getByTestId('post-image-picture')
      .last()
      .evaluate((element) => getComputedStyle(element.querySelector('img') ?? element).objectFit);
    assert.equal(fit, 'contain');
    await screenshot(page, 'wide-post');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('keeps the phone layout on a 390 × 844 window', async () => {
    const viewport = { width: 390, height: 844 };
    const { page, errors } = await openPage(browser, { viewport });
    await openSignIn(page);
    const field = await box(page.getByRole('textbox', { name: 'Email' }));
    assert.equal(field.width, viewport.width - 48); // the form's own side margins only
    await openNewestFeed(page, member);
    const card = await box(cardWith(page, 'Ảnh thật cao'));
    assert.equal(card.width, viewport.width);
    await cardWith(page, 'Ảnh thật cao').getByText('Ảnh thật cao', { exact: true }).click();
    await page.waitForURL((url) => url.pathname.startsWith('/post/'));
    const detailPicture = await box(page.getByTestId('post-image').last());
    // The ratio limit decides the height, not the window.
    assert.ok(Math.abs(detailPicture.width / detailPicture.height - 9 / 16) < 0.01, `the post picture is ${detailPicture.width} × ${detailPicture.height}`);
    await screenshot(page, 'narrow-post');
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
