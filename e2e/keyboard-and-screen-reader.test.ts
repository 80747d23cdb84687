// Pages of each kind used by keyboard alone: Tab in reading order with a visible focus ring, Enter and
// Space to press, sheets and dialogs that hold the focus, close on Escape and give it back; and the
// live region that screen readers hear.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { openSignIn } from './account-support.ts';
import { PASSWORD, seedFeedMember, seedPosts, type FeedMember } from './feed-support.ts';
import { seedMail } from './mail-support.ts';
import { channelJoined, seedComment } from './post-detail-support.ts';
import { addAxe, blockingViolations } from './support/axe.ts';
import { launchChromium } from './support/browser.ts';
import { appUrl, openPage } from './support/journey.ts';

interface Focused {
  name: string;
  ring: boolean;
  inDialog: boolean;
}

/** The focused element: its name (label, else text), whether a focus ring is drawn, whether it is inside an open dialog. */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return { name: '', ring: false, inDialog: false };
    const style = getComputedStyle(element);
    return {
      // Icon-font glyphs (private-use characters) are no part of a name.
      name: (element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? element.textContent ?? '')
        .replace(/[\uE000-\uF8FF]/g, '')
        .trim(),
      ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0,
      inDialog: !!element.closest('[aria-modal="true"]'),
    };
  });
}

/** Presses Tab until the control named `name` has the focus; answers every control passed on the way. */
async function tabTo(page: Page, name: string, key = 'Tab'): Promise<Focused[]> {
  const passed: Focused[] = [];
  for (let presses = 0; presses < 60; presses++) {
    await page.keyboard.press(key);
    const now = await focused(page);
    passed.push(now);
    if (now.name === name) return passed;
  }
  throw new Error(`"${name}" was not reached by ${key}; passed ${passed.map((control) => control.name).join(' → ')}`);
}

/** One layer open (a sheet that opened a dialog has gone) and the focus in it, once its opening fade is over. */
function layerTakesFocus(page: Page) {
  return page.waitForFunction(
    () => document.querySelectorAll('[aria-modal="true"]').length === 1 && !!document.activeElement?.closest('[aria-modal="true"]'),
    undefined,
    { timeout: 2000 },
  );
}

/** The layer just opened has taken the focus and passes the audit; Tab and Shift+Tab round it keep the focus inside. */
async function assertFocusHeldInDialog(page: Page) {
  await layerTakesFocus(page);
  // Audited at rest, once the layer has slid or faded in.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 400))));
  assert.deepEqual(await blockingViolations(page), [], 'the open layer fails the audit');
  for (let presses = 0; presses < 12; presses++) {
    await page.keyboard.press(presses % 3 === 2 ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    assert.ok(now.inDialog, `the focus left the dialog for "${now.name}"`);
  }
}

const dialog = (page: Page) => page.locator('[aria-modal="true"]');

/** The open layer holds the focus; Escape closes it and the focus is back on `opener`. */
async function escapeGivesFocusBackTo(page: Page, opener: string) {
  await assertFocusHeldInDialog(page);
  await page.keyboard.press('Escape');
  await dialog(page).waitFor({ state: 'detached' });
  await expectFocusOn(page, opener);
}

/** Once the layer just opened has the focus, picks its option named `option` by keyboard. */
async function chooseInLayer(page: Page, option: string) {
  await layerTakesFocus(page);
  await tabTo(page, option);
  await page.keyboard.press('Enter');
}

/** A Tab pressed the moment a layer opens already stays inside it: the trap holds through the opening fade. */
async function expectTabHeldAtOnce(page: Page) {
  await page.keyboard.press('Tab');
  const now = await focused(page);
  assert.ok(now.inDialog, `a Tab while the layer opened left it for "${now.name}"`);
}

/** The focus is back on (or has moved to) the control named `name`, within a moment of a dialog closing. */
async function expectFocusOn(page: Page, name: string) {
  for (const deadline = Date.now() + 2000; Date.now() < deadline; ) {
    if ((await focused(page)).name === name) return;
    await page.waitForTimeout(50);
  }
  assert.equal((await focused(page)).name, name);
}

describe('keyboard and screen reader use', () => {
  let browser: Browser;
  let reader: FeedMember;
  let writer: FeedMember;
  let postId: number;

  before(async () => {
    browser = await launchChromium();
    reader = await seedFeedMember('Người Dùng Phím');
    writer = await seedFeedMember('Người Bình Luận');
    [postId] = await seedPosts(reader, [{ content: 'Bài đọc bằng bàn phím', post_type: '48h' }]);
    await seedMail(writer, reader, 'Thư cho bàn phím', 'Nội dung');
  });
  after(() => browser.close());

  async function signInByKeyboard(page: Page) {
    await addAxe(page.context());
    await openSignIn(page);
    await page.locator('body').focus();
    const passed = await tabTo(page, 'Email');
    assert.ok(passed.at(-1)?.ring, 'the e-mail field shows no focus ring');
    await page.keyboard.type(reader.email);
    const order = [...passed, ...(await tabTo(page, 'Đăng nhập'))].map((control) => control.name);
    const at = (name: string) => order.indexOf(name);
    assert.ok(at('Email') < at('Mật khẩu') && at('Mật khẩu') < at('Đăng ký') && at('Đăng ký') < at('Đăng nhập'), order.join(' → '));
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await expectFocusOn(page, 'Mật khẩu');
    await page.keyboard.type(PASSWORD);
    await tabTo(page, 'Đăng nhập');
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname === '/feed_48h');
  }

  it('signs in and sorts a feed by keyboard: the sort menu holds the focus and gives it back', async () => {
    const { page, errors } = await openPage(browser, { viewport: { width: 390, height: 844 } });
    await signInByKeyboard(page);
    await page.getByText('Bài đọc bằng bàn phím').waitFor();

    const passed = await tabTo(page, 'Hay nhất');
    assert.ok(passed.every((control) => control.ring), `no focus ring on ${passed.filter((c) => !c.ring).map((c) => c.name)}`);
    await page.keyboard.press('Enter');
    await expectTabHeldAtOnce(page);
    await page.getByRole('radio', { name: 'Mới' }).waitFor();
    await escapeGivesFocusBackTo(page, 'Hay nhất');

    await page.keyboard.press(' ');
    await chooseInLayer(page, 'Mới');
    await dialog(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Mới', exact: true }).waitFor();
    await expectFocusOn(page, 'Mới');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('hears a new comment on the post page, and walks its options sheet and confirm dialog by keyboard', async () => {
    const { page, errors } = await openPage(browser, { viewport: { width: 390, height: 844 } });
    const threadListening = channelJoined(page, `post_comments_${postId}_`);
    await signInByKeyboard(page);
    await page.goto(appUrl(`/post/${postId}`));
    await threadListening;
    await seedComment(writer, postId, 'Chào từ bàn phím');
    await page.locator('[aria-live="polite"]').getByText('Bình luận mới của Người Bình Luận: Chào từ bàn phím').waitFor();

    await page.locator('body').focus();
    await tabTo(page, 'Tùy chọn');
    assert.ok((await focused(page)).ring);
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: 'Xóa bài viết' }).waitFor();
    await escapeGivesFocusBackTo(page, 'Tùy chọn');

    await page.keyboard.press('Enter');
    await chooseInLayer(page, 'Xóa bài viết');
    await expectTabHeldAtOnce(page);
    // The question is the dialog itself, named by its title and described by its message, with no alert inside.
    const question = page.getByRole('alertdialog', { name: 'Xác nhận xóa', exact: true });
    await question.waitFor();
    assert.equal(await question.getAttribute('aria-modal'), 'true');
    const description = await question.evaluate((layer) => document.getElementById(layer.getAttribute('aria-describedby') ?? '')?.textContent);
    assert.equal(description, 'Bạn có chắc muốn xóa bài viết này không?');
    assert.equal(await question.getByRole('alert').count(), 0);
    await escapeGivesFocusBackTo(page, 'Tùy chọn');
    assert.equal(page.url(), appUrl(`/post/${postId}`));
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('changes the mail folder from the drawer by keyboard, and hears a mail sent', async () => {
    const { page, errors } = await openPage(browser, { viewport: { width: 390, height: 844 } });
    await signInByKeyboard(page);
    await page.goto(appUrl('/mail'));
    await page.getByText('Thư cho bàn phím').waitFor();
    await page.locator('body').focus();
    await tabTo(page, 'Thư mục');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Đã gửi', exact: true }).waitFor();
    await escapeGivesFocusBackTo(page, 'Thư mục');

    await page.keyboard.press('Enter');
    await chooseInLayer(page, 'Đã gửi');
    await dialog(page).waitFor({ state: 'detached' });
    await page.getByText('Thư cho bàn phím').waitFor({ state: 'detached' });
    await expectFocusOn(page, 'Thư mục');

    await page.goto(appUrl(`/mail/compose?recipientAddress=${writer.username}@rorozuvu`));
    await page.getByRole('textbox').first().waitFor();
    await page.locator('body').focus();
    await tabTo(page, 'Chủ đề');
    await page.keyboard.type('Gửi bằng bàn phím');
    await page.keyboard.press('Tab');
    await expectFocusOn(page, 'Soạn thư...');
    await page.keyboard.type('Nội dung gõ bằng phím');
    await tabTo(page, 'Gửi thư', 'Shift+Tab');
    await page.keyboard.press('Enter');
    await page.getByRole('status').filter({ hasText: 'Đã gửi thư thành công' }).and(page.locator('[aria-live="polite"]')).waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
