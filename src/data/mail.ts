// RoroZuvu mail: a member's folders, one mail, reading, filing into the trash and out of it, sending.
import { dataClient } from './client';
import { filterValue } from './filterValue';
import type { MailFolder, MailMessage } from './records/MailMessage';
import { withPeople, type MailRow, type MailWithPeople } from './records/MailWithPeople';
import { serviceError } from './records/ServiceError';
import { failed, ok, type ServiceResult } from './records/ServiceResult';
import { INVALID_RECIPIENT, mailAddress, recipientName } from './recipientName';

const MAIL_WITH_PEOPLE =
  '*, sender:profiles!rorozuvus_sender_id_fkey(display_name, avatar_url), ' +
  'recipient:profiles!rorozuvus_recipient_id_fkey(display_name, avatar_url)';

/** The mails listed in one of the member's folders, newest first. */
export async function getMails(userId: string, folder: MailFolder): Promise<ServiceResult<MailWithPeople[]>> {
  let query = dataClient().from('rorozuvus').select(MAIL_WITH_PEOPLE).order('created_at', { ascending: false });
  if (folder === 'inbox') query = query.eq('recipient_id', userId).eq('folder_recipient', 'inbox');
  else if (folder === 'sent') query = query.eq('sender_id', userId).eq('folder_sender', 'sent');
  else {
    const member = filterValue(userId);
    query = query.or(
      `and(recipient_id.eq.${member},folder_recipient.eq.trash),and(sender_id.eq.${member},folder_sender.eq.trash)`,
    );
  }
  const { data, error } = await query.overrideTypes<MailRow[], { merge: false }>();
  if (error) return failed(error);
  return ok(data.map(withPeople));
}

export async function getMailById(id: number): Promise<ServiceResult<MailWithPeople>> {
  const { data, error } = await dataClient().from('rorozuvus').select(MAIL_WITH_PEOPLE).eq('id', id).single<MailRow>();
  if (error) return failed(error);
  return ok(withPeople(data));
}

export async function markMailAsRead(id: number): Promise<ServiceResult<null>> {
  const { error } = await dataClient().from('rorozuvus').update({ is_read: true }).eq('id', id);
  return error ? failed(error) : ok(null);
}

type Side = { member: 'sender_id' | 'recipient_id'; folder: 'folder_sender' | 'folder_recipient' };
const SENDER_SIDE: Side = { member: 'sender_id', folder: 'folder_sender' };
const RECIPIENT_SIDE: Side = { member: 'recipient_id', folder: 'folder_recipient' };
const NOTHING_MOVED = 'Không tìm thấy thư này trong thư mục của bạn';

/**
 * Moves the viewer's side of the mail as it was shown: out of the inbox or the sent folder into the
 * trash, or out of the trash for good. For a mail to oneself only the side of the folder shown moves.
 */
export interface MailDeletion {
  id: number;
  userId: string;
  isSender: boolean;
  /** The folder the mail was shown in. */
  currentFolder: MailFolder;
}

export async function deleteMail({ id, userId, isSender, currentFolder }: MailDeletion): Promise<ServiceResult<null>> {
  const sides =
    currentFolder === 'inbox' ? [RECIPIENT_SIDE]
    : currentFolder === 'sent' ? [SENDER_SIDE]
    : isSender ? [SENDER_SIDE, RECIPIENT_SIDE]
    : [RECIPIENT_SIDE];
  const target = currentFolder === 'trash' ? 'deleted' : 'trash';
  let moved = 0;
  for (const { member, folder } of sides) {
    const { data, error } = await dataClient()
      .from('rorozuvus')
      .update({ [folder]: target })
      .eq('id', id)
      .eq(member, userId)
      .eq(folder, currentFolder)
      .select('id');
    if (error) return failed(error);
    moved += data.length;
  }
  return moved > 0 ? ok(null) : failed(serviceError(NOTHING_MOVED));
}

/** A pattern that matches exactly this text, ignoring case: "%", "_" and "\" are plain characters. */
function exactPattern(text: string): string {
  return text.replace(/[\\%_]/g, (character) => `\\${character}`);
}

/** Why no recipient was found: a name that is taken but unreadable belongs to a member across a block. */
async function missingRecipientMessage(name: string, address: string): Promise<string> {
  const { data } = await dataClient().rpc('is_username_available', { p_username: name });
  return data === false ? BLOCKED_RECIPIENT : `Không tìm thấy người nhận ${address}`;
}

/** The database's own refusal of a mail across a block, in the same words. */
export const BLOCKED_RECIPIENT = 'Không gửi được thư cho người này';

export interface NewMail {
  senderId: string;
  senderAddress: string;
  /** As typed: with or without the suffix, in any case. */
  recipientAddress: string;
  subject: string;
  body: string;
}

export async function sendMail({ senderId, senderAddress, recipientAddress, subject, body }: NewMail): Promise<ServiceResult<null>> {
  const name = recipientName(recipientAddress);
  if (!name) return failed(serviceError(INVALID_RECIPIENT));
  const address = mailAddress(name);
  const { data: recipient, error: lookupError } = await dataClient()
    .from('profiles')
    .select('id, username')
    .or(`rorozuvu_address.ilike.${filterValue(exactPattern(address))},username.ilike.${filterValue(exactPattern(name))}`)
    .maybeSingle<{ id: string; username: string | null }>();
  if (lookupError) return failed(lookupError);
  if (!recipient) return failed(serviceError(await missingRecipientMessage(name, address)));
  const mail: Omit<MailMessage, 'id' | 'created_at'> = {
    sender_id: senderId,
    recipient_id: recipient.id,
    sender_address: senderAddress,
    recipient_address: address,
    subject,
    body,
    is_read: false,
    folder_sender: 'sent',
    folder_recipient: 'inbox',
  };
  const { error } = await dataClient().from('rorozuvus').insert(mail);
  return error ? failed(error) : ok(null);
}

/** How many mails of the member's inbox are unread. */
export async function countUnreadMails(userId: string): Promise<ServiceResult<number>> {
  const { count, error } = await dataClient()
    .from('rorozuvus')
    .select('id', { count: 'exact', head: true })
    .eq('recipient_id', userId)
    .eq('folder_recipient', 'inbox')
    .eq('is_read', false);
  if (error) return failed(error);
  return ok(count ?? 0);
}
