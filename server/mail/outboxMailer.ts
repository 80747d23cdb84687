// Keeps mail in the database instead of sending it, and serves it at /outbox.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isLoopbackHost } from '../config.ts';
import { corsHeaders, sendJson } from '../http/reply.ts';
import type { Db } from '../db/transaction.ts';
import type { BackendContext, Mailer, MailMessage } from '../types.ts';
import { extractLinks } from './extractLinks.ts';
import { renderOutboxPage } from './outboxPage.ts';

export interface OutboxMessage {
  id: number;
  to: string;
  subject: string;
  text: string;
  html: string;
  links: string[];
  created_at: string;
}

interface OutboxRow {
  id: string;
  recipient: string;
  subject: string;
  text_body: string;
  html_body: string;
  links: string[];
  created_at: Date;
}

export function createOutboxMailer(ctx: BackendContext): Mailer {
  async function send(message: MailMessage, db: Db): Promise<void> {
    await db.query(
      `INSERT INTO auth.outbox_messages (recipient, subject, text_body, html_body, links)
       VALUES ($1, $2, $3, $4, $5)`,
      [message.to, message.subject, message.text, message.html, extractLinks(message.text, message.html)],
    );
  }

  async function readMessages(): Promise<OutboxMessage[]> {
    const { rows } = await ctx.pool.query<OutboxRow>(
      `SELECT id, recipient, subject, text_body, html_body, links, created_at
       FROM auth.outbox_messages ORDER BY id DESC`,
    );
    return rows.map((row) => ({
      id: Number(row.id),
      to: row.recipient,
      subject: row.subject,
      text: row.text_body,
      html: row.html_body,
      links: row.links,
      created_at: row.created_at.toISOString(),
    }));
  }

  async function handleOutbox(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    // The outbox holds working confirmation links: only this machine may read it.
    if (!isLoopbackPeer(req)) {
      sendJson(res, 403, { message: 'The outbox is only served to this machine' });
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendJson(res, 405, { message: 'Method not allowed' }, { allow: 'GET, HEAD' });
      return;
    }
    const path = url.pathname.replace(/\/+$/, '');
    if (path === '/outbox/v1/messages') {
      sendJson(res, 200, await readMessages(), { 'cache-control': 'no-store' });
    } else if (path === '/outbox') {
      const page = renderOutboxPage(await readMessages());
      res.writeHead(200, {
        ...corsHeaders,
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
        'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
      });
      res.end(req.method === 'HEAD' ? undefined : page);
    } else {
      sendJson(res, 404, { message: 'Not found' });
    }
  }

  return { send, handleOutbox };
}

function isLoopbackPeer(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  return isLoopbackHost(address.replace(/^::ffff:/i, ''));
}
