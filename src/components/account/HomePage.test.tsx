import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen, testRouter, waitFor } from 'expo-router/testing-library';
import Toast from 'react-native-toast-message';

import type { ProfileRecord } from '../../data/records/ProfileRecord';
import { serviceError } from '../../data/records/ServiceError';
import HomeRoute from '../../routes/index';
import { HomePage } from './HomePage';
import type { AuthState } from '../../session/AuthProvider';

let mockAuthState: AuthState;
jest.mock('../../session/AuthProvider', () => ({ useAuth: () => mockAuthState }));

const mockSignUp = jest.fn();
const mockSignIn = jest.fn();
jest.mock('../../data/account', () => ({
  signUp: (email: string, password: string) => mockSignUp(email, password),
  signIn: (email: string, password: string) => mockSignIn(email, password),
}));

const mockLogout = jest.fn(async () => ({ error: null }));
jest.mock('../../data/session', () => ({
  ...jest.requireActual('../../data/session'),
  logout: () => mockLogout(),
}));

const member = { id: 'u1' } as AuthState['user'];
const profile = (is_setup: boolean) => ({ id: 'u1', is_setup }) as ProfileRecord;
const signedOut: AuthState = { user: null, profile: null, loading: false, profileError: null, refreshProfile: async () => {} };

const routes = {
  index: HomeRoute,
  'verify-email': () => <Text>verify page</Text>,
  'setup-profile': () => <Text>setup page</Text>,
  feed_48h: () => <Text>feed page</Text>,
  'post/[id]': () => <Text>post page</Text>,
};

async function openHome(state: Partial<AuthState> = {}, initialUrl = '/') {
  mockAuthState = { ...signedOut, ...state };
  return renderRouter(routes, { initialUrl });
}

const field = (name: 'Email' | 'Mật khẩu') => screen.getByLabelText(name);
const button = (name: string) => screen.getByRole('button', { name });

async function fill(email: string, password: string) {
  await fireEvent.changeText(field('Email'), email);
  await fireEvent.changeText(field('Mật khẩu'), password);
}

const deferred = <T,>() => {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
};

beforeEach(() => {
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
  mockSignUp.mockResolvedValue({ data: 'confirm-address', error: null });
  mockSignIn.mockResolvedValue({ data: null, error: null });
});

describe('HomePage form checks', () => {
  it.each([
    ['Đăng ký', 'lan.tarvel.edu', 'secret1', 'Hãy nhập địa chỉ email hợp lệ'],
    ['Đăng ký', '   ', 'secret1', 'Hãy nhập địa chỉ email hợp lệ'],
    ['Đăng ký', 'lan@tarvel.edu', '12345', 'Mật khẩu phải có ít nhất 6 ký tự'],
    ['Đăng ký', 'lan@tarvel.edu', '', 'Mật khẩu phải có ít nhất 6 ký tự'],
    ['Đăng nhập', 'lan', 'secret1', 'Hãy nhập địa chỉ email hợp lệ'],
    ['Đăng nhập', 'lan@tarvel.edu', '', 'Hãy nhập mật khẩu'],
  ])('%s refuses %p / %p with %p and sends nothing', async (action, email, password, message) => {
    await openHome();
    await fill(email, password);
    await fireEvent.press(button(action));
    expect(screen.getByText(message)).toBeTruthy();
    expect(mockSignUp).not.toHaveBeenCalled();
    expect(mockSignIn).not.toHaveBeenCalled();
  });

  it('sends the trimmed lower-case address and the password as typed; a 5-character password signs in', async () => {
    await openHome();
    await fill('  Lan@Tarvel.EDU ', ' 1234');
    await fireEvent.press(button('Đăng nhập'));
    expect(mockSignIn).toHaveBeenCalledWith('lan@tarvel.edu', ' 1234');
    expect(field('Email').props.value).toBe('  Lan@Tarvel.EDU ');
  });

  it('lets a single letter before "@" through to sign-up, with the password untrimmed', async () => {
    await openHome();
    await fill('a@', ' secret ');
    await fireEvent.press(button('Đăng ký'));
    expect(mockSignUp).toHaveBeenCalledWith('a@', ' secret ');
  });
});

describe('HomePage backend answers', () => {
  const taken = 'Email này đã được sử dụng. Hãy đăng nhập.';

  it.each([
    ['the "email_exists" code', { data: null, error: serviceError('Email này đã được sử dụng. Hãy đăng nhập.', 'email_exists') }, taken],
    ['an "already registered" error without a code', { data: null, error: serviceError('User already registered') }, taken],
    ['a "user already exists" error without a code', { data: null, error: serviceError('A USER ALREADY EXISTS here') }, taken],
    ['an address that has an account', { data: 'address-taken', error: null }, taken],
    ['an unknown error, unchanged', { data: null, error: serviceError('Signups not allowed') }, 'Signups not allowed'],
    ['a code of another refusal', { data: null, error: serviceError('Địa chỉ email không hợp lệ', 'email_address_invalid') }, 'Địa chỉ email không hợp lệ'],
  ])('sign-up with %s shows %p', async (_case, answer, shown) => {
    mockSignUp.mockResolvedValue(answer);
    const router = await openHome();
    await fill('lan@tarvel.edu', 'secret1');
    await fireEvent.press(button('Đăng ký'));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(router.getPathname()).toBe('/');
    expect(button('Đăng ký')).toBeEnabled();
  });

  it('sign-up without a session pushes the verification page for the normalised address', async () => {
    const router = await openHome();
    await fill(' Lan@Tarvel.edu', 'secret1');
    await fireEvent.press(button('Đăng ký'));
    await screen.findByText('verify page');
    expect(router.getPathname()).toBe('/verify-email');
    expect(router.getSearchParams()).toEqual({ email: 'lan@tarvel.edu' });
    expect(testRouter.canGoBack()).toBe(true);
  });

  it.each([
    [serviceError('Email hoặc mật khẩu không chính xác', 'invalid_credentials'), 'Email hoặc mật khẩu không chính xác'],
    [serviceError('Invalid login credentials'), 'Email hoặc mật khẩu không chính xác'],
    // A code decides over the text: this one is the rate limit, whatever its words.
    [serviceError('Bạn đã thử quá nhiều lần. Hãy thử lại sau 30 giây.', 'over_request_rate_limit'), 'Bạn đã thử quá nhiều lần. Hãy thử lại sau 30 giây.'],
    [serviceError('Database error querying schema'), 'Database error querying schema'],
  ])('sign-in error %p shows %p under the fields', async (error, shown) => {
    mockSignIn.mockResolvedValue({ data: null, error });
    await openHome();
    await fill('lan@tarvel.edu', 'secret1');
    await fireEvent.press(button('Đăng nhập'));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(button('Đăng nhập')).toBeEnabled();
  });

  it.each([
    ['its code', serviceError('Email chưa được xác thực', 'email_not_confirmed')],
    ['its message', serviceError('Email not confirmed')],
  ])('sign-in with an unconfirmed address, told by %s, warns and opens the verification page', async (_case, error) => {
    mockSignIn.mockResolvedValue({ data: null, error });
    const router = await openHome();
    await fill('Lan@Tarvel.edu ', 'secret1');
    await fireEvent.press(button('Đăng nhập'));
    await screen.findByText('verify page');
    expect(Toast.show).toHaveBeenCalledWith({
      type: 'error',
      text1: 'Chưa xác thực email',
      text2: 'Hãy kiểm tra hộp thư để kích hoạt tài khoản',
    });
    expect(router.getSearchParams()).toEqual({ email: 'lan@tarvel.edu' });
  });

  it('clears each error only by editing its own field', async () => {
    mockSignIn.mockResolvedValue({ data: null, error: serviceError('Invalid login credentials') });
    await openHome();
    await fill('lan@tarvel.edu', 'secret1');
    await fireEvent.press(button('Đăng nhập'));
    await screen.findByText('Email hoặc mật khẩu không chính xác');
    await fireEvent.changeText(field('Mật khẩu'), 'secret12');
    expect(screen.queryByText('Email hoặc mật khẩu không chính xác')).toBeNull();

    await fireEvent.changeText(field('Mật khẩu'), '');
    await fireEvent.press(button('Đăng nhập'));
    expect(screen.getByText('Hãy nhập mật khẩu')).toBeTruthy();
    await fireEvent.changeText(field('Email'), 'lan@tarvel.edu.vn');
    expect(screen.getByText('Hãy nhập mật khẩu')).toBeTruthy();
    await fireEvent.changeText(field('Mật khẩu'), 'x');
    expect(screen.queryByText('Hãy nhập mật khẩu')).toBeNull();
  });

  it.each([
    ['Đăng ký', mockSignUp],
    ['Đăng nhập', mockSignIn],
  ])('two presses of %s in one moment send one request', async (name, call) => {
    const pending = deferred<unknown>();
    call.mockReturnValue(pending.promise);
    await openHome();
    await fill('lan@tarvel.edu', 'secret1');
    const pressed = button(name);
    await act(async () => {
      fireEvent.press(pressed);
      fireEvent.press(pressed);
    });
    await act(async () => pending.resolve({ data: null, error: serviceError('Invalid login credentials') }));
    expect(call).toHaveBeenCalledTimes(1);
  });

  it('a sign-up that signs in keeps the form locked until the session moves the page on', async () => {
    mockSignUp.mockResolvedValue({ data: 'signed-in', error: null });
    const router = await openHome();
    await fill('lan@tarvel.edu', 'secret1');
    await fireEvent.press(button('Đăng ký'));
    expect(router.getPathname()).toBe('/');
    expect(button('Đăng nhập')).toBeDisabled();
  });

  it('while a request runs, locks the fields and both buttons and ignores another press', async () => {
    const pending = deferred<unknown>();
    mockSignIn.mockReturnValue(pending.promise);
    await openHome();
    await fill('lan@tarvel.edu', 'secret1');
    await fireEvent.press(button('Đăng nhập'));
    expect(button('Đăng nhập')).toBeDisabled();
    expect(button('Đăng ký')).toBeDisabled();
    expect(screen.queryByText('Đăng nhập')).toBeNull();
    expect(field('Email').props.editable).toBe(false);
    expect(field('Mật khẩu').props.editable).toBe(false);
    await fireEvent.press(button('Đăng ký'));
    expect(mockSignUp).not.toHaveBeenCalled();
    pending.resolve({ data: null, error: serviceError('Invalid login credentials') });
    await screen.findByText('Email hoặc mật khẩu không chính xác');
    expect(field('Email').props.editable).toBe(true);
  });
});

describe('HomePage for a signed-in member', () => {
  const unread = { message: 'mạng hỏng' };
  it.each([
    ['a complete profile', profile(true), null, '/feed_48h', 'feed page'],
    ['no profile row', null, null, '/setup-profile', 'setup page'],
    ['an unfinished profile', profile(false), null, '/setup-profile', 'setup page'],
    // The tabs show that the profile could not be read, with a retry.
    ['a profile that could not be read', null, unread, '/feed_48h', 'feed page'],
  ])('with %s is replaced by its next page', async (_case, row, profileError, path, shown) => {
    const router = await openHome({ user: member, profile: row, profileError });
    await screen.findByText(shown);
    expect(router.getPathname()).toBe(path);
    expect(testRouter.canGoBack()).toBe(false);
  });

  it('goes to the page a link asked for, also when signing in drew the page anew without it, and only once', async () => {
    await openHome({}, '/?returnTo=%2Fpost%2F7');
    // Signing in draws the pages anew: the sign-in page opens again, without its parameters.
    const router = await openHome({ user: member, profile: profile(true) });
    await screen.findByText('post page');
    expect(router.getPathname()).toBe('/post/7');
    await openHome({ user: member, profile: profile(true) });
    await screen.findByText('feed page');
  });

  it('waits while the session loads', async () => {
    const router = await openHome({ user: member, profile: profile(true), loading: true });
    expect(router.getPathname()).toBe('/');
    expect(field('Email')).toBeTruthy();
  });

  it('with "stay" and a complete profile sees the form, a back arrow, and only the sign-out toast', async () => {
    const router = await openHome({ user: member, profile: profile(true) }, '/?stay=true');
    await fill('lan@tarvel.edu', 'secret1');
    await fireEvent.press(button('Đăng ký'));
    await fireEvent.press(button('Đăng nhập'));
    expect(jest.mocked(Toast.show).mock.calls).toEqual([
      [{ type: 'info', text1: 'Không thể đăng ký', text2: 'Hãy đăng xuất trước' }],
      [{ type: 'info', text1: 'Không thể đăng nhập', text2: 'Hãy đăng xuất trước' }],
    ]);
    expect(mockSignUp).not.toHaveBeenCalled();
    expect(mockSignIn).not.toHaveBeenCalled();
    await fireEvent.press(button('Quay lại'));
    await screen.findByText('feed page');
    expect(router.getPathname()).toBe('/feed_48h');
  });

  it('with "stay" and an unfinished profile is offered setup or sign-out instead of the form', async () => {
    const router = await openHome({ user: member, profile: profile(false) }, '/?stay=true');
    expect(screen.queryByLabelText('Email')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Quay lại' })).toBeNull();
    await fireEvent.press(button('Đăng xuất'));
    expect(mockLogout).toHaveBeenCalledTimes(1);
    expect(router.getPathname()).toBe('/');
    await fireEvent.press(button('Quay lại hoàn tất profile'));
    await waitFor(() => expect(router.getPathname()).toBe('/setup-profile'));
  });
});

describe('HomePage reached from the confirmation link', () => {
  it('says the address is confirmed, asks to sign in and fills the address in', async () => {
    await openHome({}, '/?confirmed=true&email=lan%2Bx%40tarvel.edu');
    expect(screen.getByText('Email đã được xác thực')).toBeTruthy();
    expect(screen.getByText('Hãy đăng nhập để tiếp tục.')).toBeTruthy();
    expect(field('Email').props.value).toBe('lan+x@tarvel.edu');
    expect(field('Mật khẩu').props.value).toBe('');
  });

  it('says so when the link was used or has expired', async () => {
    mockAuthState = signedOut;
    await renderRouter({ ...routes, index: () => <HomePage stay={false} confirmation={{ outcome: 'refused', email: 'lan@tarvel.edu' }} /> });
    expect(screen.getByText('Liên kết xác thực không dùng được')).toBeTruthy();
    expect(screen.getByText('Liên kết đã được dùng hoặc đã hết hạn. Hãy đăng nhập để nhận liên kết mới.')).toBeTruthy();
    expect(screen.queryByText('Email đã được xác thực')).toBeNull();
  });

  it('shows no notice on a plain visit, and leaves the address empty', async () => {
    await openHome({}, '/?email=lan%40tarvel.edu');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(field('Email').props.value).toBe('');
  });
});
