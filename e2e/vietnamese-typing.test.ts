// Vietnamese as students type it, in an English browser on both web builds: input methods that compose
// in the comment bar, the search box, compose and the username field; search without accents; Vietnamese
// dates; decomposed letters stored composed.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { createClient } from '@supabase/supabase-js';
import type { Browser, Page, Request } from 'playwright-core';

import { openSignIn, seedMember, submitSignInForm, uniqueEmail } from './account-support.ts';
import { searchAnswer, searchResults } from './cards-support.ts';
import { PASSWORD, seedFeedMember, seedPosts, signInToFeed, type FeedMember } from './feed-support.ts';
import { mailRow, mailsFrom, seedMail } from './mail-support.ts';
import { commentInput } from './post-detail-support.ts';
import { inputMethod, retypeViet, TELEX_TIENG, TELEX_VIET, type InputMethod } from './support/inputMethod.ts';
import { launchChromium } from './support/browser.ts';
import { appUrl, backendInfo, openPage, type WebBuild } from './support/journey.ts';

// A phone or browser set to English, in Vietnam's time zone.
const ENGLISH_BROWSER = { locale: 'en-US', timezoneId: 'Asia/Ho_Chi_Minh' };
const TIENG_VIET = 'Tiếng Việt';
const TELEX_NGUYEN = ['N', 'Ng', 'Ngu', 'Nguy', 'Nguye', 'Nguyê', 'Nguyên', 'Nguyễn'];
// 09:05 on 5 March 2025 in Vietnam.
const DAO_MAIL_SENT = new Date('2025-03-05T02:05:00Z');

/** Types `steps` as one word, pressing Enter while it is still composed after `openAt` letters. */
async function typeWordPressingEnter(page: Page, ime: InputMethod, steps: string[], openAt: number): Promise<void> {
  for (const step of steps.slice(0, openAt)) await ime.compose(step);
  await page.keyboard.press('Enter');
  await ime.typeWord(steps.slice(openAt));
}

/** Types "Tiếng Việt" with Enter pressed inside "Tiếng", and "Việt" typed by deleting and retyping letters. */
async function typeTiengViet(page: Page, ime: InputMethod): Promise<void> {
  await typeWordPressingEnter(page, ime, TELEX_TIENG, 5);
  await ime.commit(' ');
  await retypeViet(page);
}

const isFocused = (page: Page, name: string) =>
  page.getByRole('textbox', { name, exact: true }).evaluate((field) => field === document.activeElement);

/** The requests `page` sends from now on that `matches` picks. */
function recordRequests(page: Page, matches: (request: Request) => boolean): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (matches(request)) sent.push(request);
  });
  return sent;
}

const writes = (table: string) => (request: Request) =>
  request.method() === 'POST' && new URL(request.url()).pathname.endsWith(`/rest/v1/${table}`);

describe('Vietnamese as students type it', () => {
  let browser: Browser;
  let viewer: FeedMember;
  let dao: FeedMember;
  let nguyens: FeedMember[];
  const tag = randomUUID().slice(0, 6);
  before(async () => {
    browser = await launchChromium();
    viewer = await seedFeedMember(`Người Gõ Dấu ${tag}`);
    nguyens = await Promise.all(['Nguyễn Văn An', 'Nguyễn Thị Bích', 'Trần Nguyễn Khoa'].map((name) => seedFeedMember(`${name} ${tag}`)));
    dao = await seedFeedMember(`Đào Thu Hà ${tag}`);
    const le = await seedFeedMember(`Lê Minh ${tag}`);
    await seedMail(dao, viewer, 'Hẹn cà phê', 'Chiều thứ tư nhé', DAO_MAIL_SENT);
    await seedMail(le, viewer, 'Lịch học', 'Thứ hai học sớm');
  });
  after(() => browser.close());

  for (const build of ['export', 'dev'] as WebBuild[]) {
    it(`lets input methods compose in the comment bar, the search box, compose and the username field on the ${build} build`, { timeout: 240_000 }, async () => {
      const { page, errors } = await openPage(browser, ENGLISH_BROWSER);
      const ime = await inputMethod(page);
      await signInToFeed(page, viewer, build);

      // The comment bar: Enter inside a word sends nothing; the finished text is sent once, as typed.
      const post = `Bài để gõ dấu ${build} ${tag}`;
      const [postId] = await seedPosts(viewer, [{ content: post }]);
      await page.goto(appUrl(`/post/${postId}`, build));
      await page.getByText(post, { exact: true }).waitFor();
      const commentsSent = recordRequests(page, writes('comments'));
      await commentInput(page).click();
      await typeTiengViet(page, ime);
      assert.equal(await commentInput(page).inputValue(), TIENG_VIET);
      assert.equal(commentsSent.length, 0, 'Enter inside a composed word sent the comment');
      await page.keyboard.press('Enter');
      await page.getByText(TIENG_VIET, { exact: true }).waitFor();
      assert.deepEqual(
        commentsSent.map((request) => (request.postDataJSON() as { content: string }).content),
        [TIENG_VIET],
      );

      // The search box: Enter inside "Nguyễn" leaves the box as it is; the composed name is searched.
      await page.goto(appUrl('/search-cards', build));
      const box = 'Tìm tên, trường, ngành, nơi ở...';
      await page.getByRole('textbox', { name: box }).click();
      const composedSearch = searchAnswer(page, 'Nguyễn');
      await typeWordPressingEnter(page, ime, TELEX_NGUYEN, 6);
      assert.equal(await page.getByRole('textbox', { name: box }).inputValue(), 'Nguyễn');
      assert.ok(await isFocused(page, box), 'Enter inside a composed word submitted the search');
      await composedSearch;
      for (const member of nguyens) await searchResults(page).getByText(member.displayName, { exact: true }).waitFor();

      // Compose: Enter inside a word of the subject sends nothing; subject and body are stored as typed.
      await page.goto(appUrl('/mail/compose', build));
      const mailsSent = recordRequests(page, writes('rorozuvus'));
      await page.getByRole('textbox', { name: 'Đến' }).fill(dao.username);
      await page.getByRole('textbox', { name: 'Chủ đề' }).click();
      await typeTiengViet(page, ime);
      await page.getByRole('textbox', { name: 'Soạn thư...' }).click();
      await ime.typeWord(TELEX_TIENG);
      await ime.commit(' ');
      await ime.typeWord(TELEX_VIET);
      assert.equal(await page.getByRole('textbox', { name: 'Chủ đề' }).inputValue(), TIENG_VIET);
      assert.equal(await page.getByRole('textbox', { name: 'Soạn thư...' }).inputValue(), TIENG_VIET);
      assert.equal(mailsSent.length, 0, 'Enter inside a composed word sent the mail');
      await page.getByRole('button', { name: 'Gửi thư' }).click();
      await page.getByText('Đã gửi thư thành công').waitFor();
      const sent = (await mailsFrom(viewer)).at(-1);
      assert.deepEqual([sent?.subject, sent?.body], [TIENG_VIET, TIENG_VIET]);
      assert.deepEqual(errors, []);
      await page.context().close();

      // The username field: a name composed with capitals shows as typed, Enter inside it checks nothing,
      // and "Kiểm tra" asks about it in lower case.
      const email = uniqueEmail('ime');
      await seedMember(email, PASSWORD, { profileDone: false });
      const setup = await openPage(browser, ENGLISH_BROWSER);
      const setupIme = await inputMethod(setup.page);
      await openSignIn(setup.page, build);
      await submitSignInForm(setup.page, email, PASSWORD, 'Đăng nhập');
      await setup.page.waitForURL((url) => url.pathname === '/setup-profile');
      const checks = recordRequests(setup.page, (request) => new URL(request.url()).pathname.endsWith('/rpc/is_username_available'));
      const suffix = randomUUID().slice(0, 6);
      await setup.page.getByRole('textbox', { name: 'Username', exact: true }).click();
      await setupIme.typeWord(['L', 'La', 'Lan']);
      await setupIme.commit('.');
      await typeWordPressingEnter(setup.page, setupIme, ['T', 'Tr', 'Tra', 'Tran'], 3);
      await setupIme.commit(`_${suffix}`);
      const typed = `Lan.Tran_${suffix}`;
      assert.equal(await setup.page.getByRole('textbox', { name: 'Username', exact: true }).inputValue(), typed);
      assert.equal(checks.length, 0, 'Enter inside a composed word checked the username');
      await setup.page.getByRole('button', { name: 'Kiểm tra' }).click();
      await setup.page.getByText('Username khả dụng').waitFor();
      assert.deepEqual(
        checks.map((request) => (request.postDataJSON() as { p_username: string }).p_username),
        [typed.toLowerCase()],
      );
      assert.equal(await setup.page.getByRole('textbox', { name: 'Username', exact: true }).inputValue(), typed);
      assert.deepEqual(setup.errors, []);
      await setup.page.context().close();
    });

    it(`finds names without accents, writes dates in Vietnamese and shows decomposed text composed on the ${build} build`, { timeout: 240_000 }, async () => {
      const { page, errors } = await openPage(browser, ENGLISH_BROWSER);
      await signInToFeed(page, viewer, build);

      // A post stored with decomposed letters reads back composed, through the service and on its page.
      const composed = `Đường về nhà ${build} ${tag}`;
      const member = createClient(backendInfo().url, backendInfo().anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
      const { error: signInError } = await member.auth.signInWithPassword({ email: viewer.email, password: PASSWORD });
      assert.equal(signInError, null);
      const { data: stored, error } = await member
        .from('posts')
        .insert({ user_id: viewer.id, content: composed.normalize('NFD'), post_type: '48h' })
        .select('post_id, content')
        .single<{ post_id: number; content: string }>();
      assert.equal(error, null);
      assert.notEqual(composed.normalize('NFD'), composed);
      assert.equal(stored?.content, composed);
      await page.goto(appUrl(`/post/${stored?.post_id}`, build));
      await page.getByText(composed, { exact: true }).waitFor();

      // The search page: "nguyen" finds every "Nguyễn", and no one else of the journey's members.
      await page.goto(appUrl('/search-cards', build));
      const unaccented = searchAnswer(page, 'nguyen');
      await page.getByRole('textbox', { name: 'Tìm tên, trường, ngành, nơi ở...' }).fill('nguyen');
      await unaccented;
      for (const found of nguyens) await searchResults(page).getByText(found.displayName, { exact: true }).waitFor();
      assert.equal(await searchResults(page).getByText(`Lê Minh ${tag}`).count(), 0);
      assert.equal(await searchResults(page).getByText(dao.displayName).count(), 0);

      // The mailbox: "dao" finds the mail from Đào, whose row and page give its date the Vietnamese way.
      await page.goto(appUrl('/mail', build));
      await page.getByRole('heading', { name: 'hop thu' }).waitFor();
      await mailRow(page, 'Lịch học').waitFor();
      await page.getByRole('textbox', { name: 'Tìm kiếm trong thư...' }).fill('dao');
      await mailRow(page, 'Lịch học').waitFor({ state: 'detached' });
      const row = mailRow(page, 'Hẹn cà phê');
      await row.getByText('5 thg 3', { exact: true }).waitFor();
      await row.click();
      await page.getByText('09:05, 5/3/2025', { exact: true }).waitFor();
      assert.deepEqual(errors, []);
      await page.context().close();
    });
  }
});
