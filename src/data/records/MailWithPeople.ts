import { embeddedRecord, type Embedded } from './embeddedRecord';
import type { MailMessage } from './MailMessage';
import type { ProfileRecord } from './ProfileRecord';

export type MailPerson = Pick<ProfileRecord, 'display_name' | 'avatar_url'>;

/** A mail with its sender's and recipient's names and pictures (null when missing or empty). */
export interface MailWithPeople extends MailMessage {
  sender: Embedded<MailPerson>;
  recipient: Embedded<MailPerson>;
  sender_display_name: string | null;
  sender_avatar_url: string | null;
  recipient_display_name: string | null;
  recipient_avatar_url: string | null;
}

/** A mail row as read with its people embedded. */
export type MailRow = Omit<
  MailWithPeople,
  'sender_display_name' | 'sender_avatar_url' | 'recipient_display_name' | 'recipient_avatar_url'
>;

export function withPeople(row: MailRow): MailWithPeople {
  const sender = embeddedRecord(row.sender);
  const recipient = embeddedRecord(row.recipient);
  return {
    ...row,
    sender_display_name: sender?.display_name || null,
    sender_avatar_url: sender?.avatar_url || null,
    recipient_display_name: recipient?.display_name || null,
    recipient_avatar_url: recipient?.avatar_url || null,
  };
}
