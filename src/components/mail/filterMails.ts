import type { MailFolder } from '../../data/records/MailMessage';
import type { MailWithPeople } from '../../data/records/MailWithPeople';
import { stripDiacritics } from '../profile/stripDiacritics';
import { rowPerson } from './mailRowContent';

const asTyped = (text: string) => text.normalize('NFC').toLowerCase();
const folded = (text: string) => stripDiacritics(text).toLowerCase();

/**
 * The mails whose shown name (the recipient's in "sent", the sender's elsewhere), subject or body holds
 * the search text, ignoring case and accents ("dao" finds "Đào"): those holding it with the accents as
 * typed first, each group in the folder's order. A text of spaces only lets every mail pass, other
 * spaces count.
 */
export function filterMails(mails: readonly MailWithPeople[], folder: MailFolder, searchText: string): readonly MailWithPeople[] {
  if (!searchText.trim()) return mails;
  const typedNeedle = asTyped(searchText);
  const foldedNeedle = folded(searchText);
  const typedMatches: MailWithPeople[] = [];
  const foldedMatches: MailWithPeople[] = [];
  for (const mail of mails) {
    const texts = [rowPerson(mail, folder).name, mail.subject ?? '', mail.body ?? ''];
    if (texts.some((text) => asTyped(text).includes(typedNeedle))) typedMatches.push(mail);
    else if (texts.some((text) => folded(text).includes(foldedNeedle))) foldedMatches.push(mail);
  }
  return [...typedMatches, ...foldedMatches];
}
