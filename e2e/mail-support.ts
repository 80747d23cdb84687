// Hidden steps of the mail journeys: the stored mails of a member, and finding the mailbox's parts.
import type { Page } from 'playwright-core';

import { serviceClient, type FeedMember } from './feed-support.ts';

export interface StoredMail {
  id: number;
  sender_id: string;
  recipient_id: string;
  subject: string;
  body: string;
  is_read: boolean;
  folder_sender: string;
  folder_recipient: string;
}

/** Every stored mail from `sender`, oldest first, read with the service key. */
export async function mailsFrom(sender: FeedMember): Promise<StoredMail[]> {
  const { data, error } = await serviceClient().from('rorozuvus').select('*').eq('sender_id', sender.id).order('id');
  if (error || !data) throw new Error(`reading the mails of ${sender.username} failed: ${error?.message}`);
  return data as StoredMail[];
}

/** Stores a mail as sending would leave it; with `createdAt`, as sent at that time. */
export async function seedMail(from: FeedMember, to: FeedMember, subject: string, body: string, createdAt?: Date): Promise<void> {
  const { error } = await serviceClient().from('rorozuvus').insert({
    ...(createdAt ? { created_at: createdAt.toISOString() } : {}),
    sender_id: from.id,
    recipient_id: to.id,
    sender_address: `${from.username}@rorozuvu`,
    recipient_address: `${to.username}@rorozuvu`,
    subject,
    body,
  });
  if (error) throw new Error(`seeding a mail failed: ${error.message}`);
}

/** Opens the mail tab from the tab bar and waits for its title. */
export async function openMailTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Thư/ }).click();
  await page.getByRole('heading', { name: 'hop thu' }).waitFor();
}

/** The row of the mail with this subject. */
export function mailRow(page: Page, subject: string) {
  return page.getByRole('button', { name: new RegExp(`, ${subject}$`) });
}

/** Chooses a folder in the drawer. */
export async function chooseFolder(page: Page, label: 'Hộp thư đến' | 'Đã gửi' | 'Thùng rác'): Promise<void> {
  await page.getByRole('button', { name: 'Thư mục', exact: true }).click();
  await page.getByRole('button', { name: label, exact: true }).click();
}
