import { act, fireEvent, render as renderPlain, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { getMailById, getMails } from '../../data/mail';
import type { MailFolder } from '../../data/records/MailMessage';
import type { MailWithPeople } from '../../data/records/MailWithPeople';
import type { ServiceResult } from '../../data/records/ServiceResult';
import type { AuthState } from '../../session/AuthProvider';
import { mailFixture } from './mailFixtures';
import { MailScreen } from './MailScreen';
import { createQueryClient } from '../../queries/createQueryClient';
import { takeInReceivedMail } from '../../queries/mail';
import { queryTestWrapper } from '../../queries/queryTestWrapper';

// Each drawing has a query cache of its own, as the app's root gives one per member.
let queryClient = createQueryClient();
const render = (ui: ReactElement) => renderPlain(ui, { wrapper: queryTestWrapper(queryClient) });

jest.mock('../../data/mail', () => ({ getMails: jest.fn(), getMailById: jest.fn() }));
// The end of an animation reaches the app's thread later, after whatever the member did meanwhile.
let mockAnimationEnds: (() => void)[] = [];
jest.mock('react-native-worklets', () => ({
  ...jest.requireActual('react-native-worklets'),
  scheduleOnRN: (callback: (...args: unknown[]) => void, ...args: unknown[]) => mockAnimationEnds.push(() => callback(...args)),
}));
jest.mock('react-native-safe-area-context', () => {
  const { View } = jest.requireActual('react-native');
  return { SafeAreaView: View, useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) };
});
jest.mock('../../session/AuthProvider', () => ({
  useAuth: (): Partial<AuthState> => ({
    user: { id: 'binh-id' } as AuthState['user'],
    profile: { username: 'binh', rorozuvu_address: null, display_name: 'Lê Bình', avatar_url: null } as AuthState['profile'],
  }),
}));
let mockFocus: () => void = () => {};
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useFocusEffect: (effect: () => void) => {
    const { useEffect } = jest.requireActual('react');
    mockFocus = effect;
    useEffect(() => effect(), []); // eslint-disable-line react-hooks/exhaustive-deps
  },
}));

type Answer = ServiceResult<MailWithPeople[]>;
/** Loads that answer only when told, in any order. */
let pending: { folder: MailFolder; answer: (result: Answer) => void }[] = [];
const answerLoad = (index: number, result: Answer) => act(async () => pending[index].answer(result));

const inboxMail = mailFixture({ id: 1, subject: 'Thư đến' });
const sentMail = mailFixture({ id: 2, subject: 'Thư đã gửi', sender_id: 'binh-id', recipient_display_name: 'Phạm Dung' });

beforeEach(() => {
  queryClient = createQueryClient();
  pending = [];
  jest.mocked(getMails).mockImplementation((_userId, folder) => new Promise((resolve) => pending.push({ folder, answer: resolve })));
});

async function chooseFolder(label: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Thư mục' })));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
}

describe('MailScreen folders', () => {
  it('empties the list on a folder change and drops the late answer of the folder it left', async () => {
    await render(<MailScreen />);
    await answerLoad(0, { data: [inboxMail], error: null });
    expect(screen.getByText('Thư đến')).toBeTruthy();

    await act(async () => mockFocus()); // a reload of the inbox, still running when the folder changes
    await chooseFolder('Đã gửi');
    expect(screen.queryByText('Thư đến')).toBeNull();
    expect(pending.map((load) => load.folder)).toEqual(['inbox', 'inbox', 'sent']);

    await answerLoad(2, { data: [sentMail], error: null });
    await answerLoad(1, { data: [inboxMail], error: null });
    expect(screen.getByText('Thư đã gửi')).toBeTruthy();
    expect(screen.getByText('Phạm Dung')).toBeTruthy();
    expect(screen.queryByText('Thư đến')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: /Thư đã gửi$/ }));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/mail/[id]', params: { id: '2', currentFolder: 'sent' } });
  });

  it('reads the folder again when shown again, keeping the folder and the search text', async () => {
    await render(<MailScreen />);
    await answerLoad(0, { data: [inboxMail], error: null });
    await chooseFolder('Thùng rác');
    await answerLoad(1, { data: [inboxMail, sentMail], error: null });
    await act(async () => fireEvent.changeText(screen.getByLabelText('Tìm kiếm trong thư...'), 'đã gửi'));
    expect(screen.queryByText('Thư đến')).toBeNull();

    await act(async () => mockFocus());
    expect(pending[2].folder).toBe('trash');
    await answerLoad(2, { data: [sentMail], error: null });
    expect(screen.getByText('Thư đã gửi')).toBeTruthy();
    expect(screen.getByLabelText('Tìm kiếm trong thư...')).toHaveDisplayValue('đã gửi');
  });

  it('shows the empty text of each folder, and a failure with "Thử lại"', async () => {
    await render(<MailScreen />);
    await answerLoad(0, { data: null, error: { message: 'Mất kết nối' } });
    expect(screen.getByText('Mất kết nối')).toBeTruthy();
    expect(screen.queryByText(/Không có thư nào/)).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Thử lại' })));
    await answerLoad(1, { data: [], error: null });
    expect(screen.getByText('Không có thư nào trong hộp thư đến')).toBeTruthy();
    await chooseFolder('Thùng rác');
    await answerLoad(2, { data: [], error: null });
    expect(screen.getByText('Không có thư nào trong thùng rác')).toBeTruthy();
  });

  it('reads the inbox again when a mail arrives, and shows the answer asked after the arrival, not one read before', async () => {
    const arrived = mailFixture({ id: 9, subject: 'Thư mới đến' });
    await render(<MailScreen />);
    await answerLoad(0, { data: [inboxMail], error: null });
    await act(async () => mockFocus()); // a reload whose answer was read before the mail was stored
    await act(async () => takeInReceivedMail(queryClient, 'INSERT', arrived));
    expect(pending.map((load) => load.folder)).toEqual(['inbox', 'inbox', 'inbox']);
    await answerLoad(2, { data: [arrived, inboxMail], error: null });
    await answerLoad(1, { data: [inboxMail], error: null });
    const rows = screen.getAllByRole('button', { name: /, Thư/ });
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(['Chưa đọc, Trần An, Thư mới đến', 'Chưa đọc, Trần An, Thư đến']);
    expect(getMailById).not.toHaveBeenCalled();
  });
});

describe('MailScreen drawer', () => {
  beforeEach(() => {
    mockAnimationEnds = [];
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());
  const endAnimations = () =>
    act(async () => {
      jest.advanceTimersByTime(1000);
      mockAnimationEnds.splice(0).forEach((end) => end());
    });

  it('shows the member’s address, hides after closing, and stays when reopened before the closing ended', async () => {
    await render(<MailScreen />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Thư mục' })));
    expect(screen.getByText('binh@rorozuvu')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Đóng' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Thư mục' })));
    await endAnimations();
    expect(screen.getByText('binh@rorozuvu')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Đóng' })));
    await endAnimations();
    expect(screen.queryByText('binh@rorozuvu')).toBeNull();
  });
});
