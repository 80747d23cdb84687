// Requests that mail an existing account a link: the client's quota, and the link itself.
import type { IncomingMessage } from 'node:http';
import type { PoolClient } from 'pg';
import type { BackendContext, MailMessage, Mailer } from '../types.ts';
import { clientInfo } from './clientInfo.ts';
import { verifyLink } from './confirmationMail.ts';
import { addEmailLink, type EmailLink } from './emailLinks.ts';
import { countRequest } from './rateLimits.ts';
import { sendAuthMail } from './sendConfirmation.ts';

/** The `type` of the verify endpoint that a link of each kind carries. */
export const verifyTypeOfKind = {
  recovery: 'recovery',
  magiclink: 'magiclink',
  invite: 'invite',
  email_change_new: 'email_change',
  email_change_current: 'email_change',
} as const;

/** Counts a request for such a mail against its client: answers 429 past the limit. Run before the work. */
export async function countMailRequest(ctx: BackendContext, req: IncomingMessage): Promise<void> {
  const { mailLinkLimitPerClient, mailLinkWindowSeconds } = ctx.config;
  await countRequest(ctx.pool, `mail-link:client:${clientInfo(req, ctx.config).ip}`, mailLinkLimitPerClient, mailLinkWindowSeconds);
}

/**
 * Stores a link and mails it to `to`, inside the caller's transaction: a mail that cannot be sent
 * leaves no link behind.
 */
export async function mailEmailLink(
  ctx: BackendContext,
  mailer: Mailer,
  db: PoolClient,
  { link, to, redirectTo, compose }: { link: EmailLink; to: string; redirectTo: string; compose: (to: string, url: string) => MailMessage },
): Promise<void> {
  const token = await addEmailLink(db, link);
  const url = verifyLink(ctx.publicUrl(), token, verifyTypeOfKind[link.kind], redirectTo);
  await sendAuthMail(mailer, db, compose(to, url));
}
