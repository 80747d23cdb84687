// Every route audited with axe-core, signed out and signed in, in both schemes and both text sizes on a
// phone's width, and at rest on a wide window; the sheets and pickers too while open: no violation of
// impact "serious" or "critical" anywhere.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { openSignIn, seedMember, submitSignInForm, uniqueEmail } from './account-support.ts';
import { PASSWORD, seedPosts, signInToFeed, type FeedMember } from './feed-support.ts';
import { mailsFrom, seedMail } from './mail-support.ts';
import { seedComment } from './post-detail-support.ts';
import { seedFollows, seedProfileMember } from './profile-support.ts';
import { addAxe, blockingViolations, type Violation } from './support/axe.ts';
import { launchChromium } from './support/browser.ts';
import { appUrl, openPage } from './support/journey.ts';

type Scheme = 'light' | 'dark';
type TextSize = 'default' | 'small';

/**
 * `name` is the key under which findings are gathered, so it must differ between routes whose
 * results should stay apart. `path` may carry a query.
 */
interface Route {
  name: string;
  path: string;
  /** Layers the route opens, each audited while open. */
  layers?: Layer[];
}

/**
 * `open` has to bring up an element with `aria-modal="true"`, and Escape has to remove it again:
 * `audit` waits for both and times out otherwise.
 */
interface Layer {
  name: string;
  open: (page: Page) => Promise<void>;
}

/**
 * Scheme and viewport are given to the browser when the page is opened, while the text size
 * reaches the app through localStorage.
 */
interface Variant {
  scheme: Scheme;
  textSize: TextSize;
  viewport: { width: number; height: number };
}

const phone = { width: 390, height: 844 };
const wide = { width: 1440, height: 900 };
/**
 * Five of the eight possible combinations: the phone width gets both schemes in both text sizes,
 * the wide window only light with default text.
 */
const variants: Variant[] = [
  { scheme: 'light', textSize: 'default', viewport: phone },
  { scheme: 'dark', textSize: 'default', viewport: phone },
  { scheme: 'light', textSize: 'small', viewport: phone },
  { scheme: 'dark', textSize: 'small', viewport: phone },
  { scheme: 'light', textSize: 'default', viewport: wide },
];

/**
 * Returns the opener rather than clicking at once, so that a layer can be declared before a page
 * exists. `first()` is needed because Playwright refuses to click a locator that matches several
 * buttons, as the share button of a feed with more than one post would.
 */
const pressButton = (name: RegExp | string) => (page: Page) => page.getByRole('button', { name }).first().click();
const shareSheet: Layer = { name: 'share sheet', open: pressButton('Chia sẻ') };
/**
 * Only the start of each label is matched, so whatever value follows the colon does not matter.
 */
const educationPickers: Layer[] = [
  { name: 'campus picker', open: pressButton(/^Campus: /) },
  { name: 'year picker', open: pressButton(/^Năm học: /) },
];

/** Lets the opening transitions finish, so that colours are measured as drawn at rest. */
const restAfterTransitions = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 400))));

/** Waits for the page at `path` to settle: its address kept, nothing loading, the network quiet. */
async function settle(page: Page, path: string) {
  // The base address only lets a relative path be parsed. For `/mail/7?currentFolder=inbox` the
  // result is `/mail/7`, so the query is not compared below.
  const pathname = new URL(path, 'http://x').pathname;
  await page.waitForURL((url) => url.pathname === pathname);
  await page.waitForLoadState('networkidle');
  // Passes at once when no loading label is present. It comes after the network wait because a
  // label can outlast the last request while the answer is being drawn.
  await page.getByLabel('Đang tải', { exact: true }).waitFor({ state: 'detached' });
  await restAfterTransitions(page);
}

describe('accessibility audit of every route', () => {
  let browser: Browser;
  let viewer: FeedMember;
  let friend: FeedMember;
  let unfinishedEmail: string;
  let postId: number;
  let mailId: number;
  // Route or layer name, then rule, then the largest number of nodes seen in one variant. `record`
  // fills this and `details` across the variant tests, and the last test reads both.
  const findings: Record<string, Record<string, number>> = {};
  const details: string[] = [];

  // The order matters: the comment needs the id of the viewer's post, and the mail must be sent
  // before its id can be looked up. The follows go both ways, so the relations page has someone to
  // list.
  before(async () => {
    browser = await launchChromium();
    viewer = await seedProfileMember('Người Kiểm Tra', { bio: 'Sinh viên năm ba', school: 'Tarvel', quote: 'Học, học nữa' });
    friend = await seedProfileMember('Bạn Được Xem', { school: 'Tarvel', major: 'Tin học' });
    await seedFollows(viewer, friend);
    await seedFollows(friend, viewer);
    [postId] = await seedPosts(viewer, [{ content: 'Bài để kiểm tra trợ năng', post_type: '48h', picture: { width: 320, height: 240 } }]);
    await seedPosts(friend, [{ content: 'Bài vĩnh cửu để kiểm tra', post_type: 'eternal' }]);
    await seedComment(friend, postId, 'Bình luận để kiểm tra');
    await seedMail(friend, viewer, 'Thư kiểm tra', 'Nội dung thư kiểm tra');
    [{ id: mailId }] = await mailsFrom(friend);
    unfinishedEmail = uniqueEmail('a11y');
    // Confirmed but without a finished profile, so that signing in leads to the setup page, which
    // the finished viewer could not be used for.
    await seedMember(unfinishedEmail, PASSWORD, { profileDone: false });
  });

  after(() => browser.close());

  // Collects instead of asserting, so a violation on one route does not keep the following routes
  // from being audited.
  async function record(page: Page, name: string, variant: string) {
    const violations: Violation[] = await blockingViolations(page);
    // The entry is created even when there are no violations, which is how a clean route gets its
    // "none" row in the printed table.
    const counts = (findings[name] ??= {});
    for (const violation of violations) {
      // Keeps the maximum, not the sum: 3 nodes in light and 5 in dark are reported as 5, since
      // they are largely the same nodes seen again.
      counts[violation.rule] = Math.max(counts[violation.rule] ?? 0, violation.targets.length);
      details.push(`${name} [${variant}] ${violation.rule} (${violation.impact}): ${violation.targets.join(', ')} — ${violation.summary}`);
    }
  }

  /** Audits the route at rest, then each of its layers while open, closing each again with Escape. */
  async function audit(page: Page, route: Route, variant: string) {
    await settle(page, route.path);
    await record(page, route.name, variant);
    for (const layer of route.layers ?? []) {
      await layer.open(page);
      await page.locator('[aria-modal="true"]').waitFor();
      await restAfterTransitions(page);
      await record(page, `${route.name}, ${layer.name}`, variant);
      await page.keyboard.press('Escape');
      // The closed layer must be gone before the next one opens, or the next wait for a modal
      // would be met by the one still leaving.
      await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
    }
  }

  async function openVariant({ scheme, textSize, viewport }: Variant) {
    const { page, errors } = await openPage(browser, { colorScheme: scheme, viewport });
    await addAxe(page.context());
    // An init script runs before the page's own scripts on each navigation, so the app finds the
    // size on its first load. It must therefore be added before the first `goto`. The function
    // runs in the browser and cannot see `textSize`, hence the argument.
    await page.context().addInitScript((size) => localStorage.setItem('app_text_size', size), textSize);
    return { page, errors };
  }

  // One test is registered per variant, each with a signed-out and a signed-in session of its own.
  for (const shape of variants) {
    const variant = `${shape.scheme}, ${shape.textSize} text, ${shape.viewport.width}×${shape.viewport.height}`;
    it(`finds nothing serious on any route, ${variant}`, async () => {
      const signedOut = await openVariant(shape);
      for (const route of [
        { name: 'sign-in', path: '/' },
        { name: 'verify-email', path: `/verify-email?email=${encodeURIComponent(unfinishedEmail)}` },
        { name: 'unknown route (signed out)', path: '/khong-co-trang-nay' },
      ]) {
        await signedOut.page.goto(appUrl(route.path));
        await audit(signedOut.page, route, variant);
      }
      // The setup page is reached by signing in, not by `goto`. The wait for the address in
      // `settle` covers the redirect that follows the click.
      await openSignIn(signedOut.page);
      await submitSignInForm(signedOut.page, unfinishedEmail, PASSWORD, 'Đăng nhập');
      await audit(signedOut.page, { name: 'setup-profile', path: '/setup-profile', layers: educationPickers }, variant);
      // Checked once after the whole round, so an error on an earlier route fails the test here,
      // after the later routes have been recorded.
      assert.deepEqual(signedOut.errors, []);
      await signedOut.page.context().close();

      const signedIn = await openVariant(shape);
      await signInToFeed(signedIn.page, viewer);
      const relations = `/user-relations?userId=${viewer.id}&username=${viewer.username}&initialTab=followers`;
      for (const route of [
        { name: 'feed 48h', path: '/feed_48h', layers: [shareSheet] },
        { name: 'feed eternal', path: '/feed_eternal' },
        { name: 'post page', path: `/post/${postId}` },
        { name: 'create-post', path: '/create-post' },
        { name: 'card board', path: '/profile_cards' },
        { name: 'search', path: '/search-cards' },
        { name: 'mailbox', path: '/mail' },
        { name: 'mail page', path: `/mail/${mailId}?currentFolder=inbox` },
        { name: 'compose', path: '/mail/compose' },
        { name: 'own profile', path: '/profile' },
        { name: 'another profile', path: `/user-profile?id=${friend.id}` },
        { name: 'relations', path: relations },
        { name: 'edit-profile', path: '/edit-profile', layers: educationPickers },
        { name: 'settings', path: '/settings' },
        { name: 'notifications', path: '/notifications' },
        { name: 'unknown route', path: '/khong-co-trang-nay' },
      ]) {
        // A full page load for each route, with the session kept by the browser context.
        await signedIn.page.goto(appUrl(route.path));
        await audit(signedIn.page, route, variant);
      }
      assert.deepEqual(signedIn.errors, []);
      await signedIn.page.context().close();
    });
  }

  // Has to stay after the variant tests, which fill `findings` and `details`. The report is
  // written and the table printed before the assertion, so both are there when it fails.
  it('leaves no serious or critical violation on any route', () => {
    const dir = join(process.cwd(), 'test-results');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'axe-findings.json'), JSON.stringify({ findings, details }, null, 2));
    const table = Object.entries(findings).map(([route, rules]) => {
      // A route with two rules broken reads like `color-contrast ×5, label ×1`; an empty list
      // falls back to "none".
      const listed = Object.entries(rules).map(([rule, count]) => `${rule} ×${count}`);
      return `${route.padEnd(28)} ${listed.join(', ') || 'none'}`;
    });
    console.log(`axe findings (serious or critical), most nodes per rule in any variant:\n${table.join('\n')}`);
    assert.deepEqual(details, []);
  });
});
