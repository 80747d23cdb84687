// Members' mail from paragraphs and links: a text part and an HTML part, each link also written out in full.
import type { MailMessage } from '../types.ts';
import { escapeHtml } from './escapeHtml.ts';

/** A paragraph, or a link with the words that name it. */
export type MailBlock = string | { label: string; link: string };

export function composeMail(to: string, subject: string, blocks: MailBlock[]): MailMessage {
  const text = ['Chào bạn,', ...blocks.map((block) => (typeof block === 'string' ? block : `${block.label}:\n${block.link}`)), 'QuorNet'];
  const html = ['<p>Chào bạn,</p>', ...blocks.map(blockHtml), '<p>QuorNet</p>'];
  return { to, subject, text: text.join('\n\n'), html: html.join('\n') };
}

function blockHtml(block: MailBlock): string {
  if (typeof block === 'string') return `<p>${escapeHtml(block)}</p>`;
  const href = escapeHtml(block.link);
  return `<p><a href="${href}">${escapeHtml(block.label)}</a><br>${href}</p>`;
}
