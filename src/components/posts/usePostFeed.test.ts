import { act, renderHook, waitFor } from '@testing-library/react-native';

import { getClientFeed, type FeedResult } from '../../data/feed';
import { readPostState } from '../../data/postStateStore';
import type { FeedPost } from '../../data/records/FeedPost';
import { feedPost, feedPosts } from '../../data/records/postFixtures';
import { createQueryClient } from '../../queries/createQueryClient';
import { dropPostFromFeeds, feedKeys, findPostInFeeds } from '../../queries/feed';
import { queryTestWrapper } from '../../queries/queryTestWrapper';
import type { AuthState } from '../../session/AuthProvider';
import { usePostFeed, type PostFeedOptions } from './usePostFeed';

jest.mock('../../data/feed', () => ({ ...jest.requireActual('../../data/feed'), getClientFeed: jest.fn() }));

let mockCountListeners: ((post_id: number, likes: number, comments: number) => void)[] = [];
const mockStopCounts = jest.fn();
jest.mock('../../data/postEvents', () => ({
  subscribeFeedPosts: (listener: (post_id: number, likes: number, comments: number) => void) => {
    mockCountListeners.push(listener);
    return mockStopCounts;
  },
}));

let mockUser: AuthState['user'];
jest.mock('../../session/AuthProvider', () => ({ useAuth: () => ({ user: mockUser }) }));

const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

const feed = jest.mocked(getClientFeed);
const ok = (rows: FeedPost[]): FeedResult => ({ data: rows, error: null });
const failed = (message: string): FeedResult => ({ data: null, error: { message } });

/** Answers the feed requests in turn, one result each. */
function answerFeed(...results: FeedResult[]) {
  for (const result of results) feed.mockResolvedValueOnce(result);
}

let queryClient = createQueryClient();

async function renderFeed(options: PostFeedOptions = {}) {
  const hook = await renderHook((props: PostFeedOptions) => usePostFeed(props), {
    initialProps: options,
    wrapper: queryTestWrapper(queryClient),
  });
  await waitFor(() => expect(hook.result.current.initialLoading).toBe(false));
  return hook;
}

const ids = (hook: Awaited<ReturnType<typeof renderFeed>>) => hook.result.current.items.map((item) => item.post_data.post_id);
const offsets = () => feed.mock.calls.map(([query]) => query.offset);

beforeEach(() => {
  queryClient = createQueryClient();
  mockUser = { id: 'viewer-1' } as AuthState['user'];
  mockCountListeners = [];
});

describe('usePostFeed paging', () => {
  it('asks for 20 from offset 0 with its feed, member, viewer, sort and range', async () => {
    answerFeed(ok([]));
    await renderFeed({ feedType: 'profile_updates', userId: 'member-9' });
    expect(feed).toHaveBeenCalledWith({
      feedType: 'profile_updates',
      sortMode: 'best',
      timeRange: 'today',
      userId: 'member-9',
      viewerId: 'viewer-1',
      offset: 0,
      limit: 20,
    });
  });

  it.each([
    // first page, further pages, expected items, offsets asked
    ['exactly 20, then an empty page', 20, [[]], 20, [0, 20]],
    ['19: nothing more is asked', 19, [], 19, [0]],
  ])('%s', async (_case, firstCount, laterPages, itemCount, askedOffsets) => {
    answerFeed(ok(feedPosts(1, firstCount)), ...laterPages.map(ok));
    const hook = await renderFeed();
    await act(() => hook.result.current.handleLoadMore());
    await act(() => hook.result.current.handleLoadMore());
    expect(hook.result.current.items).toHaveLength(itemCount);
    expect(offsets()).toEqual(askedOffsets);
  });

  it('appends only posts not shown yet and asks the next page from the number of rows read', async () => {
    answerFeed(ok(feedPosts(1, 20)), ok([...feedPosts(15, 20), ...feedPosts(21, 34)]), ok([]));
    const hook = await renderFeed();
    const firstItem = hook.result.current.items[0];
    await act(() => hook.result.current.handleLoadMore());
    expect(ids(hook)).toEqual(Array.from({ length: 34 }, (_, index) => index + 1));
    expect(hook.result.current.items[0]).toBe(firstItem);
    await act(() => hook.result.current.handleLoadMore());
    expect(offsets()).toEqual([0, 20, 40]);
  });

  it('keeps the items after a failed further page, says so, and tries again on the next end-reached', async () => {
    answerFeed(ok(feedPosts(1, 20)), failed('mất mạng'), ok(feedPosts(21, 25)));
    const hook = await renderFeed();
    await act(() => hook.result.current.handleLoadMore());
    expect(hook.result.current.moreError).toEqual({ message: 'mất mạng' });
    expect(hook.result.current.items).toHaveLength(20);
    await act(() => hook.result.current.handleLoadMore());
    expect(hook.result.current.items).toHaveLength(25);
    expect(hook.result.current.moreError).toBeNull();
    expect(offsets()).toEqual([0, 20, 20]);
  });

  it('asks no further page while a new first page loads: a change of sort sends one request', async () => {
    answerFeed(ok(feedPosts(1, 20)));
    const hook = await renderFeed({ feedType: 'eternal' });
    let answerFirstPage: (result: FeedResult) => void = () => {};
    feed.mockReturnValueOnce(new Promise((resolve) => (answerFirstPage = resolve)));
    await act(async () => hook.result.current.setSortMode('hot'));
    // The emptied list reaches its end at once.
    await act(() => hook.result.current.handleLoadMore());
    await act(async () => answerFirstPage(ok(feedPosts(21, 40))));
    expect(feed.mock.calls.map(([query]) => [query.sortMode, query.offset])).toEqual([
      ['best', 0],
      ['hot', 0],
    ]);
  });

  it('asks for one further page at a time', async () => {
    let answerPage: (result: FeedResult) => void = () => {};
    answerFeed(ok(feedPosts(1, 20)));
    feed.mockReturnValueOnce(new Promise((resolve) => (answerPage = resolve)));
    const hook = await renderFeed();
    let first: Promise<void> = Promise.resolve();
    await act(async () => {
      first = hook.result.current.handleLoadMore();
    });
    expect(hook.result.current.loadingMore).toBe(true);
    await act(() => hook.result.current.handleLoadMore());
    await act(async () => {
      answerPage(ok(feedPosts(21, 40)));
      await first;
    });
    expect(offsets()).toEqual([0, 20]);
    expect(hook.result.current.loadingMore).toBe(false);
  });
});

describe('usePostFeed reloads', () => {
  it.each([
    [{ feedType: 'profile' }, 'new'],
    [{ feedType: 'profile', initialSortMode: 'top' }, 'top'],
    [{ feedType: 'eternal' }, 'best'],
    [{ feedType: '48h' }, 'best'],
  ] as const)('%p starts with the sort %p', async (options, sortMode) => {
    answerFeed(ok([]));
    const hook = await renderFeed(options);
    expect(hook.result.current.sortMode).toBe(sortMode);
  });

  it('empties the list while a new sort loads, keeps the sort when the feed type changes, and reloads when its lists are invalidated', async () => {
    answerFeed(ok(feedPosts(1, 3)));
    const hook = await renderFeed({ feedType: 'eternal' });
    let answerSorted: (result: FeedResult) => void = () => {};
    feed.mockReturnValueOnce(new Promise((resolve) => (answerSorted = resolve)));
    await act(async () => hook.result.current.setSortMode('top'));
    expect(hook.result.current).toMatchObject({ items: [], listLoading: true, initialLoading: false });
    await act(async () => answerSorted(ok(feedPosts(7, 8))));
    expect(ids(hook)).toEqual([7, 8]);
    expect(hook.result.current.listLoading).toBe(false);

    answerFeed(ok([]), ok(feedPosts(9, 9)));
    await act(() => hook.rerender({ feedType: 'profile' }));
    await act(() => queryClient.invalidateQueries({ queryKey: feedKeys.ofType('profile') }));
    expect(feed.mock.calls.map(([query]) => [query.feedType, query.sortMode])).toEqual([
      ['eternal', 'best'],
      ['eternal', 'top'],
      ['profile', 'top'],
      ['profile', 'top'],
    ]);
    expect(ids(hook)).toEqual([9]);
  });

  it('drops a page that arrives after a newer reload began', async () => {
    answerFeed(ok(feedPosts(1, 2)));
    const hook = await renderFeed({ feedType: 'eternal' });
    let answerStale: (result: FeedResult) => void = () => {};
    feed.mockReturnValueOnce(new Promise((resolve) => (answerStale = resolve)));
    answerFeed(ok(feedPosts(30, 31)));
    await act(async () => hook.result.current.setSortMode('new'));
    await act(async () => hook.result.current.setSortMode('hot'));
    await act(async () => answerStale(ok(feedPosts(10, 11))));
    expect(ids(hook)).toEqual([30, 31]);
  });

  it('keeps the items shown when a pull-to-refresh fails, says so, and a retry loads again', async () => {
    answerFeed(ok(feedPosts(1, 2)), failed('hết giờ'), ok(feedPosts(5, 6)));
    const hook = await renderFeed();
    await act(() => hook.result.current.handleRefresh());
    expect(ids(hook)).toEqual([1, 2]);
    expect(hook.result.current).toMatchObject({ refreshing: false, loadError: { message: 'hết giờ' } });
    await act(() => hook.result.current.retry());
    expect(hook.result.current).toMatchObject({ listLoading: false, loadError: null });
    expect(ids(hook)).toEqual([5, 6]);
  });

  it('shows the cached cards at once when the list is shown again, and refreshes them behind', async () => {
    answerFeed(ok(feedPosts(1, 2)));
    const first = await renderFeed();
    await first.unmount();
    let answerRefresh: (result: FeedResult) => void = () => {};
    feed.mockReturnValueOnce(new Promise((resolve) => (answerRefresh = resolve)));
    const again = await renderHook(() => usePostFeed({}), { wrapper: queryTestWrapper(queryClient) });
    expect(again.result.current).toMatchObject({ initialLoading: false, listLoading: false });
    expect(ids(again)).toEqual([1, 2]);
    await act(async () => answerRefresh(ok(feedPosts(3, 4))));
    expect(ids(again)).toEqual([3, 4]);
    expect(offsets()).toEqual([0, 0]);
  });
});

describe('usePostFeed and the post state store', () => {
  it('hands every page’s like state and counts to the store, and live counts of held posts', async () => {
    answerFeed(
      ok([
        feedPost(1, { is_liked: true, likes_count: 1 }),
        feedPost(2, { comments_count: 4 }),
        feedPost(3, { likes_count: undefined as unknown as number }),
      ]),
    );
    const hook = await renderFeed({ feedType: 'eternal' });
    expect([1, 2, 3].map(readPostState)).toEqual([
      { is_liked: true, likes_count: 1, comments_count: 0 },
      { is_liked: false, likes_count: 0, comments_count: 4 },
      { is_liked: false, likes_count: 0, comments_count: 0 },
    ]);
    await act(async () => mockCountListeners.forEach((listener) => listener(1, 7, 2)));
    expect(readPostState(1)).toEqual({ is_liked: true, likes_count: 7, comments_count: 2 });
    await hook.unmount();
    expect(mockStopCounts).toHaveBeenCalledTimes(1);
  });
});

describe('usePostFeed cards', () => {
  it('drops a deleted post from the cached list and keeps every other item', async () => {
    answerFeed(ok([feedPost(1), feedPost(2)]));
    const hook = await renderFeed();
    const second = hook.result.current.items[1];
    await act(async () => dropPostFromFeeds(queryClient, 1));
    expect(hook.result.current.items).toEqual([second]);
  });

  it('opens the tapped item, whose copy the cache holds for the detail page', async () => {
    answerFeed(ok([feedPost(41, { is_liked: true })]));
    const hook = await renderFeed();
    const item = hook.result.current.items[0];
    await act(async () => hook.result.current.handleOpenPost(item));
    expect(findPostInFeeds(queryClient, 41)).toBe(item);
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/post/[id]', params: { id: '41' } });
  });
});
