import type { MailFolder } from '../../data/records/MailMessage';
import { filterMails } from './filterMails';
import { mailFixture } from './mailFixtures';

const mails = [
  mailFixture({ id: 1, subject: 'Ôn thi Giải tích', body: 'Phòng B2' }),
  mailFixture({ id: 2, subject: '', body: 'Mượn sách ab', sender_display_name: null, sender_address: 'chi@rorozuvu' }),
  mailFixture({ id: 3, subject: 'Lịch họp', body: '', recipient_display_name: 'Phạm Dung' }),
  mailFixture({ id: 4, subject: 'Hỏi bài', body: 'Hẹn gặp', sender_display_name: 'Đào Ngọc' }),
  mailFixture({ id: 5, subject: 'Dao cạo', body: '', sender_display_name: 'Nguyen Lan' }),
  mailFixture({ id: 6, subject: 'Thư của Nguyễn', body: 'TP. Hồ Chí Minh'.normalize('NFD') }),
];

describe('filterMails', () => {
  test.each<[string, MailFolder, string, number[]]>([
    ['an empty text', 'inbox', '', [1, 2, 3, 4, 5, 6]],
    ['spaces only', 'inbox', '   ', [1, 2, 3, 4, 5, 6]],
    ['the subject, ignoring case', 'inbox', 'GIẢI TÍCH', [1]],
    ['the body', 'trash', 'b2', [1]],
    ['the sender’s display name in the inbox', 'inbox', 'trần', [1, 3, 6]],
    ['the sender’s address when there is no display name', 'inbox', 'chi@', [2]],
    ['a leading space only where it occurs', 'inbox', ' ab', [2]],
    ['the recipient’s name in "sent"', 'sent', 'dung', [3]],
    ['not the sender’s name in "sent"', 'sent', 'trần', []],
    ['not the recipient’s name in the inbox', 'inbox', 'dung', []],
    ['nothing', 'inbox', 'không có', []],
    // Without accents; the mails holding the text with the accents as typed first, each group in the folder's order.
    ['"dao" without accents', 'inbox', 'dao', [5, 4]],
    ['"đào" with its accents', 'inbox', 'đào', [4, 5]],
    ['"dao" in capitals', 'inbox', 'DAO', [5, 4]],
    ['"ngoc" for "Ngọc"', 'inbox', 'ngoc', [4]],
    ['"nguyen" for "Nguyễn" after the exact "Nguyen"', 'inbox', 'nguyen', [5, 6]],
    ['"nguyễn" before "Nguyen"', 'inbox', 'nguyễn', [6, 5]],
    ['a text typed with decomposed letters', 'inbox', 'nguyễn'.normalize('NFD'), [6, 5]],
    ['"ho chi minh" in a decomposed body', 'inbox', 'ho chi minh', [6]],
    ['punctuation is not folded', 'inbox', 'tp ho', []],
  ])('%s', (_label, folder, searchText, ids) => {
    expect(filterMails(mails, folder, searchText).map((mail) => mail.id)).toEqual(ids);
  });
});
