export type MailFolder = 'inbox' | 'sent' | 'trash';

/** One row of `rorozuvus`, shared by its sender and its recipient. */
export interface MailMessage {
  id: number;
  sender_id: string | null;
  recipient_id: string | null;
  sender_address: string | null;
  recipient_address: string | null;
  subject: string;
  body: string;
  is_read: boolean;
  folder_sender: 'sent' | 'trash' | 'deleted';
  folder_recipient: 'inbox' | 'trash' | 'deleted';
  created_at: string;
}
