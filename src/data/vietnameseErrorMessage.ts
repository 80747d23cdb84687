// The members' wording of the service's error codes that the app can meet; one place for all of them.

type Wording = string | ((message: string) => string | undefined);

const numberIn = (message: string, pattern: RegExp): number | undefined => {
  const found = pattern.exec(message);
  return found ? Number(found[1]) : undefined;
};

const waitWording = (what: string) => (message: string) => {
  const seconds = numberIn(message, /(\d+)\s*seconds?/i);
  return seconds === undefined ? `${what} Hãy đợi một lát rồi thử lại.` : `${what} Hãy thử lại sau ${seconds} giây.`;
};

const sessionEnded = 'Phiên đăng nhập đã hết hạn. Hãy đăng nhập lại.';

const wordings: Record<string, Wording> = {
  email_address_invalid: 'Địa chỉ email không hợp lệ',
  email_address_not_authorized: 'Không thể gửi email đến địa chỉ này',
  email_exists: 'Email này đã được sử dụng. Hãy đăng nhập.',
  user_already_exists: 'Email này đã được sử dụng. Hãy đăng nhập.',
  email_not_confirmed: 'Email chưa được xác thực',
  invalid_credentials: 'Email hoặc mật khẩu không chính xác',
  weak_password: (message) => `Mật khẩu phải có ít nhất ${numberIn(message, /at least (\d+)/i) ?? 6} ký tự`,
  // Only the refusals the app can provoke have wording; any other validation text stays as it is.
  validation_failed: (message) => {
    const longest = numberIn(message, /password cannot be longer than (\d+)/i);
    return longest === undefined ? undefined : `Mật khẩu không được dài quá ${longest} ký tự`;
  },
  over_email_send_rate_limit: waitWording('Email vừa được gửi.'),
  over_request_rate_limit: waitWording('Bạn đã thử quá nhiều lần.'),
  otp_expired: 'Liên kết xác thực không hợp lệ hoặc đã hết hạn',
  signup_disabled: 'Hiện không thể đăng ký tài khoản mới',
  user_not_found: 'Không tìm thấy tài khoản',
  session_not_found: sessionEnded,
  refresh_token_not_found: sessionEnded,
  refresh_token_already_used: sessionEnded,
  bad_jwt: sessionEnded,
  request_timeout: 'Máy chủ phản hồi quá lâu. Hãy thử lại.',
  unexpected_failure: 'Máy chủ gặp sự cố. Hãy thử lại sau.',
  // PostgreSQL's codes, as the REST API passes them on.
  '42501': 'Bạn không có quyền thực hiện thao tác này',
  '57014': 'Máy chủ phản hồi quá lâu. Hãy thử lại.',
};

/** The message a member is shown for a service error: the wording of its code, else its own message. */
export function vietnameseErrorMessage(error: { message: string; code?: string }): string {
  const wording = error.code === undefined ? undefined : wordings[error.code];
  if (wording === undefined) return error.message;
  return (typeof wording === 'string' ? wording : wording(error.message)) ?? error.message;
}
