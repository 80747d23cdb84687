import type { MailFolder } from '../../data/records/MailMessage';
import type { MailWithPeople } from '../../data/records/MailWithPeople';
import { rowPerson } from './mailRowContent';

/**
 * The mails whose shown name (the recipient's in "sent", the sender's elsewhere), subject or body holds
 * the search text, ignoring case; a text of spaces only lets every mail pass, other spaces count.
 */
export function filterMails(mails: readonly MailWithPeople[], folder: MailFolder, searchText: string): readonly MailWithPeople[] {
  if (!searchText.trim()) return mails;
  const needle = searchText.toLowerCase();
  return mails.filter((mail) =>
    [rowPerson(mail, folder).name, mail.subject ?? '', mail.body ?? ''].some((text) => text.toLowerCase().includes(needle)),
  );
}
