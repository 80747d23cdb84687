/*
 * Follows one mail through its whole life with two members signed in on separate pages. The sender
 * writes it while the recipient's inbox is open; the recipient sees it arrive, reads it, moves it
 * to the trash and deletes it for good, and the sender still finds it among the sent mails. The
 * steps build on each other, since the badge counts and the row states come from the step before.
 * What the pages show is compared with the stored mail, read through `mailsFrom(sender)`, and
 * `until` polls where a change takes time to come through.
 */
import assert from 'node:assert/strict';
import { setTimeout as delay } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { seedFeedMember, signInToFeed } from './feed-support.ts';
import { chooseFolder, mailRow, mailsFrom, openMailTab, seedMail, type StoredMail } from './mail-support.ts';
import { launchChromium } from './support/browser.ts';
import { openPage, screenshot } from './support/journey.ts';

/**
 * Calls `read` about every 100 ms until `accept` approves the value, then returns that value. The
 * deadline of 5 seconds is looked at after the value has been tested, so `read` runs at least once
 * and a good value that comes late still counts. On a timeout the message carries the last value
 * seen. An error thrown by `read` is not caught and ends the wait at once.
 */
async function until<T>(what: string, read: () => Promise<T>, accept: (value: T) => boolean): Promise<T> {
  const end = Date.now() + 5000;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() > end) assert.fail(`timed out waiting for ${what}; last seen ${JSON.stringify(value)}`);
    await delay(100);
  }
}

/**
 * Strips everything but digits from the tab's text: a tab reading "Thư" and "2" gives "2", and one
 * without a badge gives an empty string. The result is text, so callers compare it with '1', not
 * 1.
 */
const badgeOf = async (page: Page) => (await page.getByRole('tab', { name: /Thư/ }).innerText()).replace(/\D/g, '');

/**
 * Needs a mail to be open, and returns once the mailbox heading is back, so the caller can go
 * straight on with the list. `question` makes sure the right dialog is confirmed, as moving to the
 * trash and deleting for good ask different things. The exact name "Xóa" keeps the confirming
 * button apart from "Xóa thư".
 */
async function deleteShownMail(page: Page, question: string, toast: string) {
  await page.getByRole('button', { name: 'Xóa thư' }).click();
  const dialog = page.getByRole('alertdialog').filter({ hasText: question });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'Xóa', exact: true }).click();
  await page.getByText(toast).waitFor();
  await page.getByRole('heading', { name: 'hop thu' }).waitFor();
}

describe('a mail between two members', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchChromium();
  });
  after(() => browser.close());

  it('arrives live in the open inbox, is read, trashed and deleted for good by its recipient and stays with its sender', async () => {
    const sender = await seedFeedMember('Người Gửi Thư');
    const recipient = await seedFeedMember('Người Nhận Thư');
    const subject = `Hẹn ${Date.now().toString(36)}`;
    // Gives the badge a known start of 1 and the list a row for the new mail to be placed above.
    await seedMail(sender, recipient, 'Thư cũ hơn', 'Đã gửi từ trước');

    const reading = await openPage(browser);
    await signInToFeed(reading.page, recipient);
    await openMailTab(reading.page);
    await mailRow(reading.page, 'Thư cũ hơn').waitFor();
    // Settled before the new mail is written, so that the later 2 is a real rise and not a count
    // that was slow to load.
    await until('the badge of the older mail', () => badgeOf(reading.page), (badge) => badge === '1');

    const writing = await openPage(browser);
    await signInToFeed(writing.page, sender);
    await openMailTab(writing.page);
    await writing.page.getByRole('button', { name: 'Soạn thư', exact: true }).click();
    // Spaces around the address and capitals in both halves must not matter: the stored
    // `recipient_id` below shows that it still reaches the same member.
    await writing.page.getByRole('textbox', { name: 'Đến' }).fill(`  ${recipient.username.toUpperCase()}@RoroZuvu  `);
    await writing.page.getByRole('textbox', { name: 'Chủ đề' }).fill(subject);
    await writing.page.getByRole('textbox', { name: 'Soạn thư...' }).fill('Chiều mai ở thư viện nhé');
    await writing.page.getByRole('button', { name: 'Gửi thư' }).dblclick();
    await writing.page.getByText('Đã gửi thư thành công').waitFor();
    await writing.page.getByRole('heading', { name: 'hop thu' }).waitFor();
    // Leaves time for a second mail from the double click to be stored; counted at once, a
    // duplicate could be missed.
    await delay(500);
    const sent = (await mailsFrom(sender)).filter((mail) => mail.subject === subject);
    assert.equal(sent.length, 1, 'a double click stores one mail');
    const [stored] = sent;
    assert.equal(stored.recipient_id, recipient.id);

    // Live at the top of the open inbox, unread: bold, with the dot; the badge rises.
    // A page in the background runs no animations, so each member's page comes to the front in turn.
    await reading.page.bringToFront();
    const row = mailRow(reading.page, subject);
    await row.waitFor();
    const [newTop, olderTop] = await Promise.all([row.boundingBox(), mailRow(reading.page, 'Thư cũ hơn').boundingBox()]);
    // `boundingBox` gives null for an element that is not visible, hence the first two checks. A
    // smaller y is higher on the page.
    assert.ok(newTop && olderTop && newTop.y < olderTop.y, 'the new mail is above the older one');
    assert.match((await row.getAttribute('aria-label')) ?? '', /^Chưa đọc, Người Gửi Thư, /);
    await row.getByTestId('unread-mark').waitFor();
    // Weights are font families of their own.
    const subjectFont = await row.getByText(subject, { exact: true }).evaluate((element) => getComputedStyle(element).fontFamily);
    assert.match(subjectFont, /Bold/, 'the subject is bold');
    await until('the badge to rise', () => badgeOf(reading.page), (badge) => badge === '2');
    await screenshot(reading.page, 'mail-inbox-live');

    // Opening it marks it read, stored; back in the inbox the badge falls and the row is plain.
    await row.click();
    await reading.page.getByRole('heading', { name: subject }).waitFor();
    await reading.page.getByText(`Từ: ${sender.username}@rorozuvu`).waitFor();
    // Both members share one stored mail, so the flag set by the recipient's reading can be seen
    // through the sender's mails.
    await until('the mail to be stored as read', () => mailsFrom(sender), (mails) => mails.some((mail) => mail.id === stored.id && mail.is_read));
    await screenshot(reading.page, 'mail-detail');
    await reading.page.getByRole('button', { name: 'Quay lại' }).click();
    // Falls to 1 and not to nothing, because the older mail is still unread.
    await until('the badge to fall', () => badgeOf(reading.page), (badge) => badge === '1');
    await until('the row to show as read', () => row.getAttribute('aria-label'), (label) => !!label && !label.startsWith('Chưa đọc'));

    // To the trash: gone from the inbox on return, found in the trash.
    await row.click();
    await deleteShownMail(reading.page, 'Bỏ vào thùng rác', 'Đã chuyển vào thùng rác');
    await until('the inbox without it', () => row.count(), (count) => count === 0);
    await chooseFolder(reading.page, 'Thùng rác');
    // `row` is a locator, looked up afresh at each use, so here it finds the mail in the trash
    // although it was made for the inbox.
    await row.click();
    await deleteShownMail(reading.page, 'Xóa vĩnh viễn', 'Đã xóa thư vĩnh viễn');
    await reading.page.getByText('Không có thư nào trong thùng rác').waitFor();
    for (const folder of ['Hộp thư đến', 'Đã gửi'] as const) {
      await chooseFolder(reading.page, folder);
      // The check below does not wait, so the folder has to be loaded first. The inbox is known by
      // its older mail; "Đã gửi" is empty for this recipient and is known by its text. `first()`
      // avoids an error should both match.
      await mailRow(reading.page, 'Thư cũ hơn').or(reading.page.getByText(/^Không có thư nào trong/)).first().waitFor();
      assert.equal(await row.count(), 0, `not in ${folder}`);
    }
    const after = (await mailsFrom(sender)).find((mail) => mail.id === stored.id);
    // If the mail were gone altogether, `after` would be undefined and the comparison would fail.
    // Each side has a folder of its own: deletion by the recipient changes `folder_recipient` and
    // leaves `folder_sender` at 'sent'.
    assert.deepEqual(
      after && { sender: after.folder_sender, recipient: after.folder_recipient },
      { sender: 'sent', recipient: 'deleted' } satisfies Record<string, StoredMail['folder_sender']>,
    );

    // The sender still has it in "Đã gửi", named by its recipient.
    await writing.page.bringToFront();
    await chooseFolder(writing.page, 'Đã gửi');
    const sentRow = mailRow(writing.page, subject);
    await sentRow.waitFor();
    // The label has to begin with the recipient's name, so a sent mail carries neither the
    // sender's own name nor the "Chưa đọc" prefix there.
    assert.match((await sentRow.getAttribute('aria-label')) ?? '', /^Người Nhận Thư, /);
    await screenshot(writing.page, 'mail-sent-folder');

    assert.deepEqual([...reading.errors, ...writing.errors], []);
    await reading.page.context().close();
    await writing.page.context().close();
  });
});
