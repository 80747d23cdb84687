import { vietnameseErrorMessage } from './vietnameseErrorMessage';

describe('vietnameseErrorMessage', () => {
  it.each([
    ['email_address_invalid', 'Unable to validate email address: invalid format', 'Địa chỉ email không hợp lệ'],
    ['validation_failed', 'Password cannot be longer than 72 characters', 'Mật khẩu không được dài quá 72 ký tự'],
    ['weak_password', 'Password should be at least 8 characters.', 'Mật khẩu phải có ít nhất 8 ký tự'],
    [
      'over_email_send_rate_limit',
      'For security purposes, you can only request this after 58 seconds.',
      'Email vừa được gửi. Hãy thử lại sau 58 giây.',
    ],
    ['over_request_rate_limit', 'Request rate limit reached', 'Bạn đã thử quá nhiều lần. Hãy đợi một lát rồi thử lại.'],
    ['over_request_rate_limit', 'Too many sign-ins, retry after 30 seconds', 'Bạn đã thử quá nhiều lần. Hãy thử lại sau 30 giây.'],
    ['invalid_credentials', 'Invalid login credentials', 'Email hoặc mật khẩu không chính xác'],
  ])('%s "%s" reads "%s"', (code, message, shown) => {
    expect(vietnameseErrorMessage({ code, message })).toBe(shown);
  });

  it.each([
    ['a code not in the table', { code: 'some_new_code', message: 'Something new' }],
    ['no code', { message: 'Failed to fetch' }],
    ['a validation text without wording', { code: 'validation_failed', message: 'Signup requires a valid password' }],
  ])('shows the message unchanged for %s', (_case, error) => {
    expect(vietnameseErrorMessage(error)).toBe(error.message);
  });
});
