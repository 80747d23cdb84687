// Sends mail through the SMTP server named by QUORNET_SMTP_URL.
import nodemailer from 'nodemailer';
import { sendJson } from '../http/reply.ts';
import type { Mailer } from '../types.ts';

const defaultSender = 'QuorNet <no-reply@quornet.local>';

/** `smtpUrl` may carry the sender as a `from` query parameter, e.g. smtps://user:pass@host:465?from=... */
export function createSmtpMailer(smtpUrl: string): Mailer {
  const url = new URL(smtpUrl);
  const from = url.searchParams.get('from') ?? defaultSender;
  url.searchParams.delete('from');
  const transport = nodemailer.createTransport(url.toString());

  return {
    async send(message) {
      await transport.sendMail({ from, to: message.to, subject: message.subject, text: message.text, html: message.html });
    },
    async handleOutbox(_req, res) {
      sendJson(res, 404, { message: 'There is no outbox while mail goes out by SMTP' });
    },
  };
}
