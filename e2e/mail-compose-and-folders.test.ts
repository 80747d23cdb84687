/*
 * Drives the compose page and the mailbox in a real browser, and checks the outcome both on the
 * page and, for a refused send, in what is stored. Each test seeds its own members and mails
 * before signing in, so lists and counts hold nothing from other tests, while the tests of one
 * group share a browser. The first group covers recipients, the second searching and switching
 * folders, including an inbox answer held back on purpose. The last walks through the mail screens
 * in two sizes and two colour schemes, taking screenshots on the way. Tests that open a page also
 * require that it collected no errors.
 */
import assert from 'node:assert/strict';
import { setTimeout as delay } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { seedFeedMember, signInToFeed } from './feed-support.ts';
import { chooseFolder, mailRow, mailsFrom, openMailTab, seedMail } from './mail-support.ts';
import { launchChromium } from './support/browser.ts';
import { appUrl, openPage, screenshot } from './support/journey.ts';

describe('writing mail', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchChromium();
  });
  after(() => browser.close());

  it('refuses a recipient a name cannot be, reports one that no member has, stores nothing and keeps the text', async () => {
    // A new member has sent nothing, so the empty result of `mailsFrom(writer)` further down
    // speaks for this test alone.
    const writer = await seedFeedMember('Người Viết');
    const { page, errors } = await openPage(browser);
    await signInToFeed(page, writer);
    await openMailTab(page);
    await page.getByRole('button', { name: 'Soạn thư', exact: true }).click();
    const to = page.getByRole('textbox', { name: 'Đến' });
    const send = page.getByRole('button', { name: 'Gửi thư' });

    // The hyphen is outside the permitted characters, so this address is turned down for its form,
    // before the question of whether such a member exists comes up.
    await to.fill('chi-le@rorozuvu');
    await send.click();
    await page.getByText('Địa chỉ người nhận chỉ gồm chữ a–z, số 0–9, dấu _ và dấu .').waitFor();
    // This address is well formed but belongs to no member. Its capital letters serve a second
    // check: the error names it in lower case, while the field must keep it as typed.
    await to.fill('khong.ai.ca@RoroZuvu');
    assert.equal(await page.getByText('Địa chỉ người nhận chỉ gồm', { exact: false }).count(), 0, 'editing clears the error');

    await page.getByRole('textbox', { name: 'Chủ đề' }).fill('Có ai không');
    await page.getByRole('textbox', { name: 'Soạn thư...' }).fill('Thư gửi nhầm');
    await send.click();
    await page.getByText('Gửi thư thất bại').waitFor();
    await page.getByText('Không tìm thấy người nhận khong.ai.ca@rorozuvu').waitFor();
    await screenshot(page, 'mail-compose-unknown-recipient');
    // Read after the failure message has appeared, when the attempt to send is over; any earlier,
    // an empty list would prove nothing.
    assert.deepEqual(await mailsFrom(writer), []);
    assert.equal(await to.inputValue(), 'khong.ai.ca@RoroZuvu');
    assert.equal(await page.getByRole('textbox', { name: 'Chủ đề' }).inputValue(), 'Có ai không');
    assert.equal(await page.getByRole('textbox', { name: 'Soạn thư...' }).inputValue(), 'Thư gửi nhầm');

    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it("opens from a member's profile with that member's address, which stays editable", async () => {
    const writer = await seedFeedMember('Người Viết Sẵn');
    const friend = await seedFeedMember('Bạn Cùng Lớp');
    const { page, errors } = await openPage(browser);
    await signInToFeed(page, writer);
    await page.goto(appUrl(`/user-profile?id=${friend.id}`));
    await page.getByRole('button', { name: 'Gửi thư', exact: true }).click();
    const to = page.getByRole('textbox', { name: 'Đến' });
    await to.waitFor();
    assert.equal(await to.inputValue(), `${friend.username}@rorozuvu`);
    // `fill` replaces the whole value, so reading the new address back shows that the prefilled
    // one is not locked or restored.
    await to.fill('ban.khac@rorozuvu');
    assert.equal(await to.inputValue(), 'ban.khac@rorozuvu');
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});

describe('the mailbox', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchChromium();
  });
  after(() => browser.close());

  it('filters the loaded list by the names the rows show, the subject and the body', async () => {
    const member = await seedFeedMember('Chủ Hộp Thư');
    const lan = await seedFeedMember('Nguyễn Lan');
    const minh = await seedFeedMember('Đỗ Minh');
    await seedMail(lan, member, 'Ôn thi giải tích', 'Phòng B2 lúc 7 giờ');
    await seedMail(minh, member, 'Mượn sách', 'Cuốn đại số tuyến tính');
    // The member sends this one, so it belongs to "Đã gửi" and must not turn up in the inbox
    // cases; the search in the sent folder below uses it.
    await seedMail(member, lan, 'Trả sách', 'Mai mình trả');

    const { page, errors } = await openPage(browser);
    await signInToFeed(page, member);
    await openMailTab(page);
    const search = page.getByRole('textbox', { name: 'Tìm kiếm trong thư...' });
    // Each case pairs a search text with the inbox subjects that must remain. "giải tích" is found
    // in a subject, "ĐẠI SỐ" in the body "Cuốn đại số tuyến tính" despite the capitals, and "minh"
    // in the sender's name Đỗ Minh. Three spaces count as no search, so both mails stay.
    const cases: [string, string[]][] = [
      ['giải tích', ['Ôn thi giải tích']],
      ['ĐẠI SỐ', ['Mượn sách']],
      ['minh', ['Mượn sách']],
      ['   ', ['Ôn thi giải tích', 'Mượn sách']],
    ];
    for (const [text, subjects] of cases) {
      await search.fill(text);
      for (const subject of ['Ôn thi giải tích', 'Mượn sách']) {
        // Both subjects are checked for each text, so a filter that lets through too much fails
        // just as one that hides too much. Comparing with exactly 1 also catches a row drawn
        // twice.
        assert.equal(await mailRow(page, subject).count(), subjects.includes(subject) ? 1 : 0, `"${text}" and ${subject}`);
      }
    }
    await search.fill('không có đâu');
    // A search without matches shows the same text as an empty folder.
    await page.getByText('Không có thư nào trong hộp thư đến').waitFor();

    // In "Đã gửi" the rows show the recipient, and the search finds her there; the search text stays.
    await search.fill('lan');
    // Neither "Trả sách" nor "Mai mình trả" contains "lan", so the row can be matched only through
    // its recipient, Nguyễn Lan.
    await chooseFolder(page, 'Đã gửi');
    await mailRow(page, 'Trả sách').waitFor();
    assert.equal(await search.inputValue(), 'lan');
    await screenshot(page, 'mail-sent-search');

    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('ends on the sent list when the inbox answers late after the member switched folders', async () => {
    const member = await seedFeedMember('Người Đổi Thư Mục');
    const friend = await seedFeedMember('Bạn Thư');
    await seedMail(friend, member, 'Thư đến chậm', 'Trong hộp thư đến');
    await seedMail(member, friend, 'Thư đã gửi', 'Trong thư mục đã gửi');

    const { page, errors } = await openPage(browser);
    await signInToFeed(page, member);
    // Counts the requests that were really held. Without it the test would also pass if the route
    // never matched and the inbox answered in time.
    let delayedInboxAnswers = 0;
    await page.route(
      (url) => url.pathname.endsWith('/rest/v1/rorozuvus') && url.searchParams.get('folder_recipient') === 'eq.inbox',
      async (route) => {
        // Requests to the same address with another method pass at once; just the reading of the
        // list is to be late.
        if (route.request().method() !== 'GET') return route.continue();
        delayedInboxAnswers += 1;
        // The request is held for 1.5 seconds and then sent on unchanged, so the page receives a
        // genuine inbox list, but after the switch to "Đã gửi".
        await delay(1500);
        await route.continue();
      },
    );
    await openMailTab(page);
    await chooseFolder(page, 'Đã gửi');
    await mailRow(page, 'Thư đã gửi').waitFor();
    // Outlasts the 1.5 second hold by a second, so that the late answer has time to arrive before
    // its absence is checked. Checked sooner, the count would be 0 even if the page went on to
    // show the wrong list.
    await delay(2500);
    assert.ok(delayedInboxAnswers > 0, 'the inbox load was held back');
    assert.equal(await mailRow(page, 'Thư đến chậm').count(), 0, 'the late inbox answer is dropped');
    assert.equal(await mailRow(page, 'Thư đã gửi').count(), 1);

    assert.deepEqual(errors, []);
    await page.context().close();
  });
});

describe('the mail pages as drawn', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchChromium();
  });
  after(() => browser.close());

  // Makes four tests, one for each pairing of size and colour scheme. `as const` keeps 'light' and
  // 'dark' as literal types instead of widening them to string.
  for (const [viewport, colorScheme] of [
    [{ width: 390, height: 844 }, 'light'],
    [{ width: 390, height: 844 }, 'dark'],
    [{ width: 1440, height: 900 }, 'light'],
    [{ width: 1440, height: 900 }, 'dark'],
  ] as const) {
    it(`draws the drawer, a mail and the editor with their named controls (${viewport.width}×${viewport.height}, ${colorScheme})`, async () => {
      const member = await seedFeedMember('Người Xem Thư');
      const friend = await seedFeedMember('Bạn Viết Thư');
      await seedMail(friend, member, 'Lịch ôn thi cuối kỳ', 'Thứ bảy này ôn ở thư viện tầng 3, nhớ mang đề cương.');
      const { page, errors } = await openPage(browser, { viewport, colorScheme });
      await signInToFeed(page, member);
      await openMailTab(page);
      await mailRow(page, 'Lịch ôn thi cuối kỳ').waitFor();
      await page.getByRole('button', { name: 'Trang cá nhân của Người Xem Thư', exact: true }).waitFor();
      // The text is part of the subject "Lịch ôn thi cuối kỳ", so the row is still there to be
      // opened later, with the search in place.
      await page.getByRole('textbox', { name: 'Tìm kiếm trong thư...' }).fill('ôn thi');
      await screenshot(page, `mail-box-${viewport.width}-${colorScheme}`);

      await page.getByRole('button', { name: 'Thư mục', exact: true }).click();
      // The member's own address serves as the sign that the drawer is open, and its removal
      // further down as the sign that it has closed.
      await page.getByText(`${member.username}@rorozuvu`, { exact: true }).waitFor();
      // The wait above is met as soon as the address is visible, which can be while the drawer is
      // still moving; the pause lets it come to rest for the screenshot.
      await delay(400);
      await screenshot(page, `mail-drawer-${viewport.width}-${colorScheme}`);
      await page.getByRole('button', { name: 'Hộp thư đến', exact: true }).click();
      await page.getByText(`${member.username}@rorozuvu`, { exact: true }).waitFor({ state: 'detached' });

      await mailRow(page, 'Lịch ôn thi cuối kỳ').click();
      await page.getByRole('heading', { name: 'Lịch ôn thi cuối kỳ' }).waitFor();
      await page.getByRole('button', { name: 'Xóa thư', exact: true }).waitFor();
      await screenshot(page, `mail-detail-${viewport.width}-${colorScheme}`);
      await page.getByRole('button', { name: 'Quay lại', exact: true }).click();

      await page.getByRole('button', { name: 'Soạn thư', exact: true }).click();
      // The bare username is enough here: the mail is never sent, and the editor is closed again
      // after the screenshot.
      await page.getByRole('textbox', { name: 'Đến' }).fill(friend.username);
      await page.getByRole('textbox', { name: 'Chủ đề' }).fill('Trả lời: lịch ôn thi');
      await screenshot(page, `mail-compose-${viewport.width}-${colorScheme}`);
      await page.getByRole('button', { name: 'Đóng', exact: true }).click();
      await page.getByRole('heading', { name: 'hop thu' }).waitFor();

      assert.deepEqual(errors, []);
      await page.context().close();
    });
  }
});
