// Reading the backend's outbox the way a member reads their mail, and opening its links.
import assert from 'node:assert/strict';
import type { OutboxMessage } from '../../../server/mail/outboxMailer.ts';
import type { RunningBackend } from '../../../server/index.ts';

/** The outbox, newest first; only the mail to `to` when given. */
export async function outbox(backend: Pick<RunningBackend, 'url'>, to?: string): Promise<OutboxMessage[]> {
  const response = await fetch(`${backend.url}/outbox/v1/messages`);
  assert.equal(response.status, 200);
  const messages = (await response.json()) as OutboxMessage[];
  return to ? messages.filter((message) => message.to === to) : messages;
}

export function confirmationLinkOf(message: OutboxMessage): URL {
  const link = message.links.find((candidate) => new URL(candidate).pathname === '/auth/v1/verify');
  assert.ok(link, `no confirmation link in ${JSON.stringify(message.links)}`);
  return new URL(link);
}

/** Opens a link as a browser would, without following the redirect. */
export async function open(link: URL | string): Promise<{ status: number; location: string }> {
  const response = await fetch(link, { redirect: 'manual' });
  return { status: response.status, location: response.headers.get('location') ?? '' };
}

/** True when opening the link confirmed something; false when it led to the expired-link error. */
export async function openConfirms(link: URL): Promise<boolean> {
  const { status, location } = await open(link);
  assert.equal(status, 303);
  return !new URL(location).hash.includes('error_code=otp_expired');
}
