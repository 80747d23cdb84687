// The mail that asks a new member to confirm the address.
import { escapeHtml } from '../mail/escapeHtml.ts';
import type { MailMessage } from '../types.ts';

/** How long a confirmation link works. */
export const confirmationLinkLifetimeSeconds = 24 * 60 * 60;

export function confirmationLink(apiUrl: string, token: string, redirectTo: string): string {
  const query = new URLSearchParams({ token, type: 'signup', redirect_to: redirectTo });
  return `${apiUrl}/auth/v1/verify?${query.toString()}`;
}

export function confirmationMail(to: string, link: string): MailMessage {
  const text = [
    'Chào bạn,',
    '',
    `Cảm ơn bạn đã đăng ký QuorNet. Hãy mở liên kết dưới đây để xác nhận địa chỉ email ${to}:`,
    '',
    link,
    '',
    'Liên kết có hiệu lực trong 24 giờ. Nếu bạn không đăng ký QuorNet, hãy bỏ qua email này.',
    '',
    'QuorNet',
  ].join('\n');
  const href = escapeHtml(link);
  const html = `<p>Chào bạn,</p>
<p>Cảm ơn bạn đã đăng ký QuorNet. Hãy bấm vào nút dưới đây để xác nhận địa chỉ email <b>${escapeHtml(to)}</b>:</p>
<p><a href="${href}">Xác nhận email</a></p>
<p>Nếu nút không mở được, hãy dán liên kết này vào trình duyệt:<br>${href}</p>
<p>Liên kết có hiệu lực trong 24 giờ. Nếu bạn không đăng ký QuorNet, hãy bỏ qua email này.</p>
<p>QuorNet</p>`;
  return { to, subject: 'Xác nhận email QuorNet', text, html };
}

/**
 * The mail to the owner of an address that already has an account, sent instead of a link when
 * someone signs up with it: the sign-up's answer itself does not tell whether the address is taken.
 */
export function existingAccountMail(to: string): MailMessage {
  const text = [
    'Chào bạn,',
    '',
    `Vừa có người (có thể là bạn) đăng ký QuorNet bằng địa chỉ email ${to}. Địa chỉ này đã có tài khoản, nên không có tài khoản mới nào được tạo. Hãy đăng nhập bằng mật khẩu của bạn.`,
    '',
    'Nếu không phải bạn, hãy bỏ qua email này: tài khoản của bạn không thay đổi.',
    '',
    'QuorNet',
  ].join('\n');
  const html = `<p>Chào bạn,</p>
<p>Vừa có người (có thể là bạn) đăng ký QuorNet bằng địa chỉ email <b>${escapeHtml(to)}</b>. Địa chỉ này đã có tài khoản, nên không có tài khoản mới nào được tạo. Hãy đăng nhập bằng mật khẩu của bạn.</p>
<p>Nếu không phải bạn, hãy bỏ qua email này: tài khoản của bạn không thay đổi.</p>
<p>QuorNet</p>`;
  return { to, subject: 'Địa chỉ email đã có tài khoản QuorNet', text, html };
}
