import type { MailFolder } from '../../data/records/MailMessage';
import { mailFixture } from './mailFixtures';
import { mailRowContent } from './mailRowContent';

const now = new Date(2025, 2, 5, 14, 30);

describe('mailRowContent', () => {
  test.each<[MailFolder, boolean, string, string | null, boolean]>([
    ['inbox', false, 'Trần An', 'https://example.test/an.webp', true],
    ['inbox', true, 'Trần An', 'https://example.test/an.webp', false],
    ['sent', false, 'Lê Bình', 'https://example.test/binh.webp', false],
    ['sent', true, 'Lê Bình', 'https://example.test/binh.webp', false],
    ['trash', false, 'Trần An', 'https://example.test/an.webp', false],
    ['trash', true, 'Trần An', 'https://example.test/an.webp', false],
  ])('in %s with is_read %s: names %s, unread %s', (folder, isRead, name, avatarUrl, unread) => {
    const row = mailRowContent(mailFixture({ is_read: isRead }), folder, now);
    expect(row).toMatchObject({ name, avatarUrl, unread });
  });

  test('a person without a display name is shown by address', () => {
    const mail = mailFixture({ sender_display_name: null, recipient_display_name: null });
    expect(mailRowContent(mail, 'inbox', now).name).toBe('an@rorozuvu');
    expect(mailRowContent(mail, 'sent', now).name).toBe('binh@rorozuvu');
  });

  test('an empty subject and body have their own texts; the time is today’s clock', () => {
    expect(mailRowContent(mailFixture({ subject: '', body: '' }), 'inbox', now)).toMatchObject({
      subject: '(Không có tiêu đề)',
      body: '(Không có nội dung)',
      time: '09:05',
    });
  });
});
