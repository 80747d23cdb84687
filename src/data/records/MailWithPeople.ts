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

/** The name shown for the side of a mail whose account was deleted. */
export const DELETED_ACCOUNT_NAME = 'Tài khoản đã xóa';

export function withPeople(row: MailRow): MailWithPeople {
  const sender = embeddedRecord(row.sender);
  const recipient = embeddedRecord(row.recipient);
  const nameOf = (id: string | null, person: MailPerson | null) => (id === null ? DELETED_ACCOUNT_NAME : person?.display_name || null);
  return {
    ...row,
    sender_display_name: nameOf(row.sender_id, sender),
    sender_avatar_url: sender?.avatar_url || null,
    recipient_display_name: nameOf(row.recipient_id, recipient),
    recipient_avatar_url: recipient?.avatar_url || null,
  };
}
