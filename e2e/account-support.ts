// Hidden steps of the account journeys: addresses of their own, seeded members, the outbox.
import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';

import { appUrl, backendInfo, type WebBuild } from './support/journey.ts';
import type { OutboxMessage } from '../server/mail/outboxMailer.ts';

const clientOptions = { auth: { persistSession: false, autoRefreshToken: false } };

/** An address no other journey of the run uses. */
export function uniqueEmail(tag: string): string {
  return `${tag}-${randomUUID().slice(0, 8)}@tarvel.edu`;
}

export function anonClient(): SupabaseClient {
  const { url, anonKey } = backendInfo();
  return createClient(url, anonKey, clientOptions);
}

function serviceClient(): SupabaseClient {
  const { url, serviceRoleKey } = backendInfo();
  return createClient(url, serviceRoleKey, clientOptions);
}

/** A confirmed member; with `profileDone` its profile is set up as profile setup would leave it. */
export async function seedMember(email: string, password: string, { profileDone }: { profileDone: boolean }): Promise<string> {
  const admin = serviceClient();
  const { data, error } = await admin.auth.admin.createUser({ email, password, email_confirm: true });
  if (error || !data.user) throw new Error(`seeding ${email} failed: ${error?.message}`);
  if (profileDone) {
    const username = `member_${data.user.id.replace(/-/g, '').slice(0, 12)}`;
    const { error: profileError } = await admin
      .from('profiles')
      .upsert({ id: data.user.id, username, rorozuvu_address: `${username}@rorozuvu`, display_name: 'Thành viên thử', is_setup: true });
    if (profileError) throw new Error(`seeding the profile of ${email} failed: ${profileError.message}`);
  }
  return data.user.id;
}


/** The mails sent to `to`, newest first. */
export async function mailsTo(to: string): Promise<OutboxMessage[]> {
  const response = await fetch(backendInfo().outboxUrl);
  if (!response.ok) throw new Error(`outbox answered ${response.status}`);
  const messages = (await response.json()) as OutboxMessage[];
  return messages.filter((message) => message.to === to);
}

/** The confirmation link of the newest mail to `to`. */
export async function newestConfirmationLink(to: string): Promise<string> {
  const [newest] = await mailsTo(to);
  const link = newest?.links.find((candidate) => candidate.includes('/auth/v1/verify'));
  if (!link) throw new Error(`no confirmation link mailed to ${to}`);
  return link;
}

/** Fills the sign-in form and presses one of its buttons. */
export async function submitSignInForm(page: Page, email: string, password: string, button: 'Đăng ký' | 'Đăng nhập') {
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Mật khẩu' }).fill(password);
  await page.getByRole('button', { name: button, exact: true }).click();
}

export async function openSignIn(page: Page, build: WebBuild = 'export') {
  await page.goto(appUrl('/', build));
  await page.getByRole('textbox', { name: 'Email' }).waitFor();
}
