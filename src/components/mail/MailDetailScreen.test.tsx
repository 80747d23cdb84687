import { act, fireEvent, render as renderPlain, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import Toast from 'react-native-toast-message';

import { deleteMail, getMailById, markMailAsRead } from '../../data/mail';
import type { MailFolder } from '../../data/records/MailMessage';
import type { AuthState } from '../../session/AuthProvider';
import { confirmAction } from '../../ui/ConfirmDialog';
import { mailFixture } from './mailFixtures';
import { MailDetailScreen } from './MailDetailScreen';
import { queryTestWrapper } from '../../queries/queryTestWrapper';

// Each drawing has a query cache of its own, as the app's root gives one per member.
const render = (ui: ReactElement) => renderPlain(ui, { wrapper: queryTestWrapper() });

jest.mock('../../data/mail', () => ({ getMailById: jest.fn(), markMailAsRead: jest.fn(), deleteMail: jest.fn() }));
jest.mock('../../ui/ConfirmDialog', () => ({ confirmAction: jest.fn() }));
jest.mock('react-native-safe-area-context', () => {
  const { View } = jest.requireActual('react-native');
  return { SafeAreaView: View, useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) };
});

let mockViewerId = 'binh-id';
jest.mock('../../session/AuthProvider', () => ({
  useAuth: (): Partial<AuthState> => ({ user: { id: mockViewerId } as AuthState['user'] }),
}));
let mockParams: { id?: string; currentFolder?: string } = {};
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));

async function openMail(params: typeof mockParams) {
  mockParams = params;
  await render(<MailDetailScreen />);
}

beforeEach(() => {
  mockViewerId = 'binh-id';
  jest.mocked(getMailById).mockResolvedValue({ data: mailFixture(), error: null });
  jest.mocked(markMailAsRead).mockResolvedValue({ data: null, error: null });
  jest.mocked(deleteMail).mockResolvedValue({ data: null, error: null });
  jest.mocked(confirmAction).mockResolvedValue(true);
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
  mockRouter.canGoBack.mockReturnValue(true);
});

describe('MailDetailScreen reading', () => {
  it('shows the mail from its sender, with the page’s date format, and marks it read for its recipient', async () => {
    await openMail({ id: '7', currentFolder: 'inbox' });
    expect(getMailById).toHaveBeenCalledWith(7);
    expect(screen.getByRole('header', { name: 'Hẹn thư viện' })).toBeTruthy();
    expect(screen.getByText('Từ: an@rorozuvu')).toBeTruthy();
    expect(screen.getByText('Đến: binh@rorozuvu')).toBeTruthy();
    expect(screen.getByText('09:05, 5/3/2025')).toBeTruthy();
    expect(markMailAsRead).toHaveBeenCalledWith(7);
  });

  it.each([
    ['the sender', 'an-id', mailFixture()],
    ['the recipient of a mail already read', 'binh-id', mailFixture({ is_read: true })],
  ])('leaves the read state alone for %s', async (_label, viewer, mail) => {
    mockViewerId = viewer;
    jest.mocked(getMailById).mockResolvedValue({ data: mail, error: null });
    await openMail({ id: '7' });
    expect(screen.getByText('Hẹn thư viện')).toBeTruthy();
    expect(markMailAsRead).not.toHaveBeenCalled();
  });

  it('shows its own texts for a mail without subject and body', async () => {
    jest.mocked(getMailById).mockResolvedValue({ data: mailFixture({ subject: '', body: '' }), error: null });
    await openMail({ id: '7' });
    expect(screen.getByText('(Không có tiêu đề)')).toBeTruthy();
    expect(screen.getByText('(Thư không có nội dung)')).toBeTruthy();
  });

  it.each([
    ['an id that is not a whole number', { id: 'abc' }],
    ['a negative id', { id: '-3' }],
    ['a mail the member may not read', { id: '9' }],
  ])('shows "Không tìm thấy thư" with a back arrow for %s', async (_label, params) => {
    jest.mocked(getMailById).mockResolvedValue({ data: null, error: { message: 'no rows', kind: 'not_found' } });
    mockRouter.canGoBack.mockReturnValue(false);
    await openMail(params);
    expect(screen.getByText('Không tìm thấy thư')).toBeTruthy();
    expect(screen.queryByLabelText('Đang tải')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Quay lại' }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/mail');
  });

  it('shows a failed load as a failure and loads again on "Thử lại"', async () => {
    jest.mocked(getMailById).mockResolvedValueOnce({ data: null, error: { message: 'Mất kết nối' } });
    await openMail({ id: '7' });
    expect(screen.getByText('Mất kết nối')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Thử lại' })));
    expect(screen.getByText('Hẹn thư viện')).toBeTruthy();
  });
});

describe('MailDetailScreen deleting', () => {
  it.each<[MailFolder, string, string, string]>([
    ['inbox', 'binh-id', 'Bỏ vào thùng rác', 'Đã chuyển vào thùng rác'],
    ['sent', 'an-id', 'Bỏ vào thùng rác', 'Đã chuyển vào thùng rác'],
    ['trash', 'binh-id', 'Xóa vĩnh viễn', 'Đã xóa thư vĩnh viễn'],
  ])('from %s asks, deletes the viewer’s side and goes back', async (folder, viewer, question, toast) => {
    mockViewerId = viewer;
    await openMail({ id: '7', currentFolder: folder });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Xóa thư' })));
    expect(confirmAction).toHaveBeenCalledWith(expect.objectContaining({ title: question, cancelLabel: 'Hủy', confirmLabel: 'Xóa' }));
    expect(deleteMail).toHaveBeenCalledWith({ id: 7, userId: viewer, isSender: viewer === 'an-id', currentFolder: folder });
    expect(Toast.show).toHaveBeenCalledWith({ type: 'success', text1: toast });
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('a mail to oneself is deleted as its sender, from the folder it was opened from', async () => {
    mockViewerId = 'an-id';
    jest.mocked(getMailById).mockResolvedValue({ data: mailFixture({ recipient_id: 'an-id' }), error: null });
    await openMail({ id: '7', currentFolder: 'inbox' });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Xóa thư' })));
    expect(deleteMail).toHaveBeenCalledWith({ id: 7, userId: 'an-id', isSender: true, currentFolder: 'inbox' });
  });

  it('does nothing when the question is cancelled, and keeps the page on a failure', async () => {
    await openMail({ id: '7', currentFolder: 'inbox' });
    jest.mocked(confirmAction).mockResolvedValueOnce(false);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Xóa thư' })));
    expect(deleteMail).not.toHaveBeenCalled();
    jest.mocked(deleteMail).mockResolvedValueOnce({ data: null, error: { message: 'Không tìm thấy thư này trong thư mục của bạn' } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Xóa thư' })));
    expect(Toast.show).toHaveBeenCalledWith({
      type: 'error',
      text1: 'Thao tác thất bại',
      text2: 'Không tìm thấy thư này trong thư mục của bạn',
    });
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('ignores a second press of the bin while the first delete runs', async () => {
    let finish: (result: Awaited<ReturnType<typeof deleteMail>>) => void = () => {};
    jest.mocked(deleteMail).mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    await openMail({ id: '7', currentFolder: 'inbox' });
    const bin = screen.getByRole('button', { name: 'Xóa thư' });
    // Both presses land before the page draws the bin disabled: the flag must hold the second back.
    await act(async () => {
      void fireEvent.press(bin);
      void fireEvent.press(bin);
    });
    expect(screen.getByRole('button', { name: 'Xóa thư' })).toBeDisabled();
    await act(async () => finish({ data: null, error: null }));
    expect(deleteMail).toHaveBeenCalledTimes(1);
    expect(Toast.show).toHaveBeenCalledTimes(1);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });
});
