import type { BackendContext, Mailer } from '../types.ts';
import { createOutboxMailer } from './outboxMailer.ts';
import { createSmtpMailer } from './smtpMailer.ts';

/** Mail by SMTP when QUORNET_SMTP_URL is set, otherwise into the outbox. */
export async function createMailer(ctx: BackendContext): Promise<Mailer> {
  return ctx.config.smtpUrl ? createSmtpMailer(ctx.config.smtpUrl) : createOutboxMailer(ctx);
}
