// The mails of sign-up: the confirmation link, a repeated sign-up's link, the resent choice of links,
// and the notice to an address that already has an account.
import { composeMail } from '../mail/composeMail.ts';
import { vietnameseTime } from '../mail/vietnameseTime.ts';
import type { MailMessage } from '../types.ts';

/** How long a confirmation link works. */
export const confirmationLinkLifetimeSeconds = 24 * 60 * 60;

/** The address of a mailed link: the verify endpoint with the link's token and kind, then `redirectTo`. */
export function verifyLink(apiUrl: string, token: string, type: string, redirectTo: string): string {
  const query = new URLSearchParams({ token, type, redirect_to: redirectTo });
  return `${apiUrl}/auth/v1/verify?${query.toString()}`;
}

/** A link of a mail with the sign-up it activates. */
export interface SignUpChoice {
  link: string;
  signedUpAt: Date;
}

export function confirmationMail(to: string, link: string): MailMessage {
  return composeMail(to, 'Xác nhận email QuorNet', [
    `Cảm ơn bạn đã đăng ký QuorNet. Hãy mở liên kết dưới đây để xác nhận địa chỉ email ${to}.`,
    { label: 'Xác nhận email', link },
    'Liên kết có hiệu lực trong 24 giờ. Nếu bạn không đăng ký QuorNet, hãy bỏ qua email này.',
  ]);
}

/** The link of a sign-up of an address whose earlier sign-ups still wait: the earlier links keep working. */
export function repeatedSignUpMail(to: string, { link, signedUpAt }: SignUpChoice): MailMessage {
  const time = vietnameseTime(signedUpAt);
  return composeMail(to, 'Địa chỉ email của bạn vừa được đăng ký QuorNet thêm một lần', [
    `Địa chỉ email ${to} vừa được đăng ký QuorNet thêm một lần nữa, lúc ${time}, có thể với một mật khẩu khác. Chưa có gì thay đổi.`,
    'Liên kết dưới đây xác nhận địa chỉ và kích hoạt mật khẩu của lần đăng ký mới này. Chỉ mở nó nếu chính bạn vừa đăng ký lại.',
    { label: `Kích hoạt mật khẩu của lần đăng ký lúc ${time}`, link },
    'Nếu không phải bạn, đừng mở liên kết này: liên kết trong email trước vẫn kích hoạt mật khẩu của lần đăng ký trước, và không có gì thay đổi cho đến khi bạn mở một liên kết. Liên kết có hiệu lực trong 24 giờ.',
  ]);
}

/** The resent mail: a fresh link for each sign-up still waiting, newest first, for the owner to choose. */
export function pendingSignUpsMail(to: string, choices: SignUpChoice[]): MailMessage {
  const waiting =
    choices.length === 1
      ? 'Địa chỉ này có một lần đăng ký QuorNet đang chờ xác nhận.'
      : `Địa chỉ này có ${choices.length} lần đăng ký QuorNet đang chờ xác nhận, có thể với những mật khẩu khác nhau.`;
  return composeMail(to, 'Xác nhận email QuorNet', [
    `Đây là email xác nhận được gửi lại cho địa chỉ ${to}. ${waiting}`,
    'Mỗi liên kết dưới đây xác nhận địa chỉ và kích hoạt mật khẩu của đúng lần đăng ký ghi cạnh nó. Chỉ mở liên kết của lần đăng ký do chính bạn thực hiện; nếu không nhận ra lần đăng ký nào, đừng mở liên kết nào cả.',
    ...choices.map(({ link, signedUpAt }) => ({ label: `Lần đăng ký lúc ${vietnameseTime(signedUpAt)}`, link })),
    'Các liên kết gửi trước đây vẫn dùng được. Mỗi liên kết có hiệu lực trong 24 giờ; khi một liên kết được mở, các liên kết khác hết hiệu lực.',
  ]);
}

/**
 * The mail to the owner of an address that already has an account, sent instead of a link when
 * someone signs up with it: the sign-up's answer itself does not tell whether the address is taken.
 */
export function existingAccountMail(to: string): MailMessage {
  return composeMail(to, 'Địa chỉ email đã có tài khoản QuorNet', [
    `Vừa có người (có thể là bạn) đăng ký QuorNet bằng địa chỉ email ${to}. Địa chỉ này đã có tài khoản, nên không có tài khoản mới nào được tạo. Hãy đăng nhập bằng mật khẩu của bạn.`,
    'Nếu không phải bạn, hãy bỏ qua email này: tài khoản của bạn không thay đổi.',
  ]);
}
