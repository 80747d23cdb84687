// `npm run bench:web-feed`: the 48-hour tab of the web build in headless Chromium, against a local backend
// holding 200 live posts, side by side with a plain page of the same cards (the same markup and styles,
// copied from the running feed, laid out one after another with no list, no React and no paging).
// Prints the time from opening the page to the first card drawn, and the frame times while scrolling
// through all 200 cards, with the feed's ratio to the plain page.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { seedFeedMember, seedPosts, signInToFeed } from '../e2e/feed-support.ts';
import { launchChromium } from '../e2e/support/browser.ts';
import { journeySettings } from '../e2e/support/journey.ts';
import { serveWebExport } from '../e2e/support/staticServer.ts';
import { exportWebApp } from '../e2e/support/webExport.ts';
import { startBackend } from '../server/index.ts';

const postCount = 200;
const openRounds = 7;
const scrollRounds = 2;
const scrollStep = 200; // pixels per frame
const lastPostText = `bench post ${postCount - 1}`;
const firstCardGoal = 2; // the feed's first card, as a ratio to the plain page's

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const percentile = (values: number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))];

/** Milliseconds from the start of navigation to the first frame drawn after a card is in the page. */
async function timeToFirstCard(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const check = () => {
          if (document.querySelector('[aria-label="Tùy chọn"]')) requestAnimationFrame(() => resolve(performance.now()));
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

/** Scrolls the page's scrolling card container to the last post, a fixed step per frame; returns the frame times. */
async function scrollFrameTimes(page: Page): Promise<number[]> {
  return page.evaluate(
    ({ step, lastText }) =>
      new Promise<number[]>((resolve, reject) => {
        const card = document.querySelector('[aria-label="Tùy chọn"]');
        let scroller: Element | null = card;
        while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /(auto|scroll)/.test(getComputedStyle(scroller).overflowY))) {
          scroller = scroller.parentElement;
        }
        const target = scroller ?? document.scrollingElement;
        if (!target) return reject(new Error('no scrolling container'));
        const frames: number[] = [];
        let previous = performance.now();
        const deadline = previous + 180_000;
        // Cheap enough for every frame: the text is looked up only once the container is at its end.
        const atLastCard = () =>
          target.scrollTop + target.clientHeight >= target.scrollHeight - 2 &&
          document.evaluate(`//div[text()="${lastText}"]`, document, null, XPathResult.BOOLEAN_TYPE).booleanValue;
        const frame = (now: number) => {
          frames.push(now - previous);
          previous = now;
          if (atLastCard()) return resolve(frames);
          if (now > deadline) {
            return reject(new Error(`the last card never showed on ${location.pathname} (scrolled ${target.scrollTop} of ${target.scrollHeight})`));
          }
          target.scrollTop += step;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { step: scrollStep, lastText: lastPostText },
  );
}

/** The plain page: the styles of the running app and 200 card blocks copied from its feed, one after another. */
async function plainPageFrom(page: Page): Promise<string> {
  return page.evaluate((count) => {
    const cells = [...document.querySelectorAll('[aria-label="Tùy chọn"]')].map((button) => {
      // The outermost block that holds this card alone: the list's cell, taken out of its absolute place.
      let cell: Element = button;
      while (cell.parentElement && cell.parentElement.querySelectorAll('[aria-label="Tùy chọn"]').length === 1) cell = cell.parentElement;
      const copy = cell.cloneNode(true) as HTMLElement;
      for (const property of ['position', 'top', 'left', 'transform']) copy.style.removeProperty(property);
      return copy.outerHTML;
    });
    const styles = [...document.querySelectorAll('style')].map((style) => `<style>${style.textContent}</style>`).join('');
    const links = [...document.querySelectorAll('link[rel="stylesheet"]')].map((link) => link.outerHTML).join('');
    const cards = Array.from({ length: count }, (_, index) =>
      cells[index % cells.length].replace(/bench post \d+/, `bench post ${index}`),
    ).join('<div style="height:8px"></div>');
    return `<!doctype html><html><head><meta charset="utf-8">${links}${styles}</head><body style="margin:0">
      <div style="height:100vh;overflow-y:auto" class="${document.documentElement.className}">${cards}</div></body></html>`;
  }, postCount);
}

const workDir = await mkdtemp(join(tmpdir(), 'quornet-bench-web-'));
const backend = await startBackend({ dataDir: join(workDir, 'backend'), port: 0, seed: 'none' });
const browser = await launchChromium();
try {
  await exportWebApp(join(workDir, 'web'), { EXPO_PUBLIC_SUPABASE_URL: backend.url, EXPO_PUBLIC_SUPABASE_KEY: backend.anonKey });
  const web = await serveWebExport(join(workDir, 'web'));
  Object.assign(process.env, journeySettings(backend, { exportUrl: web.url }));

  const reader = await seedFeedMember('Bench Reader');
  const author = await seedFeedMember('Bench Author');
  await seedPosts(
    author,
    Array.from({ length: postCount }, (_, index) => ({
      content: `bench post ${index}`,
      minutesAgo: index,
      picture: index % 5 === 0 ? { width: 800, height: 450 } : undefined,
    })),
  );

  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  await signInToFeed(page, reader);
  await page.getByText('bench post 0', { exact: true }).waitFor();
  const plainHtml = await plainPageFrom(page);
  const feedUrl = new URL('/feed_48h', web.url).toString();
  const plainUrl = new URL('/bench-plain-cards', web.url).toString();
  await context.route(plainUrl, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: plainHtml }));

  const opened = { feed: [] as number[], plain: [] as number[] };
  for (let round = 0; round < openRounds; round++) {
    opened.feed.push(await timeToFirstCard(page, feedUrl));
    opened.plain.push(await timeToFirstCard(page, plainUrl));
  }

  const frames = { feed: [] as number[], plain: [] as number[] };
  for (let round = 0; round < scrollRounds; round++) {
    await timeToFirstCard(page, feedUrl);
    frames.feed.push(...(await scrollFrameTimes(page)));
    await timeToFirstCard(page, plainUrl);
    frames.plain.push(...(await scrollFrameTimes(page)));
  }

  const row = (label: string, feed: number, plain: number, goal = '') =>
    console.log(`${label.padEnd(34)} feed ${feed.toFixed(1).padStart(7)} ms   plain ${plain.toFixed(1).padStart(7)} ms   ratio ${(feed / plain).toFixed(2)}${goal}`);
  console.log(`web feed, ${postCount} live posts, ${openRounds} openings and ${scrollRounds} scrolls of each page, alternating`);
  row('open to first card (median)', median(opened.feed), median(opened.plain), `   goal ≤ ${firstCardGoal.toFixed(2)}`);
  row('scroll frame time (median)', median(frames.feed), median(frames.plain));
  row('scroll frame time (95th percentile)', percentile(frames.feed, 0.95), percentile(frames.plain, 0.95));
  row('scroll frame time (mean)', frames.feed.reduce((a, b) => a + b, 0) / frames.feed.length, frames.plain.reduce((a, b) => a + b, 0) / frames.plain.length);
  console.log(`frames: feed ${frames.feed.length}, plain ${frames.plain.length}`);
  web.server.close();
  await context.close();
} finally {
  await browser.close();
  await backend.stop();
  await rm(workDir, { recursive: true, force: true });
}
