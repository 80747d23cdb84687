import type { MailWithPeople } from '../../data/records/MailWithPeople';

/** A mail from An to Bình, unread in Bình's inbox; `changes` override any field. */
export function mailFixture(changes: Partial<MailWithPeople> = {}): MailWithPeople {
  return {
    id: 7,
    sender_id: 'an-id',
    recipient_id: 'binh-id',
    sender_address: 'an@rorozuvu',
    recipient_address: 'binh@rorozuvu',
    subject: 'Hẹn thư viện',
    body: 'Chiều mai gặp nhé',
    is_read: false,
    folder_sender: 'sent',
    folder_recipient: 'inbox',
    created_at: new Date(2025, 2, 5, 9, 5).toISOString(),
    sender: { display_name: 'Trần An', avatar_url: 'https://example.test/an.webp' },
    recipient: { display_name: 'Lê Bình', avatar_url: 'https://example.test/binh.webp' },
    sender_display_name: 'Trần An',
    sender_avatar_url: 'https://example.test/an.webp',
    recipient_display_name: 'Lê Bình',
    recipient_avatar_url: 'https://example.test/binh.webp',
    ...changes,
  };
}
