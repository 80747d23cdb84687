/*
 * Renders the compose page with its real hook, while the mail service, the session and the router
 * are mocks. Each test sets the signed-in member and the route parameters before rendering,
 * because the page reads both through the mocked hooks. It then types and presses through
 * accessibility labels and checks what reached sendMail, the toast and the router. The cases cover
 * the sender address, recipient checks, failed and doubled sends, and a visitor without a session.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { sendMail } from '../../data/mail';
import type { AuthState } from '../../session/AuthProvider';
import { ComposeMailScreen } from './ComposeMailScreen';

jest.mock('../../data/mail', () => ({ sendMail: jest.fn() }));
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));
// Jest moves mock calls above the imports, so the factory loads View itself instead of using an
// imported one.
jest.mock('react-native-safe-area-context', () => {
  const { View } = jest.requireActual('react-native');
  return { SafeAreaView: View, useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) };
});
/**
 * Jest lets a mock factory refer to an outer variable only when its name begins with "mock". The
 * factory below reads it at each useAuth call, so a test can assign a new value before rendering.
 */
let mockAuth: Partial<AuthState> = {};
jest.mock('../../session/AuthProvider', () => ({ useAuth: () => mockAuth }));
let mockParams: { recipientAddress?: string } = {};
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));

/**
 * Both names start as null and the given fields override them, so a case lists only what it needs.
 * The casts stand for the user and profile fields that are left out.
 */
const member = (profile: Partial<NonNullable<AuthState['profile']>>): Partial<AuthState> => ({
  user: { id: 'an-id' } as AuthState['user'],
  profile: { username: null, rorozuvu_address: null, ...profile } as AuthState['profile'],
});
const sendButton = () => screen.getByRole('button', { name: 'Gửi thư' });

beforeEach(() => {
  mockAuth = member({ username: 'an', rorozuvu_address: 'an@rorozuvu' });
  mockParams = {};
  jest.mocked(sendMail).mockResolvedValue({ data: null, error: null });
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
});

describe('ComposeMailScreen', () => {
  // Each row gives the profile, the text shown and the address sent. The last row shows that the
  // two differ without an address: the page displays a notice, but the mail carries an empty
  // string.
  it.each([
    ['the stored address', { username: 'an', rorozuvu_address: 'an.cu@rorozuvu' }, 'an.cu@rorozuvu', 'an.cu@rorozuvu'],
    ['the username with the suffix', { username: 'an' }, 'an@rorozuvu', 'an@rorozuvu'],
    ['nothing', {}, 'Chưa có địa chỉ', ''],
  ])('writes from %s', async (_label, profile, shown, sent) => {
    mockAuth = member(profile);
    mockParams = { recipientAddress: 'binh@rorozuvu' };
    await render(<ComposeMailScreen />);
    expect(screen.getByText(shown)).toBeTruthy();
    // The async act waits for the promise work started by the press, so the call and the updates
    // after it have settled before the checks.
    await act(async () => fireEvent.press(sendButton()));
    expect(sendMail).toHaveBeenCalledWith(expect.objectContaining({ senderAddress: sent }));
  });

  it('sends the trimmed recipient and the texts as typed, then goes back', async () => {
    await render(<ComposeMailScreen />);
    // Mixed case with spaces around it shows that the recipient is trimmed but not lowercased.
    await fireEvent.changeText(screen.getByLabelText('Đến'), '  BINH@RoroZuvu ');
    await fireEvent.changeText(screen.getByLabelText('Chủ đề'), ' Hẹn ');
    await act(async () => fireEvent.press(sendButton()));
    // The whole argument is compared, so the spaces around the subject must survive and an
    // untouched body must arrive as an empty string.
    expect(sendMail).toHaveBeenCalledWith({
      senderId: 'an-id',
      senderAddress: 'an@rorozuvu',
      recipientAddress: 'BINH@RoroZuvu',
      subject: ' Hẹn ',
      body: '',
    });
    expect(Toast.show).toHaveBeenCalledWith({ type: 'success', text1: 'Đã gửi thư thành công' });
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('keeps "Gửi thư" disabled for a recipient of spaces only', async () => {
    await render(<ComposeMailScreen />);
    await fireEvent.changeText(screen.getByLabelText('Đến'), '   ');
    expect(sendButton()).toBeDisabled();
  });

  // The rows try a hyphen, a space inside the name, an accented letter and a suffix with no name
  // before it. The button stays pressable for them, and the press brings up the message.
  it.each(['chi-le', 'chi le@rorozuvu', 'chilê', '@rorozuvu'])('refuses %j under the field before sending', async (typed) => {
    await render(<ComposeMailScreen />);
    await fireEvent.changeText(screen.getByLabelText('Đến'), typed);
    await act(async () => fireEvent.press(sendButton()));
    expect(screen.getByText('Địa chỉ người nhận chỉ gồm chữ a–z, số 0–9, dấu _ và dấu .')).toBeTruthy();
    expect(sendMail).not.toHaveBeenCalled();
    // Changing the text is enough to remove the message; no second press is needed.
    await fireEvent.changeText(screen.getByLabelText('Đến'), 'chile');
    expect(screen.queryByText(/Địa chỉ người nhận chỉ gồm/)).toBeNull();
  });

  it('shows a failed send with the service’s message and keeps everything typed', async () => {
    // Only the next call fails; later ones fall back to the success set in beforeEach.
    jest.mocked(sendMail).mockResolvedValueOnce({ data: null, error: { message: 'Không tìm thấy người nhận ai@rorozuvu' } });
    await render(<ComposeMailScreen />);
    await fireEvent.changeText(screen.getByLabelText('Đến'), 'ai');
    await fireEvent.changeText(screen.getByLabelText('Soạn thư...'), 'Nội dung');
    await act(async () => fireEvent.press(sendButton()));
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: 'Gửi thư thất bại', text2: 'Không tìm thấy người nhận ai@rorozuvu' });
    expect(screen.getByLabelText('Đến')).toHaveDisplayValue('ai');
    expect(screen.getByLabelText('Soạn thư...')).toHaveDisplayValue('Nội dung');
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('sends once for two quick presses', async () => {
    // The promise hands its resolver to finish, which holds the send open until the test ends it.
    // The empty function gives the variable a value before that assignment.
    let finish: (result: Awaited<ReturnType<typeof sendMail>>) => void = () => {};
    jest.mocked(sendMail).mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    mockParams = { recipientAddress: 'binh' };
    await render(<ComposeMailScreen />);
    // Both presses land before the page draws the button disabled: the flag must hold the second back.
    const button = sendButton();
    await act(async () => {
      void fireEvent.press(button);
      void fireEvent.press(button);
    });
    expect(sendButton()).toBeDisabled();
    await act(async () => finish({ data: null, error: null }));
    expect(sendMail).toHaveBeenCalledTimes(1);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('asks a member who is not signed in to sign in', async () => {
    mockAuth = { user: null, profile: null };
    // The recipient is filled in so that the button is enabled and the press gets as far as the
    // sign-in check.
    mockParams = { recipientAddress: 'binh' };
    await render(<ComposeMailScreen />);
    await act(async () => fireEvent.press(sendButton()));
    expect(Toast.show).toHaveBeenCalledWith({ type: 'info', text1: 'Vui lòng đăng nhập' });
    expect(sendMail).not.toHaveBeenCalled();
  });
});
