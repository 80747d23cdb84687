/*
 * Takes new members through the first-time profile form, from sign-in to the stored row and the
 * uploaded avatar. The first test completes the form and saves the shared username; the second
 * relies on that save to meet the name as taken, so the two must run in this order. The service
 * client reads rows directly and, in the second test, claims a name behind the page's back. The
 * avatar is a PNG built in memory, so no image file is needed.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';

import { createClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';

import { openSignIn, seedMember, submitSignInForm, uniqueEmail } from './account-support.ts';
import { launchChromium } from './support/browser.ts';
import { backendInfo, openPage, screenshot } from './support/journey.ts';

const PASSWORD = 'mat-khau-1';

/** A PNG of the given size with a diagonal colour ramp, so that a resized copy is plainly a picture. */
function rampPng(width: number, height: number): Buffer {
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data together; a decoder may reject the image if either is
  // computed over other bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const checksum = Buffer.alloc(4);
    checksum.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, checksum]);
  };
  const header = Buffer.alloc(13);
  // Width fills bytes 0 to 3, height bytes 4 to 7, and the five single-byte settings start at 8,
  // which makes up the 13 bytes.
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  // Each row has three bytes per pixel plus one leading filter byte, left at 0 for "no filter". At
  // 640 by 480 that is 1921 bytes a row and 922,080 in all.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const start = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      // The + 1 skips the row's filter byte. Storing into a Buffer drops the fraction: x = 320 of
      // 640 gives 127.5, kept as 127, and the last column gives 254, so no value overflows a byte.
      rows.set([(x * 255) / width, (y * 255) / height, 140], start + 1 + x * 3);
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The order is fixed by the format: the header chunk comes first and the empty end chunk last.
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * Uses the service role key, which is not bound by row-level security, so it can read and change
 * any member's row. No session is stored and no refresh timer is started.
 */
function serviceClient() {
  const { url, serviceRoleKey } = backendInfo();
  return createClient(url, serviceRoleKey, { auth: { persistSession: false, autoRefreshToken: false } });
}

async function storedProfile(id: string) {
  // single() reports an error unless exactly one row matches, so an unknown id throws here instead
  // of returning nothing.
  const { data, error } = await serviceClient().from('profiles').select('*').eq('id', id).single();
  if (error) throw new Error(`reading the profile failed: ${error.message}`);
  return data;
}

/**
 * Works only for a member seeded with `profileDone: false`, since it waits to be led to the setup
 * page after signing in.
 */
async function signInToSetup(page: Page, email: string) {
  await openSignIn(page);
  await submitSignInForm(page, email, PASSWORD, 'Đăng nhập');
  await page.waitForURL((url) => url.pathname === '/setup-profile');
  await page.getByText('Hoàn tất profile', { exact: true }).waitFor();
}

async function pickAvatar(page: Page) {
  // The wait starts before the click because the event fires during it. It is awaited only
  // afterwards; awaiting it here would block, as nothing would have opened the chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Tải ảnh đại diện *' }).click();
  await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: rampPng(640, 480) });
  // The button changes its name from "Tải" to "Đổi" once a picture is held, which is the sign that
  // the choice was taken in.
  await page.getByRole('button', { name: 'Đổi ảnh đại diện *' }).waitFor();
}

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

describe('first-time profile setup', () => {
  let browser: Browser;
  // Unique in the run, with capitals and spaces as a member might type it.
  const typedUsername = `  Lan.T_${randomUUID().slice(0, 6)} `;
  // The form expected in the database: `  Lan.T_1a2b3c ` becomes `lan.t_1a2b3c`, 12 characters and
  // within the 3 to 30 that the form allows.
  const username = typedUsername.trim().toLowerCase();
  before(async () => {
    browser = await launchChromium();
  });
  after(() => browser.close());

  it('a new member picks an avatar, names, checks the username, chooses campus and year, and lands on the feed', async () => {
    const email = uniqueEmail('setup');
    const id = await seedMember(email, PASSWORD, { profileDone: false });
    const { page, errors } = await openPage(browser, { colorScheme: 'light' });
    await signInToSetup(page, email);
    // The generated placeholder name does not show as the member's choice.
    assert.equal(await field(page, 'Username').inputValue(), '');
    assert.equal(await page.getByText('Tarvel', { exact: true }).count(), 1);
    await screenshot(page, 'profile-setup-empty-light');

    // Pressed with the form still empty, so that all three required-field messages must appear
    // together.
    await page.getByRole('button', { name: 'Xong' }).click();
    await page.getByText('Bạn bắt buộc phải tải lên ảnh đại diện').waitFor();
    await page.getByText('Vui lòng nhập tên hiển thị').waitFor();
    await page.getByText('Chỉ dùng 3-30 ký tự thường (a-z, 0-9, _, .)').waitFor();
    await screenshot(page, 'profile-setup-errors-light');

    await pickAvatar(page);
    // count() looks at the page at once and does not wait. That is enough here because pickAvatar
    // has already waited for the new button name.
    assert.equal(await page.getByText('Bạn bắt buộc phải tải lên ảnh đại diện').count(), 0);
    await field(page, 'Tên hiển thị *').fill('  Lan Anh ');
    await field(page, 'Username').fill(typedUsername);
    await page.getByRole('button', { name: 'Kiểm tra' }).click();
    await page.getByText('Username khả dụng').waitFor();
    // Checking must not rewrite the input: capitals and spaces stay as typed, and only the stored
    // value is normalised.
    assert.equal(await field(page, 'Username').inputValue(), typedUsername);

    await screenshot(page, 'profile-setup-checked-light');

    // One locator serves both pickers because it is evaluated at each use. Waiting for it to
    // detach keeps the next click from landing while the old picker is still open.
    const picker = page.getByRole('radiogroup');
    await page.getByRole('button', { name: 'Campus: Chọn campus' }).click();
    await page.getByRole('radio', { name: 'Không chọn' }).waitFor();
    await page.waitForTimeout(400); // the picker fades in
    await screenshot(page, 'profile-setup-campus-picker-light');
    await page.getByRole('radio', { name: 'Cao Nguyên' }).click();
    await picker.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Campus: Cao Nguyên' }).waitFor();
    await page.getByRole('button', { name: 'Năm học: Chọn năm học' }).click();
    await page.getByRole('radio', { name: 'Năm 3' }).click();
    await picker.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Năm học: Năm 3' }).waitFor();
    await field(page, 'Ngành').fill('Sinh học');
    await field(page, 'Instagram username').fill('lan.anh');
    // A tap anywhere on a field's card puts the focus into its input.
    await page.getByText('Nơi ở', { exact: true }).click();
    await page.keyboard.type('Huế');
    assert.equal(await field(page, 'Nơi ở').inputValue(), 'Huế');
    await screenshot(page, 'profile-setup-filled-light');
    // Switches the colour scheme on the open page without a reload, so the filled form is kept for
    // the second picture.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(300);
    await screenshot(page, 'profile-setup-filled-dark');

    await page.getByRole('button', { name: 'Xong' }).click();
    await page.getByText('Hoàn tất profile!').waitFor();
    await page.waitForURL((url) => url.pathname === '/feed_48h');
    // The tab gate lets the member in: the tab bar shows.
    await page.getByRole('tab', { name: /48 giờ/ }).waitFor();
    await screenshot(page, 'profile-setup-landed-on-feed-dark');

    const stored = await storedProfile(id);
    assert.equal(stored.username, username);
    // The spaces typed around the display name are gone.
    assert.equal(stored.display_name, 'Lan Anh');
    assert.equal(stored.rorozuvu_address, `${username}@rorozuvu`);
    assert.equal(stored.school, 'Tarvel');
    // Campus and year are stored as codes, not as the labels picked: "Cao Nguyên" is `highland`
    // and "Năm 3" is `year_3`.
    assert.equal(stored.campus, 'highland');
    assert.equal(stored.current_year, 'year_3');
    assert.equal(stored.major, 'Sinh học');
    assert.equal(stored.instagram, 'lan.anh');
    assert.equal(stored.location, 'Huế');
    assert.equal(stored.quote, null);
    assert.equal(stored.is_setup, true);

    // Fetched from the test process without the page's session, so the address alone must be
    // enough to read the picture.
    const avatar = await fetch(stored.avatar_url);
    assert.equal(avatar.status, 200);
    const bytes = Buffer.from(await avatar.arrayBuffer());
    // A WebP file starts with `RIFF`, four bytes of size, then `WEBP` at bytes 8 to 11. The upload
    // was a PNG, so this proves it was converted.
    assert.equal(bytes.toString('ascii', 0, 4), 'RIFF');
    assert.equal(bytes.toString('ascii', 8, 12), 'WEBP');
    // The callback runs inside the page, where the test's variables do not exist, so the address
    // is passed as an argument. The browser decodes the image, and the 640-pixel upload must come
    // back 400 wide.
    const width = await page.evaluate(async (url) => {
      const image = new Image();
      image.src = url;
      await image.decode();
      return image.naturalWidth;
    }, stored.avatar_url);
    assert.equal(width, 400);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('another member is told the name is taken, also when it is taken between the check and the save', async () => {
    const email = uniqueEmail('setup-second');
    const id = await seedMember(email, PASSWORD, { profileDone: false });
    const { page, errors } = await openPage(browser, { colorScheme: 'dark' });
    await signInToSetup(page, email);

    // The back arrow leads to the sign-in page, which stays and offers the way back.
    await page.getByRole('button', { name: 'Quay lại' }).click();
    await page.waitForURL((url) => url.pathname === '/' && url.searchParams.get('stay') === 'true');
    await page.getByRole('button', { name: 'Quay lại hoàn tất profile' }).click();
    await page.waitForURL((url) => url.pathname === '/setup-profile');

    // The first member's name in capitals, which must count as the same name.
    await field(page, 'Username').fill(username.toUpperCase());
    await page.getByRole('button', { name: 'Kiểm tra' }).click();
    await page.getByText('Username đã được sử dụng').waitFor();
    await screenshot(page, 'profile-setup-taken-dark');
    // Refused: the taken line stays as it was, beside the other two errors.
    await page.getByRole('button', { name: 'Xong' }).click();
    await page.getByText('Bạn bắt buộc phải tải lên ảnh đại diện').waitFor();
    // Counted only after the avatar message is visible, so the form has already reacted to the
    // press.
    assert.equal(await page.getByText('Username đã được sử dụng').count(), 1);
    assert.equal(await page.getByText("Vui lòng bấm 'Kiểm tra' để xác thực username").count(), 0);

    // A free name, confirmed, then claimed by a third member before this one saves.
    const contested = `${username.slice(0, 20)}_b`;
    // The shared name is shorter than 20 characters, so the slice keeps it whole and the suffix
    // makes 14 characters in total.
    await field(page, 'Username').fill(contested);
    await page.getByRole('button', { name: 'Kiểm tra' }).click();
    await page.getByText('Username khả dụng').waitFor();
    const thirdId = await seedMember(uniqueEmail('setup-third'), PASSWORD, { profileDone: false });
    const { error: claimError } = await serviceClient().from('profiles').update({ username: contested }).eq('id', thirdId);
    // The claim has to succeed; otherwise the name would still be free and the save below would
    // have nothing to collide with.
    assert.equal(claimError, null);

    // Avatar and display name are supplied so that the username is the only thing left to refuse.
    await pickAvatar(page);
    await field(page, 'Tên hiển thị *').fill('Minh');
    await page.getByRole('button', { name: 'Xong' }).click();
    // The database's refusal reaches the member word for word as the toast's second line.
    await page.getByText('Lỗi lưu profile', { exact: true }).waitFor();
    await page.getByText('Username đã được sử dụng', { exact: true }).waitFor();
    await page.waitForTimeout(800); // the toast slides in
    await screenshot(page, 'profile-setup-save-refused-dark');
    assert.equal(new URL(page.url()).pathname, '/setup-profile');
    assert.equal(await page.getByRole('button', { name: 'Xong' }).isEnabled(), true);
    const stored = await storedProfile(id);
    // Accepts false or null, as long as the refused save did not mark the profile as finished.
    assert.notEqual(stored.is_setup, true);
    assert.notEqual(stored.username, contested);
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
