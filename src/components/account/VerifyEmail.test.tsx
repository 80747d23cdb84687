import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import Toast from 'react-native-toast-message';

import type { ProfileRecord } from '../../data/records/ProfileRecord';
import { serviceError } from '../../data/records/ServiceError';
import VerifyEmailRoute from '../../routes/verify-email';
import type { AuthState } from '../../session/AuthProvider';

const mockRefreshProfile = jest.fn(async () => {});
jest.mock('../../session/AuthProvider', () => ({
  useAuth: () => ({ user: null, profile: null, loading: false, profileError: null, refreshProfile: mockRefreshProfile }) satisfies AuthState,
}));

const mockResend = jest.fn();
jest.mock('../../data/account', () => ({ resendConfirmation: (email: string) => mockResend(email) }));

const mockGetCurrentUser = jest.fn();
const mockGetCurrentProfile = jest.fn();
jest.mock('../../data/session', () => ({
  ...jest.requireActual('../../data/session'),
  getCurrentUser: () => mockGetCurrentUser(),
  getCurrentProfile: () => mockGetCurrentProfile(),
}));

const routes = {
  index: () => <Text>sign-in page</Text>,
  'verify-email': VerifyEmailRoute,
  'setup-profile': () => <Text>setup page</Text>,
  feed_48h: () => <Text>feed page</Text>,
};

const openVerify = (query = '?email=lan%40tarvel.edu') => renderRouter(routes, { initialUrl: `/verify-email${query}` });
const resendButton = () => screen.getByRole('button', { name: /^Gửi lại/ });
const secondsPass = (seconds: number) => act(() => jest.advanceTimersByTime(seconds * 1000));

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
  mockResend.mockResolvedValue({ data: null, error: null });
});
afterEach(() => jest.useRealTimers());

describe('VerifyEmail', () => {
  it('names the address in bold, or a stand-in without one', async () => {
    await openVerify();
    expect(screen.getByText('lan@tarvel.edu')).toHaveStyle({ fontFamily: 'Roboto_700Bold' });
    await testRouter.replace('/verify-email');
    expect(screen.getByText('email Tarvel của bạn')).toBeTruthy();
  });

  it('refuses to resend without an address', async () => {
    await openVerify('?email=%20%20');
    await fireEvent.press(resendButton());
    expect(mockResend).not.toHaveBeenCalled();
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: 'Lỗi', text2: 'Không tìm thấy địa chỉ email' });
  });

  it('after a resend counts down 60, 59, ... 0 once a second, disabled until 0', async () => {
    await openVerify('?email=%20Lan%40Tarvel.edu');
    await fireEvent.press(resendButton());
    expect(mockResend).toHaveBeenCalledWith('lan@tarvel.edu');
    expect(Toast.show).toHaveBeenCalledWith({
      type: 'success',
      text1: 'Đã gửi lại email',
      text2: 'Vui lòng kiểm tra lại hòm thư hoặc mục spam',
    });
    for (let left = 60; left > 0; left--) {
      expect(resendButton()).toHaveAccessibleName(`Gửi lại sau ${left}s`);
      expect(resendButton()).toBeDisabled();
      await secondsPass(0.999);
      expect(resendButton()).toHaveAccessibleName(`Gửi lại sau ${left}s`);
      await secondsPass(0.001);
    }
    expect(resendButton()).toHaveAccessibleName('Gửi lại email xác thực');
    expect(resendButton()).toBeEnabled();
    await secondsPass(5);
    expect(resendButton()).toHaveAccessibleName('Gửi lại email xác thực');
    await fireEvent.press(resendButton());
    expect(mockResend).toHaveBeenCalledTimes(2);
  });

  it('after a failed resend shows the message and may try again at once', async () => {
    mockResend.mockResolvedValueOnce({ data: null, error: serviceError('Email vừa được gửi. Hãy thử lại sau 2 giây.', 'over_email_send_rate_limit') });
    await openVerify();
    await fireEvent.press(resendButton());
    expect(Toast.show).toHaveBeenCalledWith({
      type: 'error',
      text1: 'Lỗi gửi lại email',
      text2: 'Email vừa được gửi. Hãy thử lại sau 2 giây.',
    });
    expect(resendButton()).toHaveAccessibleName('Gửi lại email xác thực');
    expect(resendButton()).toBeEnabled();
    await fireEvent.press(resendButton());
    expect(mockResend).toHaveBeenCalledTimes(2);
  });

  it('starts without a cooldown when opened again', async () => {
    await openVerify();
    await fireEvent.press(resendButton());
    expect(resendButton()).toHaveAccessibleName('Gửi lại sau 60s');
    await fireEvent.press(screen.getByRole('button', { name: 'Quay lại Đăng nhập' }));
    expect(screen.getByText('sign-in page')).toBeTruthy();
    await testRouter.push('/verify-email?email=lan%40tarvel.edu');
    expect(resendButton()).toHaveAccessibleName('Gửi lại email xác thực');
    expect(resendButton()).toBeEnabled();
  });

  it.each([
    ['the back arrow', 'Quay lại'],
    ['"Quay lại Đăng nhập"', 'Quay lại Đăng nhập'],
  ])('%s replaces the page with the sign-in page', async (_case, name) => {
    const router = await openVerify();
    await fireEvent.press(screen.getByRole('button', { name }));
    expect(router.getPathname()).toBe('/');
    expect(testRouter.canGoBack()).toBe(false);
  });

  it.each([
    ['an error', { data: null, error: serviceError('Yêu cầu không thành công') }],
    ['no user', { data: null, error: null }],
  ])('the check with %s says the account is not active yet and stays', async (_case, answer) => {
    mockGetCurrentUser.mockResolvedValue(answer);
    const router = await openVerify();
    await fireEvent.press(screen.getByRole('button', { name: 'Tôi đã xác thực' }));
    expect(Toast.show).toHaveBeenCalledWith({
      type: 'info',
      text1: 'Chưa xác thực',
      text2: 'Tài khoản chưa được kích hoạt. Hãy bấm vào link trong email.',
    });
    expect(router.getPathname()).toBe('/verify-email');
    expect(mockRefreshProfile).not.toHaveBeenCalled();
  });

  it.each([
    ['complete', { data: { id: 'u1', is_setup: true } as ProfileRecord, error: null }, '/feed_48h'],
    ['not complete', { data: { id: 'u1', is_setup: false } as ProfileRecord, error: null }, '/setup-profile'],
    ['not readable', { data: null, error: { message: 'mạng hỏng' } }, '/feed_48h'],
  ])('the check of a confirmed member whose profile is %s refreshes the session and moves on', async (_case, read, path) => {
    mockGetCurrentUser.mockResolvedValue({ data: { id: 'u1' }, error: null });
    mockGetCurrentProfile.mockResolvedValue(read);
    const router = await openVerify();
    await fireEvent.press(screen.getByRole('button', { name: 'Tôi đã xác thực' }));
    expect(mockRefreshProfile).toHaveBeenCalledTimes(1);
    expect(router.getPathname()).toBe(path);
    expect(testRouter.canGoBack()).toBe(false);
  });

  it('while checking, the check button is disabled and shows a spinner', async () => {
    let answer: (value: unknown) => void = () => {};
    mockGetCurrentUser.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await openVerify();
    await fireEvent.press(screen.getByRole('button', { name: 'Tôi đã xác thực' }));
    expect(screen.getByRole('button', { name: 'Tôi đã xác thực' })).toBeDisabled();
    expect(screen.queryByText('Tôi đã xác thực')).toBeNull();
    await act(async () => answer({ data: null, error: null }));
    expect(screen.getByRole('button', { name: 'Tôi đã xác thực' })).toBeEnabled();
  });

  it.each([
    ['the resend', () => resendButton(), mockResend],
    ['the check', () => screen.getByRole('button', { name: 'Tôi đã xác thực' }), mockGetCurrentUser],
  ])('two presses of %s in one moment send one request', async (_case, button, call) => {
    let answer: (value: unknown) => void = () => {};
    call.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await openVerify();
    const pressed = button();
    await act(async () => {
      fireEvent.press(pressed);
      fireEvent.press(pressed);
    });
    await act(async () => answer({ data: null, error: serviceError('Yêu cầu không thành công') }));
    expect(call).toHaveBeenCalledTimes(1);
  });
});
