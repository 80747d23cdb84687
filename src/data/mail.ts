// RoroZuvu mail: a member's folders, one mail, reading, filing into the trash and out of it, sending.
import { dataClient } from './client';
import { filterValue } from './filterValue';
import type { MailFolder, MailMessage } from './records/MailMessage';
import { withPeople, type MailRow, type MailWithPeople } from './records/MailWithPeople';
import { serviceError, type ServiceError } from './records/ServiceError';
import { INVALID_RECIPIENT, mailAddress, recipientName } from './recipientName';

const MAIL_WITH_PEOPLE =
  '*, sender:profiles!rorozuvus_sender_id_fkey(display_name, avatar_url), ' +
  'recipient:profiles!rorozuvus_recipient_id_fkey(display_name, avatar_url)';

/** The mails listed in one of the member's folders, newest first. */
export async function getMails(userId: string, folder: MailFolder): Promise<{ data: MailWithPeople[]; error: ServiceError | null }> {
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
  if (error || !data) return { data: [], error };
  return { data: data.map(withPeople), error: null };
}

export async function getMailById(id: number): Promise<{ data: MailWithPeople | null; error: ServiceError | null }> {
  const { data, error } = await dataClient().from('rorozuvus').select(MAIL_WITH_PEOPLE).eq('id', id).single<MailRow>();
  if (error || !data) return { data: null, error };
  return { data: withPeople(data), error: null };
}

export async function markMailAsRead(id: number): Promise<{ error: ServiceError | null }> {
  const { error } = await dataClient().from('rorozuvus').update({ is_read: true }).eq('id', id);
  return { error };
}

type Side = { member: 'sender_id' | 'recipient_id'; folder: 'folder_sender' | 'folder_recipient' };
const SENDER_SIDE: Side = { member: 'sender_id', folder: 'folder_sender' };
const RECIPIENT_SIDE: Side = { member: 'recipient_id', folder: 'folder_recipient' };
const NOTHING_MOVED = 'Không tìm thấy thư này trong thư mục của bạn';

/**
 * Moves the viewer's side of the mail as it was shown: out of the inbox or the sent folder into the
 * trash, or out of the trash for good. For a mail to oneself only the side of the folder shown moves.
 */
export async function deleteMail(
  id: number,
  userId: string,
  isSender: boolean,
  currentFolder: MailFolder,
): Promise<{ error: ServiceError | null }> {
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
    if (error) return { error };
    moved += data?.length ?? 0;
  }
  return { error: moved > 0 ? null : serviceError(NOTHING_MOVED) };
}

/** A pattern that matches exactly this text, ignoring case: "%", "_" and "\" are plain characters. */
function exactPattern(text: string): string {
  return text.replace(/[\\%_]/g, (character) => `\\${character}`);
}

export async function sendMail(
  senderId: string,
  senderAddress: string,
  recipientAddress: string,
  subject: string,
  body: string,
): Promise<{ error: ServiceError | null }> {
  const name = recipientName(recipientAddress);
  if (!name) return { error: serviceError(INVALID_RECIPIENT) };
  const address = mailAddress(name);
  const { data: recipient, error: lookupError } = await dataClient()
    .from('profiles')
    .select('id, username')
    .or(`rorozuvu_address.ilike.${filterValue(exactPattern(address))},username.ilike.${filterValue(exactPattern(name))}`)
    .maybeSingle<{ id: string; username: string | null }>();
  if (lookupError) return { error: lookupError };
  if (!recipient) return { error: serviceError(`Không tìm thấy người nhận ${address}`) };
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
  return { error };
}

/** How many mails of the member's inbox are unread. */
export async function countUnreadMails(userId: string): Promise<{ data: number | null; error: ServiceError | null }> {
  const { count, error } = await dataClient()
    .from('rorozuvus')
    .select('id', { count: 'exact', head: true })
    .eq('recipient_id', userId)
    .eq('folder_recipient', 'inbox')
    .eq('is_read', false);
  if (error) return { data: null, error };
  return { data: count ?? 0, error: null };
}
