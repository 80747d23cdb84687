/*
 * Drives the profile editor in a real browser and compares what the page shows with what the
 * profiles row holds. The tests share one browser, but each seeds its own members and closes its
 * own page context at the end. Both go from sign-in through openEditor, type into inputs found by
 * label, press "Xong" and read the row back once the page has shown the outcome.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { signInToFeed } from './feed-support.ts';
import { seedProfileMember, storedProfile } from './profile-support.ts';
import { launchChromium } from './support/browser.ts';
import { openPage, screenshot } from './support/journey.ts';

/**
 * Needs a signed-in page that shows the tab bar. The path can change before the screen is drawn,
 * so the title is awaited as well.
 */
async function openEditor(page: Page) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Cài đặt' }).click();
  await page.getByRole('button', { name: 'Sửa profile' }).click();
  await page.waitForURL((url) => url.pathname === '/edit-profile');
  await page.getByText('Chỉnh sửa hồ sơ', { exact: true }).waitFor();
}

/**
 * Without exact, Playwright matches any label containing the text in either case, and two hits
 * would make the action throw.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

describe('profile editor', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchChromium();
  });
  after(() => browser.close());

  it('saves the changed fields, null for a cleared quote and "Không chọn", and the profile tab shows them', async () => {
    const member = await seedProfileMember('Tên Cũ', {
      bio: 'Bio cũ',
      quote: 'Câu cũ',
      campus: 'harbour',
      current_year: 'year_1',
      major: 'Toán',
      location: 'Huế',
    });
    // Read before the page opens, so that the loop below compares against untouched columns.
    // Inside this test the name hides the imported `before` hook, as `after` does later.
    const before = await storedProfile(member);
    const { page, errors } = await openPage(browser, { colorScheme: 'light', viewport: { width: 390, height: 844 } });
    await signInToFeed(page, member);
    await openEditor(page);
    assert.equal(await field(page, 'Tên').inputValue(), 'Tên Cũ');
    assert.equal(await field(page, 'Quote (hiển thị trên cardboard)').inputValue(), 'Câu cũ');
    await screenshot(page, 'profile-edit-light-390');

    await field(page, 'Tên').fill('Tên Mới');
    // Clearing leaves an empty string in the input, yet the row must end up with null.
    await field(page, 'Quote (hiển thị trên cardboard)').fill('');
    await field(page, 'Nơi ở').fill('Đà Lạt');
    await field(page, 'Ngành').fill('Vật lý');
    // The button's name carries the current choice, so finding it also proves that the stored
    // `harbour` was loaded.
    await page.getByRole('button', { name: 'Campus: Harbour' }).click();
    await page.getByRole('radio', { name: 'Không chọn' }).click();
    await page.getByRole('button', { name: 'Xong' }).click();
    await page.getByText('Đã lưu thay đổi').waitFor();
    await page.waitForURL((url) => url.pathname === '/settings');

    // Read only after the message and the move to /settings, since an earlier read could overtake
    // the save.
    const after = await storedProfile(member);
    assert.deepEqual(
      [after.display_name, after.quote, after.campus, after.location, after.major, after.bio, after.current_year],
      ['Tên Mới', null, null, 'Đà Lạt', 'Vật lý', 'Bio cũ', 'year_1'],
    );
    // Columns outside the editor stay as they were.
    for (const column of ['username', 'rorozuvu_address', 'avatar_url', 'is_setup', 'created_at', 'school']) {
      assert.equal(after[column], before[column], column);
    }

    await page.getByRole('button', { name: 'Quay lại' }).click();
    await page.getByRole('heading', { name: 'profile ca nhan' }).waitFor();
    await page.getByText('Tên Mới', { exact: true }).waitFor();
    // The campus is now null, so the school is followed directly by the major, and "Vật lý" is
    // shown without accents.
    await page.getByText('Tarvel - Vat ly', { exact: true }).waitFor();
    await page.getByText('Nam 1', { exact: true }).waitFor();
    await page.getByText('Dang song tai DA LAT', { exact: true }).waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('refuses a name another member has, keeping what was typed', async () => {
    const holder = await seedProfileMember('Người Giữ Tên');
    const member = await seedProfileMember('Người Muốn Tên');
    const { page, errors } = await openPage(browser, { colorScheme: 'dark', viewport: { width: 1440, height: 900 } });
    await signInToFeed(page, member);
    await openEditor(page);
    // The holder's name in capitals with a space on each side: a holder `abc` gives ` ABC `. The
    // refusal shows that neither difference makes it a new name.
    const typed = ` ${holder.username.toUpperCase()} `;
    await field(page, 'Username').fill(typed);
    await page.getByRole('button', { name: 'Xong' }).click();
    await page.getByText('Lỗi cập nhật').waitFor();
    await page.getByText('Username đã được sử dụng').waitFor();
    await screenshot(page, 'profile-edit-taken-dark-1440');
    assert.equal(await field(page, 'Username').inputValue(), typed);
    assert.equal((await storedProfile(member)).username, member.username);
    await page.getByRole('button', { name: 'Xong' }).waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
