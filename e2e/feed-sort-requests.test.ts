// A change of the feed's sort asks for its first page once, in both web builds.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Request } from 'playwright-core';

import { cardWith, seedFeedMember, seedPosts, serviceClient, signInToFeed, type FeedMember } from './feed-support.ts';
import { seedComment } from './post-detail-support.ts';
import { launchChromium } from './support/browser.ts';
import { openPage, type WebBuild } from './support/journey.ts';

/** The order and offset of a request for a page of the 48-hour list, or null for any other request. */
function feedPageAsked(request: Request): [string, string] | null {
  const url = new URL(request.url());
  if (request.method() !== 'GET' || !url.pathname.endsWith('/rest/v1/posts') || url.searchParams.get('post_type') !== 'eq.48h') {
    return null;
  }
  return [url.searchParams.get('order') ?? '', url.searchParams.get('offset') ?? ''];
}

describe('sorting the feed', () => {
  let browser: Browser;
  let member: FeedMember;
  let ids: number[] = [];
  const text = 'Bài để đổi cách xếp';
  before(async () => {
    browser = await launchChromium();
    member = await seedFeedMember('Người Đổi Cách Xếp');
    // A full first page: the list may have more, so reaching its end could ask for a further page.
    const older = Array.from({ length: 20 }, (_, index) => ({ content: `Bài xếp ${index + 1}`, minutesAgo: index + 1 }));
    ids = await seedPosts(member, [...older, { content: text, minutesAgo: 0 }]);
    // The oldest posts lead under "Nhiều bình luận" and stand last under "Mới": a list that kept them in
    // view across the change would open "Mới" scrolled down, away from the newest post.
    for (const id of ids.slice(15, 20)) await seedComment(member, id, 'bình luận để xếp');
  });
  after(async () => {
    await browser.close();
    // Every journey of a run shares the feeds: these commented posts would outrank the later journeys' own.
    const { error } = await serviceClient().from('posts').delete().in('post_id', ids);
    if (error) throw new Error(`removing the sorted posts failed: ${error.message}`);
  });

  for (const build of ['export', 'dev'] as WebBuild[]) {
    it(`asks for the first page once per change of sort on the ${build} build`, { timeout: 240_000 }, async () => {
      const { page, errors } = await openPage(browser);
      await signInToFeed(page, member, build);
      await page.getByRole('article').first().waitFor();
      const asked: [string, string][] = [];
      page.on('request', (request) => {
        const pageAsked = feedPageAsked(request);
        if (pageAsked) asked.push(pageAsked);
      });

      for (const [from, to] of [['Hay nhất', 'Nhiều bình luận'], ['Nhiều bình luận', 'Mới']]) {
        const answered = page.waitForResponse((response) => feedPageAsked(response.request()) !== null);
        await page.getByRole('button', { name: from }).click();
        await page.getByRole('radio', { name: to }).click();
        await answered;
        // Other journeys' posts may outrank this member's under a sort: the chosen sort shown is what counts.
        await page.getByRole('button', { name: to, exact: true }).waitFor();
      }
      // Under "Mới" the member's post, the newest, is drawn first; a repeated request would have followed by then.
      await cardWith(page, text).waitFor();
      assert.deepEqual(asked, [
        ['comments_count.desc,created_at.desc', '0'],
        ['created_at.desc', '0'],
      ]);
      assert.deepEqual(errors, []);
      await page.context().close();
    });
  }
});
