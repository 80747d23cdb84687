import type { Embedded } from './embeddedRecord';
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
