// Mail in the cache: each folder's list, one mail, and the inbox's unread count, kept in step with each other.
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { countUnreadMails, getMailById, getMails } from '../data/mail';
import type { MailFolder, MailMessage } from '../data/records/MailMessage';
import type { MailWithPeople } from '../data/records/MailWithPeople';
import { resultOrThrow } from './resultOrThrow';

export const mailKeys = {
  allFolders: ['mail-folder'] as const,
  folder: (folder: MailFolder) => ['mail-folder', folder] as const,
  mail: (id: number) => ['mail', id] as const,
  unreadCount: ['unread-mail-count'] as const,
};

export function useMailFolderQuery(userId: string, folder: MailFolder) {
  return useQuery({
    queryKey: mailKeys.folder(folder),
    queryFn: async () => resultOrThrow(await getMails(userId, folder)),
  });
}

function findMailInFolders(client: QueryClient, id: number): MailWithPeople | undefined {
  for (const [, mails] of client.getQueriesData<MailWithPeople[]>({ queryKey: mailKeys.allFolders })) {
    const found = mails?.find((mail) => mail.id === id);
    if (found) return found;
  }
  return undefined;
}

/** One mail; the copy a folder list holds is drawn at once while the mail is read again. */
export function useMailQuery(id: number) {
  const client = useQueryClient();
  return useQuery({
    queryKey: mailKeys.mail(id),
    queryFn: async () => resultOrThrow(await getMailById(id)),
    initialData: () => findMailInFolders(client, id),
    initialDataUpdatedAt: 0,
  });
}

export function useUnreadCountQuery(userId: string | null) {
  return useQuery({
    queryKey: mailKeys.unreadCount,
    queryFn: async () => resultOrThrow(await countUnreadMails(userId ?? '')),
    enabled: !!userId,
  });
}

/** Writes a received mail as read into every copy; the unread count drops with it at once. */
export function showMailRead(client: QueryClient, mail: MailMessage): void {
  takeInReceivedMail(client, 'UPDATE', { ...mail, is_read: true });
}

const countsAsUnread = (mail: Pick<MailWithPeople, 'is_read' | 'folder_recipient'>) =>
  !mail.is_read && mail.folder_recipient === 'inbox';

/**
 * A change of a mail the member receives, as the change feed reports it: the inbox is read again, and the
 * unread count follows the change from the copy held (recounted only when no copy is held).
 */
export function takeInReceivedMail(client: QueryClient, event: 'INSERT' | 'UPDATE', mail: MailMessage): void {
  if (event === 'INSERT') {
    void client.invalidateQueries({ queryKey: mailKeys.folder('inbox') });
    if (countsAsUnread(mail)) client.setQueryData<number>(mailKeys.unreadCount, (count) => count !== undefined ? count + 1 : count);
    return;
  }
  const held = findMailInFolders(client, mail.id) ?? client.getQueryData<MailWithPeople>(mailKeys.mail(mail.id));
  if (!held) {
    void client.invalidateQueries({ queryKey: mailKeys.unreadCount });
    return;
  }
  const change = Number(countsAsUnread(mail)) - Number(countsAsUnread(held));
  if (change !== 0) client.setQueryData<number>(mailKeys.unreadCount, (count) => count !== undefined ? Math.max(count + change, 0) : count);
  const update = (copy: MailWithPeople): MailWithPeople =>
    copy.id === mail.id ? { ...copy, is_read: mail.is_read, folder_recipient: mail.folder_recipient } : copy;
  client.setQueriesData<MailWithPeople[]>({ queryKey: mailKeys.allFolders }, (mails) => mails?.map(update));
  client.setQueryData<MailWithPeople>(mailKeys.mail(mail.id), (copy) => copy && update(copy));
}
