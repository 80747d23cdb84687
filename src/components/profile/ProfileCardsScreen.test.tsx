import { act, fireEvent, render as renderPlain, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import Toast from 'react-native-toast-message';

import { getRandomProfiles, type ProfilesResult } from '../../data/profiles';
import type { AuthState } from '../../session/AuthProvider';
import { ProfileCardsScreen } from './ProfileCardsScreen';
import { profileRange } from './profileFixtures';
import { queryTestWrapper } from '../../queries/queryTestWrapper';

// Each drawing has a query cache of its own, as the app's root gives one per member.
const render = (ui: ReactElement) => renderPlain(ui, { wrapper: queryTestWrapper() });

jest.mock('../../data/profiles', () => ({ getRandomProfiles: jest.fn() }));
jest.mock('../../session/AuthProvider', () => ({ useAuth: () => ({ user: { id: 'viewer-1' } as AuthState['user'] }) }));
const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

// Every draw waits until the test answers it.
let draws: ((result: ProfilesResult) => Promise<void>)[] = [];
beforeEach(() => {
  draws = [];
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
  jest.mocked(getRandomProfiles).mockImplementation(
    () => new Promise((resolve) => draws.push((result) => act(async () => resolve(result)))),
  );
});

const dice = () => screen.getByRole('button', { name: 'Đổi thẻ ngẫu nhiên' });
const shownNames = () => screen.queryAllByText(/^Thành viên \d+$/).map((node) => [node.props.children].flat().join(''));
const names = (from: number, to: number) => profileRange(from, to).map((profile) => profile.display_name);

describe('ProfileCardsScreen', () => {
  it('draws five cards of others; the dice pressed twice draws once, with a spinner until it ends', async () => {
    await render(<ProfileCardsScreen />);
    expect(screen.getByLabelText('Đang tải')).toBeTruthy();
    expect(getRandomProfiles).toHaveBeenCalledWith(5, 'viewer-1');
    await draws[0]({ data: profileRange(0, 5), error: null });
    expect(shownNames()).toEqual(names(0, 5));

    // The second tap comes before the first one's state is drawn.
    const { onClick: tap } = dice().props;
    const click = { nativeEvent: {}, stopPropagation: () => {} };
    await act(async () => {
      tap(click);
      tap(click);
    });
    expect(draws).toHaveLength(2);
    expect(screen.getByLabelText('Đang đổi thẻ')).toBeTruthy();
    expect(dice()).toBeDisabled();
    await draws[1]({ data: profileRange(5, 10), error: null });
    expect(shownNames()).toEqual(names(5, 10));
    expect(dice()).toBeEnabled();
  });

  it('keeps the cards when a new draw fails, and says so', async () => {
    await render(<ProfileCardsScreen />);
    await draws[0]({ data: profileRange(0, 5), error: null });
    await fireEvent.press(dice());
    await draws[1]({ data: null, error: { message: 'hết giờ' } });
    expect(shownNames()).toEqual(names(0, 5));
    expect(Toast.show).toHaveBeenCalledWith(expect.objectContaining({ type: 'error', text2: 'hết giờ' }));
  });

  it('shows a failed first draw with "Thử lại", and no profiles as "Không tìm thấy hồ sơ nào"', async () => {
    await render(<ProfileCardsScreen />);
    await draws[0]({ data: null, error: { message: 'mất kết nối' } });
    expect(screen.getByText('Không tải được hồ sơ')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Thử lại' }));
    await draws[1]({ data: [], error: null });
    expect(screen.queryByText('Không tải được hồ sơ')).toBeNull();
    expect(screen.getByText('Không tìm thấy hồ sơ nào')).toBeTruthy();
  });

  it('the search button opens the search page', async () => {
    await render(<ProfileCardsScreen />);
    await draws[0]({ data: profileRange(0, 5), error: null });
    await fireEvent.press(screen.getByRole('button', { name: 'Tìm kiếm' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/search-cards');
  });
});
