import { act, renderHook, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { getClientFeed, type FeedResult } from '../../data/feed';
import { toggleLike } from '../../data/likes';
import { deletePost } from '../../data/posts';
import type { FeedPost } from '../../data/records/FeedPost';
import type { AuthState } from '../../session/AuthProvider';
import { activePostCache } from './activePostCache';
import { feedPost, feedPosts } from './feedFixtures';
import { usePostFeed, type PostFeedOptions } from './usePostFeed';

jest.mock('../../data/feed', () => ({ getClientFeed: jest.fn() }));
jest.mock('../../data/posts', () => ({ deletePost: jest.fn() }));
jest.mock('../../data/likes', () => ({ toggleLike: jest.fn() }));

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

async function renderFeed(options: PostFeedOptions = {}) {
  const hook = await renderHook((props: PostFeedOptions) => usePostFeed(props), { initialProps: options });
  await waitFor(() => expect(hook.result.current.initialLoading).toBe(false));
  return hook;
}

const ids = (hook: Awaited<ReturnType<typeof renderFeed>>) => hook.result.current.items.map((item) => item.post_data.post_id);
const offsets = () => feed.mock.calls.map(([query]) => query.offset);

beforeEach(() => {
  mockUser = { id: 'viewer-1' } as AuthState['user'];
  mockCountListeners = [];
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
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

  it('appends only posts not shown yet and asks the next page from the new item count', async () => {
    answerFeed(ok(feedPosts(1, 20)), ok([...feedPosts(15, 20), ...feedPosts(21, 34)]), ok([]));
    const hook = await renderFeed();
    const firstItem = hook.result.current.items[0];
    await act(() => hook.result.current.handleLoadMore());
    expect(ids(hook)).toEqual(Array.from({ length: 34 }, (_, index) => index + 1));
    expect(hook.result.current.items[0]).toBe(firstItem);
    await act(() => hook.result.current.handleLoadMore());
    expect(offsets()).toEqual([0, 20, 34]);
  });

  it('keeps the items after a failed further page and tries again on the next end-reached', async () => {
    answerFeed(ok(feedPosts(1, 20)), failed('mất mạng'), ok(feedPosts(21, 25)));
    const hook = await renderFeed();
    await act(() => hook.result.current.handleLoadMore());
    expect(console.error).toHaveBeenCalledWith('Failed to load more posts:', 'mất mạng');
    expect(hook.result.current.items).toHaveLength(20);
    await act(() => hook.result.current.handleLoadMore());
    expect(hook.result.current.items).toHaveLength(25);
    expect(offsets()).toEqual([0, 20, 20]);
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

  it('empties the list while a new sort loads, keeps the sort when the feed type changes, and reloads on a new trigger', async () => {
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
    await act(() => hook.rerender({ feedType: 'profile', refreshTrigger: 1 }));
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

  it('keeps the items shown when a pull-to-refresh fails, and shows the empty list when a reload fails', async () => {
    answerFeed(ok(feedPosts(1, 2)), failed('hết giờ'), failed('hết giờ'));
    const hook = await renderFeed();
    await act(() => hook.result.current.handleRefresh());
    expect(ids(hook)).toEqual([1, 2]);
    expect(hook.result.current.refreshing).toBe(false);
    await act(() => hook.rerender({ refreshTrigger: 1 }));
    expect(hook.result.current).toMatchObject({ items: [], listLoading: false });
    expect(console.error).toHaveBeenCalledWith('Failed to load feed:', 'hết giờ');
  });
});

describe('usePostFeed likes', () => {
  it.each([
    ['an absent count, not liked: liked, 1', { likes_count: undefined as unknown as number, is_liked: false }, true, 1],
    ['a count of 0, liked: not liked, 0', { likes_count: 0, is_liked: true }, false, 0],
    ['a count of 5, liked: not liked, 4', { likes_count: 5, is_liked: true }, false, 4],
  ])('toggles %s', async (_case, fields, liked, count) => {
    jest.mocked(toggleLike).mockResolvedValue({ data: null, error: null });
    answerFeed(ok([feedPost(1, fields)]));
    const hook = await renderFeed();
    await act(() => hook.result.current.handleToggleLike(hook.result.current.items[0]));
    expect(hook.result.current.items[0]).toMatchObject({ is_liked: liked, post_data: { likes_count: count } });
    expect(toggleLike).toHaveBeenCalledWith({ kind: 'post', id: 1, userId: 'viewer-1', currentlyLiked: fields.is_liked });
  });

  it('shows the new state in every list before the backend answers and restores exactly the earlier state on failure', async () => {
    let answerLike: (result: { data: null; error: { message: string } }) => void = () => {};
    jest.mocked(toggleLike).mockReturnValue(new Promise((resolve) => (answerLike = resolve)));
    answerFeed(ok([feedPost(1, { likes_count: 3 }), feedPost(2)]), ok([feedPost(2), feedPost(1, { likes_count: 3 })]));
    const first = await renderFeed({ feedType: '48h' });
    const second = await renderFeed({ feedType: 'eternal' });
    const untouched = first.result.current.items[1];

    let tap: Promise<void> = Promise.resolve();
    await act(async () => {
      tap = first.result.current.handleToggleLike(first.result.current.items[0]);
    });
    expect(first.result.current.items[0]).toMatchObject({ is_liked: true, post_data: { likes_count: 4 } });
    expect(second.result.current.items[1]).toMatchObject({ is_liked: true, post_data: { likes_count: 4 } });
    expect(first.result.current.items[1]).toBe(untouched);

    await act(async () => {
      answerLike({ data: null, error: { message: 'từ chối' } });
      await tap;
    });
    for (const item of [first.result.current.items[0], second.result.current.items[1]]) {
      expect(item).toMatchObject({ is_liked: false, post_data: { likes_count: 3 } });
    }
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: 'Thao tác thất bại', text2: 'từ chối' });
  });

  it('asks a signed-out visitor to sign in and changes nothing', async () => {
    mockUser = null;
    answerFeed(ok([feedPost(1)]));
    const hook = await renderFeed();
    const before = hook.result.current.items[0];
    await act(() => hook.result.current.handleToggleLike(before));
    expect(hook.result.current.items[0]).toBe(before);
    expect(toggleLike).not.toHaveBeenCalled();
    expect(Toast.show).toHaveBeenCalledWith({ type: 'info', text1: 'Vui lòng đăng nhập để thích bài viết' });
  });

  it('merges live counts into the post it holds, leaves its like alone, ignores others, and ends both subscriptions', async () => {
    answerFeed(ok([feedPost(1, { is_liked: true, likes_count: 1 }), feedPost(2)]));
    const hook = await renderFeed();
    const second = hook.result.current.items[1];
    await act(async () => {
      mockCountListeners.forEach((listener) => listener(1, 7, 2));
      mockCountListeners.forEach((listener) => listener(99, 1, 1));
    });
    expect(hook.result.current.items[0]).toMatchObject({ is_liked: true, post_data: { likes_count: 7, comments_count: 2 } });
    expect(hook.result.current.items[1]).toBe(second);
    await hook.unmount();
    expect(mockStopCounts).toHaveBeenCalledTimes(1);
  });
});

describe('usePostFeed cards', () => {
  it.each([
    [{ data: null, error: null }, ['2'], { type: 'success', text1: 'Đã xóa bài viết' }],
    [
      { data: null, error: { message: 'không có quyền' } },
      ['1', '2'],
      { type: 'error', text1: 'Không thể xóa bài viết', text2: 'không có quyền' },
    ],
  ])('deletes with answer %p, leaving %p', async (answer, left, toast) => {
    jest.mocked(deletePost).mockResolvedValue(answer);
    answerFeed(ok([feedPost(1), feedPost(2)]));
    const hook = await renderFeed();
    await act(() => hook.result.current.handleDeletePost(1, 'https://x/post-images/a_thumb.webp', null));
    expect(deletePost).toHaveBeenCalledWith({
      post_id: 1,
      userId: 'viewer-1',
      media_path: 'https://x/post-images/a_thumb.webp',
      media_path_hd: null,
    });
    expect(ids(hook).map(String)).toEqual(left);
    expect(Toast.show).toHaveBeenCalledWith(toast);
  });

  it('hands the tapped item to the detail page through the cache and opens it', async () => {
    answerFeed(ok([feedPost(41, { is_liked: true })]));
    const hook = await renderFeed();
    const item = hook.result.current.items[0];
    await act(async () => hook.result.current.handleOpenPost(item));
    expect(activePostCache).toBe(item);
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/post/[id]', params: { id: '41' } });
  });
});
