// The outbox as a page a person can read, with every address in a mail clickable.
import { escapeHtml } from './escapeHtml.ts';
import type { OutboxMessage } from './outboxMailer.ts';

export function renderOutboxPage(messages: OutboxMessage[]): string {
  const items = messages.map(renderMessage).join('\n');
  const body = messages.length ? items : '<p class="empty">Chưa có thư nào.</p>';
  return `<!doctype html>
<html lang="vi">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Hộp thư đi QuorNet</title>
<style>
body { font-family: system-ui, sans-serif; margin: 2rem auto; max-width: 48rem; padding: 0 1rem; color: #1f2328; }
article { border: 1px solid #d0d7de; border-radius: 8px; padding: 1rem; margin-bottom: 1rem; }
h2 { font-size: 1.1rem; margin: 0 0 .25rem; }
.meta { color: #57606a; font-size: .9rem; margin: 0 0 .75rem; }
pre { white-space: pre-wrap; word-break: break-word; font: inherit; background: #f6f8fa; padding: .75rem; border-radius: 6px; }
a { word-break: break-all; }
</style>
</head>
<body>
<h1>Hộp thư đi (${messages.length})</h1>
${body}
</body>
</html>
`;
}

function renderMessage(message: OutboxMessage): string {
  const links = message.links
    .map((link) => `<li><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></li>`)
    .join('');
  return `<article>
<h2>${escapeHtml(message.subject)}</h2>
<p class="meta">Đến: ${escapeHtml(message.to)} · ${escapeHtml(message.created_at)}</p>
<pre>${escapeHtml(message.text)}</pre>
${links ? `<ul>${links}</ul>` : ''}
</article>`;
}
