// `npm run bench:web-routes`: what the web export loads for each page. Every page is opened in a fresh
// browser context (an empty cache) and, once its first content is drawn, the JS and CSS files it has
// loaded are summed at their gzip size. Prints the bytes per page next to the goals, and the whole
// app's JS.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Locator, Page } from 'playwright-core';

import { seedFeedMember, seedPosts, signInToFeed } from '../e2e/feed-support.ts';
import { seedMail } from '../e2e/mail-support.ts';
import { launchChromium } from '../e2e/support/browser.ts';
import { journeySettings } from '../e2e/support/journey.ts';
import { serveWebExport } from '../e2e/support/staticServer.ts';
import { exportWebApp } from '../e2e/support/webExport.ts';
import { startBackend } from '../server/index.ts';

const kib = 1024;
const signInGoal = 450 * kib;
const wholeAppGoal = 800 * kib;

interface RouteCase {
  path: string;
  signedIn: boolean;
  /** The first content of the page; the page counts as drawn once it is visible. */
  drawn: (page: Page) => Locator;
}

const gzipSize = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;

/** Gzip sizes of every JS and CSS file of the export, by its address path. */
async function exportedSizes(root: string): Promise<Map<string, number>> {
  const sizes = new Map<string, number>();
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(js|css)$/.test(entry.name)) continue;
    const file = join(entry.parentPath, entry.name);
    sizes.set(`/${file.slice(root.length + 1)}`, gzipSize(await readFile(file)));
  }
  return sizes;
}

/** Opens `path` in a fresh context and returns the address paths of the JS and CSS loaded by the time it is drawn. */
async function filesToFirstDraw(browser: Browser, baseUrl: string, route: RouteCase, storageState?: string): Promise<string[]> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, storageState: storageState ? JSON.parse(storageState) : undefined });
  try {
    const page = await context.newPage();
    await page.goto(new URL(route.path, baseUrl).toString());
    await route.drawn(page).first().waitFor();
    return await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name))
        .filter((url) => url.origin === location.origin && /\.(js|css)$/.test(url.pathname))
        .map((url) => url.pathname),
    );
  } finally {
    await context.close();
  }
}

const workDir = await mkdtemp(join(tmpdir(), 'quornet-bench-routes-'));
const backend = await startBackend({ dataDir: join(workDir, 'backend'), port: 0, seed: 'none' });
const browser = await launchChromium();
try {
  const webDir = join(workDir, 'web');
  await exportWebApp(webDir, { EXPO_PUBLIC_SUPABASE_URL: backend.url, EXPO_PUBLIC_SUPABASE_KEY: backend.anonKey });
  const web = await serveWebExport(webDir);
  Object.assign(process.env, journeySettings(backend, { exportUrl: web.url }));

  const reader = await seedFeedMember('Bench Reader');
  const author = await seedFeedMember('Bench Author');
  const [postId] = await seedPosts(author, [
    { content: 'bench post 48h' },
    { content: 'bench post eternal', post_type: 'eternal' },
  ]);
  await seedMail(author, reader, 'bench mail', 'bench mail body');

  const context = await browser.newContext();
  const signInPage = await context.newPage();
  await signInToFeed(signInPage, reader);
  const signedInState = JSON.stringify(await context.storageState());
  await context.close();

  const heading = (name: string | RegExp) => (page: Page) => page.getByRole('heading', { name });
  const firstCard = (page: Page) => page.getByRole('button', { name: 'Tùy chọn' });
  const routes: RouteCase[] = [
    { path: '/', signedIn: false, drawn: (page) => page.getByRole('textbox', { name: 'Email' }) },
    { path: '/feed_48h', signedIn: true, drawn: firstCard },
    { path: '/feed_eternal', signedIn: true, drawn: firstCard },
    { path: '/profile_cards', signedIn: true, drawn: heading('cardboard') },
    { path: '/mail', signedIn: true, drawn: (page) => page.getByText('bench mail', { exact: true }) },
    { path: '/profile', signedIn: true, drawn: heading('profile ca nhan') },
    { path: `/post/${postId}`, signedIn: true, drawn: (page) => page.getByText('bench post 48h', { exact: true }) },
    { path: '/create-post', signedIn: true, drawn: heading('Tạo bài viết') },
    { path: `/user-profile?id=${author.id}`, signedIn: true, drawn: heading('profile nguoi dung') },
    { path: '/search-cards', signedIn: true, drawn: heading('tim kiem') },
    { path: '/settings', signedIn: true, drawn: (page) => page.getByText('Cài đặt', { exact: true }) },
    { path: '/mail/compose', signedIn: true, drawn: (page) => page.getByRole('button', { name: 'Gửi' }) },
  ];

  const sizes = await exportedSizes(webDir);
  const sizeOf = (paths: string[]) => [...new Set(paths)].reduce((sum, path) => sum + (sizes.get(path) ?? 0), 0);
  const format = (bytes: number) => `${(bytes / kib).toFixed(1).padStart(7)} KB`;

  console.log('web export: JS and CSS loaded to the first draw of each page (gzip, fresh cache)');
  for (const route of routes) {
    const files = await filesToFirstDraw(browser, web.url, route, route.signedIn ? signedInState : undefined);
    const goal = route.path === '/' ? `   goal ≤ ${format(signInGoal)}` : '';
    console.log(`${route.path.split('?')[0].padEnd(22)} ${format(sizeOf(files))}  in ${String(files.length).padStart(2)} files${goal}`);
  }
  const wholeJs = [...sizes].filter(([path]) => path.endsWith('.js')).reduce((sum, [, size]) => sum + size, 0);
  console.log(`${'whole app JS'.padEnd(22)} ${format(wholeJs)}${' '.repeat(12)}   goal ≤ ${format(wholeAppGoal)}`);
  web.server.close();
} finally {
  await browser.close();
  await backend.stop();
  await rm(workDir, { recursive: true, force: true });
}
