import type { MailFolder } from '../../data/records/MailMessage';
import type { MailWithPeople } from '../../data/records/MailWithPeople';
import { formatMailTime } from './formatMailTime';

export interface MailRowContent {
  name: string;
  avatarUrl: string | null;
  unread: boolean;
  subject: string;
  body: string;
  time: string;
}

/** The member a row of this folder names: the recipient in "sent", the sender elsewhere. */
export function rowPerson(mail: MailWithPeople, folder: MailFolder): { name: string; avatarUrl: string | null } {
  return folder === 'sent'
    ? { name: mail.recipient_display_name || mail.recipient_address || '', avatarUrl: mail.recipient_avatar_url }
    : { name: mail.sender_display_name || mail.sender_address || '', avatarUrl: mail.sender_avatar_url };
}

/** What one row of the mailbox shows; only the inbox marks a mail unread. */
export function mailRowContent(mail: MailWithPeople, folder: MailFolder, now: Date): MailRowContent {
  return {
    ...rowPerson(mail, folder),
    unread: folder === 'inbox' && !mail.is_read,
    subject: mail.subject || '(Không có tiêu đề)',
    body: mail.body || '(Không có nội dung)',
    time: formatMailTime(mail.created_at, now),
  };
}
