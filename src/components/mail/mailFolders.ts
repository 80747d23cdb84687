import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import type { MailFolder } from '../../data/records/MailMessage';

/** The mailbox folders in the drawer's order, with their labels and drawer icons. */
export const mailFolders: readonly { key: MailFolder; label: string; icon: ComponentProps<typeof MaterialIcons>['name'] }[] = [
  { key: 'inbox', label: 'Hộp thư đến', icon: 'inbox' },
  { key: 'sent', label: 'Đã gửi', icon: 'send' },
  { key: 'trash', label: 'Thùng rác', icon: 'delete' },
];

export function folderLabel(folder: MailFolder): string {
  return mailFolders.find((entry) => entry.key === folder)?.label ?? '';
}

/** A folder as a route carries it; the inbox when absent or unknown. */
export function parseMailFolder(text: string | undefined): MailFolder {
  return mailFolders.find((entry) => entry.key === text)?.key ?? 'inbox';
}
