/*
 * Checks what surrounds the routes: colours in both schemes, the redirect of signed-out visitors,
 * the page for unknown addresses and the stored text size. Each test opens a page of its own
 * without signing in and closes its context at the end. Expected colours and sizes come from the
 * same token file the app's styles are named after, so a changed token needs no change here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import tokens from '../src/ui/tokens.json' with { type: 'json' };
import { launchChromium } from './support/browser.ts';
import { appUrl, openPage, screenshot } from './support/journey.ts';

/**
 * Turns a hex token into the form computed styles use: `#0a7f10` becomes `rgb(10, 127, 16)`. Short
 * forms such as `#fff` would give wrong numbers.
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('app frame', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchChromium();
  });
  after(() => browser.close());

  // `as const` keeps the two literal types, so `scheme` can index the token colours and be passed
  // on as the colour scheme.
  for (const scheme of ['light', 'dark'] as const) {
    it(`draws the sign-in route after the splash in the ${scheme} scheme`, async () => {
      const { page, errors } = await openPage(browser, { colorScheme: scheme });
      await page.goto(appUrl('/'));
      const title = page.getByRole('heading', { name: 'QuorNet' });
      await title.waitFor();
      const colours = await title.evaluate((heading) => {
        // The nearest ancestor with the background class is the screen the heading stands on; the
        // body is used if there is none.
        const page = heading.closest('[class*="bg-background"]') ?? document.body;
        return { page: getComputedStyle(page).backgroundColor, text: getComputedStyle(heading).color };
      });
      const field = await page.getByRole('textbox', { name: 'Email' }).evaluate((input) => getComputedStyle(input).backgroundColor);
      const theme = tokens.colors[scheme];
      // One comparison of all three colours, so a failure shows page, text and field side by side.
      assert.deepEqual({ ...colours, field }, { page: rgb(theme.background), text: rgb(theme.foreground), field: rgb(theme.input) });
      await screenshot(page, `sign-in-${scheme}`);
      assert.deepEqual(errors, []);
      await page.context().close();
    });
  }

  it('sends a signed-out visitor of a tab route to the sign-in page', async () => {
    const { page, errors } = await openPage(browser);
    await page.goto(appUrl('/feed_48h'));
    // The full address is compared, so a query left over from the redirect would fail the wait.
    await page.waitForURL(appUrl('/'));
    await page.getByRole('heading', { name: 'QuorNet' }).waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('answers an unknown address with its own page in Vietnamese, with the way home', async () => {
    const { page, errors } = await openPage(browser);
    await page.goto(appUrl('/khong-co-trang-nay'));
    await page.getByRole('heading', { name: 'Không tìm thấy trang' }).waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'vi');
    await screenshot(page, 'unknown-route');
    await page.getByRole('button', { name: 'Về trang chủ' }).click();
    await page.waitForURL(appUrl('/'));
    await page.getByRole('textbox', { name: 'Email' }).waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('applies the stored "small" text size after a reload', async () => {
    const { page } = await openPage(browser);
    await page.goto(appUrl('/'));
    const title = page.getByRole('heading', { name: 'QuorNet' });
    const fontSize = () => title.evaluate((element) => getComputedStyle(element).fontSize);
    assert.equal(await fontSize(), `${tokens.textSizes.default.display[0]}px`);
    // Storage belongs to the origin, so the app has to be open before the value can be set, and it
    // is read on the next load.
    await page.evaluate(() => localStorage.setItem('app_text_size', 'small'));
    await page.reload();
    await title.waitFor();
    // The heading may first be drawn in the default size, so its size is polled. The expected
    // value is passed in because the function runs in the browser and cannot see the tokens.
    await page.waitForFunction(
      (expected) => getComputedStyle(document.querySelector('[role="heading"]') as Element).fontSize === expected,
      `${tokens.textSizes.small.display[0]}px`,
    );
    assert.equal(await fontSize(), `${tokens.textSizes.small.display[0]}px`);
    await page.context().close();
  });
});
