import type { MailFolder } from '../../data/records/MailMessage';
import { filterMails } from './filterMails';
import { mailFixture } from './mailFixtures';

const mails = [
  mailFixture({ id: 1, subject: 'Ôn thi Giải tích', body: 'Phòng B2' }),
  mailFixture({ id: 2, subject: '', body: 'Mượn sách ab', sender_display_name: null, sender_address: 'chi@rorozuvu' }),
  mailFixture({ id: 3, subject: 'Lịch họp', body: '', recipient_display_name: 'Phạm Dung' }),
];

describe('filterMails', () => {
  test.each<[string, MailFolder, string, number[]]>([
    ['an empty text', 'inbox', '', [1, 2, 3]],
    ['spaces only', 'inbox', '   ', [1, 2, 3]],
    ['the subject, ignoring case', 'inbox', 'GIẢI TÍCH', [1]],
    ['the body', 'trash', 'b2', [1]],
    ['the sender’s display name in the inbox', 'inbox', 'trần', [1, 3]],
    ['the sender’s address when there is no display name', 'inbox', 'chi@', [2]],
    ['a leading space only where it occurs', 'inbox', ' ab', [2]],
    ['the recipient’s name in "sent"', 'sent', 'dung', [3]],
    ['not the sender’s name in "sent"', 'sent', 'trần', []],
    ['not the recipient’s name in the inbox', 'inbox', 'dung', []],
    ['nothing', 'inbox', 'không có', []],
  ])('%s', (_label, folder, searchText, ids) => {
    expect(filterMails(mails, folder, searchText).map((mail) => mail.id)).toEqual(ids);
  });
});
