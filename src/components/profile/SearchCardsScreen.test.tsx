import { act, fireEvent, render as renderPlain, renderHook, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { searchProfiles, type ProfilesResult } from '../../data/profiles';
import type { AuthState } from '../../session/AuthProvider';
import { profileRange, profileRecord } from './profileFixtures';
import { SearchCardsScreen } from './SearchCardsScreen';
import { useProfileSearch } from './useProfileSearch';
import { queryTestWrapper } from '../../queries/queryTestWrapper';

// Each drawing has a query cache of its own, as the app's root gives one per member.
const render = (ui: ReactElement) => renderPlain(ui, { wrapper: queryTestWrapper() });

jest.mock('../../data/profiles', () => ({ searchProfiles: jest.fn() }));
jest.mock('../../session/AuthProvider', () => ({ useAuth: () => ({ user: { id: 'viewer-1' } as AuthState['user'] }) }));
jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn(), back: jest.fn(), canGoBack: () => true }) }));

interface SearchCall {
  term: string;
  offset: number;
  answer: (result: ProfilesResult) => Promise<void>;
}

// Every search waits until the test answers it, so answers can come in any order.
let calls: SearchCall[] = [];
beforeEach(() => {
  calls = [];
  jest.useFakeTimers();
  jest.mocked(searchProfiles).mockImplementation(
    ({ term = '', offset = 0 } = {}) =>
      new Promise((resolve) => {
        calls.push({ term, offset, answer: (result) => act(async () => resolve(result)) });
      }),
  );
});
afterEach(() => jest.useRealTimers());

const found = (...profiles: ReturnType<typeof profileRecord>[]): ProfilesResult => ({ data: profiles, error: null });
const box = () => screen.getByLabelText('Tìm tên, trường, ngành, nơi ở...');
const type = (text: string) => fireEvent.changeText(box(), text);
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const cardNames = () => screen.queryAllByText(/^(Thành viên \d+|Anh|An|Xuân)$/).map((node) => [node.props.children].flat().join(''));
const scrollToEnd = () => fireEvent(screen.getByTestId('profile-search-results'), 'endReached');

async function openWithNewest(page = profileRange(0, 20)) {
  await render(<SearchCardsScreen />);
  expect(calls).toMatchObject([{ term: '', offset: 0 }]);
  await calls[0].answer(found(...page));
}

describe('SearchCardsScreen', () => {
  it('opens on the newest profiles with the box focused; typing within 300 ms runs one search for the trimmed text', async () => {
    await openWithNewest(profileRange(0, 2));
    expect(cardNames()).toEqual(['Thành viên 0', 'Thành viên 1']);
    expect(box().props.autoFocus).toBe(true);
    await type(' an');
    await wait(200);
    await type(' anh ');
    await wait(299);
    expect(calls).toHaveLength(1);
    await wait(1);
    expect(calls.slice(1)).toMatchObject([{ term: 'anh', offset: 0 }]);
    await calls[1].answer(found(profileRecord(5, { display_name: 'Anh' })));
    expect(cardNames()).toEqual(['Anh']);
  });

  it('drops a stale answer that arrives after the newer one', async () => {
    await openWithNewest(profileRange(0, 2));
    await type('an');
    await wait(300);
    await type('anh');
    await wait(300);
    await calls[2].answer(found(profileRecord(5, { display_name: 'Anh' })));
    await calls[1].answer(found(profileRecord(6, { display_name: 'An' }), profileRecord(5, { display_name: 'Anh' })));
    expect(cardNames()).toEqual(['Anh']);
  });

  const searchXuan = async () => {
    await type('xuân');
    await wait(300);
  };
  it('drops a further page of the old text asked before the new search, answering after it', async () => {
    await openWithNewest();
    await scrollToEnd();
    await searchXuan();
    const further = calls.findIndex((call) => call.offset === 20);
    const fresh = calls.findIndex((call) => call.term === 'xuân');
    expect(calls[further]).toMatchObject({ term: '', offset: 20 });
    await calls[fresh].answer(found(profileRecord(40, { display_name: 'Xuân' })));
    await calls[further].answer(found(...profileRange(20, 40)));
    expect(cardNames()).toEqual(['Xuân']);
  });

  it('asks no further page of the old text while the new search runs', async () => {
    await openWithNewest();
    await searchXuan();
    await scrollToEnd();
    expect(calls.map((call) => [call.term, call.offset])).toEqual([
      ['', 0],
      ['xuân', 0],
    ]);
    await calls[1].answer(found(profileRecord(40, { display_name: 'Xuân' })));
    expect(cardNames()).toEqual(['Xuân']);
  });

  it('appends only profiles not yet shown, and asks no further page after a short one', async () => {
    const { result } = await renderHook(() => useProfileSearch('viewer-1'), { wrapper: queryTestWrapper() });
    await calls[0].answer(found(...profileRange(0, 20)));
    let loadingMore: Promise<void> = Promise.resolve();
    await act(async () => {
      loadingMore = result.current.handleLoadMore();
    });
    expect(result.current.loadingMore).toBe(true);
    expect(calls[1]).toMatchObject({ term: '', offset: 20 });
    // A member joined between the pages: the last profile of the first page comes again.
    await calls[1].answer(found(...profileRange(19, 25)));
    await loadingMore;
    expect(result.current.profiles.map((profile) => profile.id)).toEqual(profileRange(0, 25).map((profile) => profile.id));
    expect(result.current.loadingMore).toBe(false);
    await act(() => result.current.handleLoadMore());
    expect(calls).toHaveLength(2);
  });

  it('clearing the box reloads the newest profiles after 300 ms', async () => {
    await openWithNewest(profileRange(0, 2));
    await type('xuân');
    await wait(300);
    await calls[1].answer(found(profileRecord(40, { display_name: 'Xuân' })));
    await fireEvent.press(screen.getByRole('button', { name: 'Xóa nội dung' }));
    expect(box().props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Xóa nội dung' })).toBeNull();
    await wait(300);
    expect(calls[2]).toMatchObject({ term: '', offset: 0 });
    await calls[2].answer(found(...profileRange(0, 2)));
    expect(cardNames()).toEqual(['Thành viên 0', 'Thành viên 1']);
  });

  it('a failed further page keeps the cards, says so, and "Thử lại" asks for it again', async () => {
    await openWithNewest();
    await scrollToEnd();
    await calls[1].answer({ data: null, error: { message: 'hết giờ' } });
    // The list draws its first cards only; what it holds is its data.
    const held = () => screen.getByTestId('profile-search-results').props.data.map((profile: { id: string }) => profile.id);
    expect(held()).toEqual(profileRange(0, 20).map((profile) => profile.id));
    expect(screen.getByText('Không tải được thêm hồ sơ')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Thử lại' }));
    expect(calls[2]).toMatchObject({ term: '', offset: 20 });
    await calls[2].answer(found(...profileRange(20, 22)));
    expect(held()).toEqual(profileRange(0, 22).map((profile) => profile.id));
    expect(screen.queryByText('Không tải được thêm hồ sơ')).toBeNull();
  });

  it('a pull to refresh searches the trimmed text again, with its spinner until the answer', async () => {
    await openWithNewest(profileRange(0, 2));
    await type(' xuân ');
    await wait(300);
    await calls[1].answer(found(profileRecord(40, { display_name: 'Xuân' })));
    const list = () => screen.getByTestId('profile-search-results');
    await act(async () => list().props.refreshControl.props.onRefresh());
    expect(calls[2]).toMatchObject({ term: 'xuân', offset: 0 });
    expect(list().props.refreshControl.props.refreshing).toBe(true);
    await calls[2].answer(found(profileRecord(40, { display_name: 'Xuân' }), profileRecord(41, { display_name: 'Anh' })));
    expect(cardNames()).toEqual(['Xuân', 'Anh']);
    expect(list().props.refreshControl.props.refreshing).toBe(false);
  });

  it('shows a failed search as a failure with "Thử lại", not as no results', async () => {
    await render(<SearchCardsScreen />);
    await calls[0].answer({ data: null, error: { message: 'mất kết nối' } });
    expect(screen.getByText('Không tải được hồ sơ')).toBeTruthy();
    expect(screen.queryByText('Không tìm thấy hồ sơ nào')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Thử lại' }));
    await calls[1].answer(found(profileRecord(1)));
    expect(cardNames()).toEqual(['Thành viên 1']);
  });
});
