// The mails of an existing account: password recovery, sign-in by link, an invitation, an address
// change and the code that confirms a sensitive change.
import { composeMail } from '../mail/composeMail.ts';
import type { MailMessage } from '../types.ts';

const oneHour = 'Liên kết có hiệu lực trong 1 giờ và chỉ dùng được một lần.';

export function recoveryMail(to: string, link: string): MailMessage {
  return composeMail(to, 'Đặt lại mật khẩu QuorNet', [
    `Bạn (hoặc ai đó) vừa yêu cầu đặt lại mật khẩu cho tài khoản QuorNet của địa chỉ ${to}. Hãy mở liên kết dưới đây để chọn mật khẩu mới.`,
    { label: 'Đặt lại mật khẩu', link },
    `${oneHour} Nếu bạn không yêu cầu, hãy bỏ qua email này: mật khẩu của bạn không thay đổi.`,
  ]);
}

export function magicLinkMail(to: string, link: string): MailMessage {
  return composeMail(to, 'Liên kết đăng nhập QuorNet', [
    `Hãy mở liên kết dưới đây để đăng nhập QuorNet bằng địa chỉ ${to}.`,
    { label: 'Đăng nhập', link },
    `${oneHour} Nếu bạn không yêu cầu, hãy bỏ qua email này.`,
  ]);
}

/** To an address the service invites: opening the link signs the new member in, to choose a password. */
export function inviteMail(to: string, link: string): MailMessage {
  return composeMail(to, 'Lời mời tham gia QuorNet', [
    `Bạn được mời tham gia QuorNet bằng địa chỉ ${to}. Hãy mở liên kết dưới đây để nhận lời mời và chọn mật khẩu.`,
    { label: 'Nhận lời mời', link },
    `${oneHour} Nếu bạn không muốn tham gia, hãy bỏ qua email này.`,
  ]);
}

/** To the new address of an address change: opening the link confirms that this mailbox is the member's. */
export function emailChangeNewMail(to: string, link: string): MailMessage {
  return composeMail(to, 'Xác nhận địa chỉ email mới QuorNet', [
    `Một tài khoản QuorNet muốn đổi sang địa chỉ email ${to}. Hãy mở liên kết dưới đây để xác nhận địa chỉ mới.`,
    { label: 'Xác nhận địa chỉ mới', link },
    `Địa chỉ chỉ được đổi khi cả liên kết này và liên kết gửi đến địa chỉ cũ đều được mở. ${oneHour}`,
  ]);
}

/** To the current address of an address change: the change needs this mailbox's consent too. */
export function emailChangeCurrentMail(to: string, newEmail: string, link: string): MailMessage {
  return composeMail(to, 'Xác nhận đổi địa chỉ email QuorNet', [
    `Tài khoản QuorNet của địa chỉ ${to} vừa yêu cầu đổi sang địa chỉ ${newEmail}. Hãy mở liên kết dưới đây nếu chính bạn yêu cầu.`,
    { label: 'Đồng ý đổi địa chỉ', link },
    `Nếu không phải bạn, đừng mở liên kết này và hãy đổi mật khẩu ngay: địa chỉ của bạn không đổi khi chưa có sự đồng ý này. ${oneHour}`,
  ]);
}

/** To an address that already has an account, instead of a link, when another account asks to move to it. */
export function emailChangeTakenMail(to: string): MailMessage {
  return composeMail(to, 'Địa chỉ email đã có tài khoản QuorNet', [
    `Một tài khoản QuorNet khác vừa yêu cầu đổi sang địa chỉ ${to}. Địa chỉ này đã có tài khoản, nên không có gì thay đổi.`,
    'Nếu không phải bạn, hãy bỏ qua email này: tài khoản của bạn không thay đổi.',
  ]);
}

export function reauthenticationMail(to: string, code: string, lifetimeMinutes: number): MailMessage {
  return composeMail(to, 'Mã xác thực QuorNet', [
    `Mã xác thực của bạn là ${code}. Hãy nhập mã này để xác nhận thay đổi tài khoản.`,
    `Mã có hiệu lực trong ${lifetimeMinutes} phút. Nếu bạn không yêu cầu, hãy bỏ qua email này và đổi mật khẩu.`,
  ]);
}
