/*
 * Follows one like through two signed-in members at once: the liker's page must answer
 * immediately, the watcher's must take over the new count without a reload. An author owns the
 * post, so neither page belongs to its writer. The like is then read back after a reload and
 * withdrawn, and both pages must return to zero.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { cardWith, seedFeedMember, seedPosts, signInToFeed } from './feed-support.ts';
import { launchChromium } from './support/browser.ts';
import { openPage, screenshot } from './support/journey.ts';

describe('liking a post', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchChromium();
  });
  after(() => browser.close());

  it('changes the heart and the count at once, keeps them after a reload, and another member sees the count live', async () => {
    const author = await seedFeedMember('Tác Giả Thích');
    const liker = await seedFeedMember('Người Thích');
    const watcher = await seedFeedMember('Người Xem');
    const text = `thích-${Date.now().toString(36)} một bài để thích`;
    await seedPosts(author, [{ content: text }]);

    const watching = await openPage(browser);
    await signInToFeed(watching.page, watcher);
    const watchedCard = cardWith(watching.page, text);
    // The watcher's card has to be drawn before the like is given. Otherwise its first load could
    // already contain the new count and would prove nothing about live updates.
    await watchedCard.getByRole('button', { name: 'Thích', exact: true }).waitFor();

    const liking = await openPage(browser);
    await signInToFeed(liking.page, liker);
    const card = cardWith(liking.page, text);
    // Without `exact`, Playwright matches part of a name and ignores case, so 'Thích' would also
    // find 'Bỏ thích'.
    const heart = card.getByRole('button', { name: 'Thích', exact: true });
    assert.equal((await heart.innerText()).trim(), '0');
    await heart.click();
    const liked = card.getByRole('button', { name: 'Bỏ thích', exact: true });
    // The short limit is the test of "at once"; the default timeout would let a slow change pass.
    await liked.waitFor({ timeout: 1000 });
    assert.equal((await liked.innerText()).trim(), '1');
    await screenshot(liking.page, 'feed-liked');

    // The other member's card follows the count, not the like.
    await watchedCard.getByRole('button', { name: 'Thích', exact: true }).filter({ hasText: '1' }).waitFor();

    // Drops the page's own state, so the heart and the count found next must have been loaded
    // again.
    await liking.page.reload();
    await cardWith(liking.page, text).getByRole('button', { name: 'Bỏ thích', exact: true }).filter({ hasText: '1' }).waitFor();

    await cardWith(liking.page, text).getByRole('button', { name: 'Bỏ thích', exact: true }).click();
    await cardWith(liking.page, text).getByRole('button', { name: 'Thích', exact: true }).filter({ hasText: '0' }).waitFor({ timeout: 1000 });
    await watchedCard.getByRole('button', { name: 'Thích', exact: true }).filter({ hasText: '0' }).waitFor();

    assert.deepEqual([...liking.errors, ...watching.errors], []);
    await liking.page.context().close();
    await watching.page.context().close();
  });
});
