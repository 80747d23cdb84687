// The device's colour scheme drawn on every page in both web builds: the export and the
// development server that `npm start` runs.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { isDeepStrictEqual } from 'node:util';

import type { Browser, Locator, Page } from 'playwright-core';

import tokens from '../src/ui/tokens.json' with { type: 'json' };
import { cardWith, seedFeedMember, seedPosts, signInToFeed, type FeedMember } from './feed-support.ts';
import { launchChromium } from './support/browser.ts';
import { appUrl, openPage, screenshot, type WebBuild } from './support/journey.ts';

type Scheme = 'light' | 'dark';

/**
 * Turns a token's hex into the exact string getComputedStyle reports, so colours can be compared
 * as text. '#0a141e' parses to 0x0a141e, the shifts and masks split off 10, 20 and 30, and the
 * result is 'rgb(10, 20, 30)'. It needs the six-digit form: a three-digit hex would be split at
 * the wrong places.
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

/** The colour painted behind an element: its own background or the nearest one around it. */
const backgroundOf = (locator: Locator) =>
  locator.evaluate((start) => {
    // Elements without a background of their own compute to a fully transparent colour, so the
    // walk climbs past them to the first painted one. A half-transparent colour counts as painted
    // and is returned as it is, not blended with what lies under it.
    for (let element: Element | null = start; element; element = element.parentElement) {
      const colour = getComputedStyle(element).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    // Reached when nothing up to the root is painted. For an element inside the body this yields a
    // transparent value, which equals no expected rgb() string, so the comparison fails instead of
    // passing by accident.
    return getComputedStyle(document.body).backgroundColor;
  });

/** The tint of the glyph inside a control: an SVG's colour or an icon font's text colour. */
const glyphColourOf = (locator: Locator) =>
  locator.evaluate((control) => {
    // An SVG wins wherever it stands in the control. Otherwise the first match in document order
    // is taken, whichever of the three selectors it fits, and a control with no such child is
    // measured itself.
    const glyph = control.querySelector('svg') ?? control.querySelector('div[dir], span, div:not(:has(*))') ?? control;
    return getComputedStyle(glyph).color;
  });

/** The tab bar: the first painted block around a tab that is not selected. */
const tabBarBackground = (page: Page) => backgroundOf(page.getByRole('tab', { name: /Vĩnh cửu/ }).or(page.getByRole('link', { name: /Vĩnh cửu/ })).first());

/** Waits up to a few seconds for the colours to be redrawn as expected, then compares them. */
async function expectColours(read: Record<string, () => Promise<string>>, expected: Record<string, string>, where: string) {
  // Runs the readers side by side and keeps their keys, so the result has the same shape as the
  // expected record.
  const readAll = async () =>
    Object.fromEntries(await Promise.all(Object.entries(read).map(async ([key, value]) => [key, await value()])));
  // The first reading comes before the loop, so colours that already match cost no pause.
  let seen = await readAll();
  // Rereads about every 100 ms until all colours match at once or five seconds have passed. A
  // single colour that lags keeps the whole set waiting.
  for (const deadline = Date.now() + 5000; Date.now() < deadline && !isDeepStrictEqual(seen, expected); ) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    seen = await readAll();
  }
  // Both ways out of the loop end here. After a timeout the failure shows the last colours seen,
  // under the keys of the record, with the page named by `where`.
  assert.deepEqual(seen, expected, where);
}

/**
 * Called once with the scheme the page was opened in and once with the opposite one, so the
 * expected tokens must come from the argument and not from the run.
 */
async function checkFeed(page: Page, scheme: Scheme, where: string) {
  const theme = tokens.colors[scheme];
  const card = cardWith(page, 'Bài của màu sắc');
  await card.waitFor();
  await expectColours(
    {
      // The title may stand in its full or its compact form, so both names are accepted. The
      // search for a background starts two levels above the heading, not at the heading itself.
      page: () => backgroundOf(page.getByRole('heading', { name: /feed 48 gio|––/ }).locator('xpath=../..')),
      card: () => backgroundOf(card),
      // Nothing in this journey likes the post, so the muted tint expected here is that of a heart
      // at rest.
      icon: () => glyphColourOf(card.getByRole('button', { name: 'Thích' })),
      tabBar: () => tabBarBackground(page),
    },
    { page: rgb(theme.feedBackground), card: rgb(theme.card), icon: rgb(theme.mutedForeground), tabBar: rgb(theme.background) },
    `feed, ${where}`,
  );
}

describe('colour scheme from the device', () => {
  let browser: Browser;
  let member: FeedMember;
  let postId: number;
  before(async () => {
    browser = await launchChromium();
    member = await seedFeedMember('Người Màu Sắc');
    // All four runs read this one post, so no run may delete or like it. Its id is needed for the
    // post and share addresses below.
    [postId] = await seedPosts(member, [{ content: 'Bài của màu sắc', picture: { width: 600, height: 1200 } }]);
  });
  after(() => browser.close());

  // Four of the eight possible combinations, chosen so that each build meets both schemes and both
  // widths, and each scheme is drawn at both widths. Changing one row alone breaks that balance.
  const runs: { build: WebBuild; scheme: Scheme; viewport: { width: number; height: number } }[] = [
    { build: 'export', scheme: 'dark', viewport: { width: 390, height: 844 } },
    { build: 'export', scheme: 'light', viewport: { width: 1440, height: 900 } },
    { build: 'dev', scheme: 'dark', viewport: { width: 1440, height: 900 } },
    { build: 'dev', scheme: 'light', viewport: { width: 390, height: 844 } },
  ];

  for (const { build, scheme, viewport } of runs) {
    it(`draws every page in the ${scheme} tokens on the ${build} build, and follows a change of the device`, { timeout: 240_000 }, async () => {
      const theme = tokens.colors[scheme];
      // `page` is declared on the next line. That works because the function body runs only when a
      // picture is taken, after the page is open.
      const shot = (name: string) => screenshot(page, `scheme-${build}-${scheme}-${viewport.width}-${name}`);
      const { page, errors } = await openPage(browser, { colorScheme: scheme, viewport });

      await page.goto(appUrl('/', build));
      const title = page.getByRole('heading', { name: 'QuorNet' });
      await title.waitFor({ timeout: 180_000 }); // the development server bundles on the first request
      await expectColours(
        {
          page: () => backgroundOf(title),
          title: () => title.evaluate((element) => getComputedStyle(element).color),
          field: () => backgroundOf(page.getByRole('textbox', { name: 'Email' })),
        },
        { page: rgb(theme.background), title: rgb(theme.foreground), field: rgb(theme.input) },
        'sign-in page',
      );
      await shot('sign-in');

      await signInToFeed(page, member, build);
      await checkFeed(page, scheme, 'first drawn');
      await shot('feed');

      await cardWith(page, 'Bài của màu sắc').getByText('Bài của màu sắc', { exact: true }).click();
      // Matching the seeded id proves that the click opened this post and not another card.
      await page.waitForURL((url) => url.pathname === `/post/${postId}`);
      const back = page.getByRole('button', { name: 'Quay lại' });
      await back.waitFor();
      await expectColours(
        {
          page: () => backgroundOf(back),
          // The feed stays drawn under the post page: the post page's copy comes last.
          card: () => backgroundOf(page.getByText('Bài của màu sắc', { exact: true }).last()),
          back: () => glyphColourOf(back),
          more: () => glyphColourOf(page.getByRole('button', { name: 'Tùy chọn' })),
        },
        { page: rgb(theme.background), card: rgb(theme.card), back: rgb(theme.foreground), more: rgb(theme.foreground) },
        'post page',
      );
      await shot('post');

      // Opened by its address: the page is drawn from a fresh start of the app.
      await page.goto(appUrl(`/create-post?sharedPostId=${postId}`, build));
      const close = page.getByRole('button', { name: 'Đóng' });
      await close.waitFor();
      const preview = page.getByText('Bài của màu sắc', { exact: true });
      await preview.waitFor();
      await expectColours(
        { page: () => backgroundOf(close), card: () => backgroundOf(preview), close: () => glyphColourOf(close) },
        { page: rgb(theme.background), card: rgb(theme.card), close: rgb(theme.foreground) },
        'create-post page',
      );
      await shot('create-post');

      const other: Scheme = scheme === 'dark' ? 'light' : 'dark';
      await close.click();
      await page.waitForURL((url) => url.pathname === '/feed_48h');
      // The page is not reloaded after this, so checkFeed can pass only if the running app redraws
      // itself. The polling in expectColours gives it time to do so.
      await page.emulateMedia({ colorScheme: other });
      await checkFeed(page, other, 'after the device changed');
      await shot(`feed-then-${other}`);

      assert.deepEqual(errors, []);
      await page.context().close();
    });
  }
});
