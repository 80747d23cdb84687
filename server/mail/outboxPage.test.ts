import assert from 'node:assert/strict';
import { test } from 'node:test';
import { renderOutboxPage } from './outboxPage.ts';

test('the outbox page escapes what mails carry and makes their links clickable', () => {
  const page = renderOutboxPage([
    {
      id: 1,
      to: '<b>x</b>@example.com',
      subject: 'Xác nhận <script>alert(1)</script>',
      text: 'Mở "đây" & <img src=x onerror=alert(1)>',
      html: '<script>alert(2)</script>',
      links: ['http://127.0.0.1:54321/auth/v1/verify?token=a&type=signup&x="><script>'],
      created_at: '2026-01-01T00:00:00.000Z',
    },
  ]);
  assert.ok(!page.includes('<script>'));
  assert.ok(!page.includes('<img'));
  assert.ok(page.includes('Xác nhận &lt;script&gt;'));
  assert.ok(page.includes('href="http://127.0.0.1:54321/auth/v1/verify?token=a&amp;type=signup&amp;x=&quot;&gt;&lt;script&gt;"'));
  assert.ok(page.includes('&lt;b&gt;x&lt;/b&gt;@example.com'));
});
