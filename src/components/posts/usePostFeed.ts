// The state of one post list: its pages, its flags, its sort choice, and what its cards ask of it.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import Toast from 'react-native-toast-message';

import { getClientFeed, type FeedType, type SortMode, type TimeRange } from '../../data/feed';
import { emitPostLike, subscribePostLike } from '../../data/likeBus';
import { subscribeFeedPosts } from '../../data/postEvents';
import { toggleLike } from '../../data/likes';
import { deletePost } from '../../data/posts';
import type { PostWithProfile } from '../../data/records/PostWithProfile';
import { useAuth } from '../../session/AuthProvider';
import { setActivePostCache } from './activePostCache';
import { appendUnseen, FEED_PAGE_SIZE, mayHaveMore, updateItem } from './feedPaging';
import { formatPosts } from './formatPosts';

export interface PostFeedOptions {
  feedType?: FeedType;
  userId?: string | null;
  refreshTrigger?: unknown;
  initialSortMode?: SortMode;
}

/** A flag drawn on screen whose current value the handlers also read between renders. */
function useFlag(initial: boolean): [boolean, (value: boolean) => void, { readonly current: boolean }] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const set = useCallback((next: boolean) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, set, ref];
}

export function usePostFeed({ feedType = '48h', userId, refreshTrigger, initialSortMode }: PostFeedOptions) {
  const router = useRouter();
  const viewerId = useAuth().user?.id ?? null;
  const [sortMode, setSortMode] = useState<SortMode>(() => initialSortMode ?? (feedType === 'profile' ? 'new' : 'best'));
  const [timeRange, setTimeRange] = useState<TimeRange>('today');
  const [items, setItems] = useState<PostWithProfile[]>([]);
  const [initialLoading, setInitialLoading, initialLoadingRef] = useFlag(true);
  const [listLoading, setListLoading] = useFlag(false);
  const [refreshing, setRefreshing, refreshingRef] = useFlag(false);
  const [loadingMore, setLoadingMore, loadingMoreRef] = useFlag(false);
  const hasMoreRef = useRef(true);
  const itemsRef = useRef(items);
  useLayoutEffect(() => {
    itemsRef.current = items;
  });

  // Every first-page load starts a generation; a page that arrives after a newer one began is dropped.
  const generationRef = useRef(0);
  const fetchPage = (offset: number) =>
    getClientFeed({ feedType, sortMode, timeRange, userId, viewerId, offset, limit: FEED_PAGE_SIZE });
  const fetchPageRef = useRef(fetchPage);
  useLayoutEffect(() => {
    fetchPageRef.current = fetchPage;
  });

  const loadFeed = useCallback(async () => {
    const generation = ++generationRef.current;
    const { data, error } = await fetchPageRef.current(0);
    if (generation !== generationRef.current) return;
    if (error) {
      console.error('Failed to load feed:', error.message);
    } else {
      const page = formatPosts(data);
      setItems(page);
      hasMoreRef.current = mayHaveMore(page.length);
    }
    setInitialLoading(false);
    setListLoading(false);
  }, [setInitialLoading, setListLoading]);

  const reloadFeed = useCallback(() => {
    setListLoading(true);
    setItems([]);
    return loadFeed();
  }, [loadFeed, setListLoading]);

  useEffect(() => {
    // The list empties as it starts the request for the new inputs: the effect is that request.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void reloadFeed();
  }, [userId, feedType, refreshTrigger, viewerId, sortMode, timeRange, reloadFeed]);

  useEffect(() => {
    const stopLikes = subscribePostLike((post_id, is_liked, likes_count) =>
      setItems((current) =>
        updateItem(current, post_id, (item) => ({ ...item, is_liked, post_data: { ...item.post_data, likes_count } })),
      ),
    );
    const stopCounts = subscribeFeedPosts((post_id, likes_count, comments_count) =>
      setItems((current) =>
        updateItem(current, post_id, (item) => ({ ...item, post_data: { ...item.post_data, likes_count, comments_count } })),
      ),
    );
    return () => {
      stopLikes();
      stopCounts();
    };
  }, []);

  const handleRefresh = useCallback(async () => {
    setRefreshing(true);
    await loadFeed();
    setRefreshing(false);
  }, [loadFeed, setRefreshing]);

  const handleLoadMore = useCallback(async () => {
    if (initialLoadingRef.current || loadingMoreRef.current || !hasMoreRef.current || refreshingRef.current) return;
    setLoadingMore(true);
    const generation = generationRef.current;
    const { data, error } = await fetchPageRef.current(itemsRef.current.length);
    if (generation === generationRef.current) {
      if (error) {
        console.error('Failed to load more posts:', error.message);
      } else {
        const page = formatPosts(data);
        if (!mayHaveMore(page.length)) hasMoreRef.current = false;
        setItems((current) => appendUnseen(current, page));
      }
    }
    setLoadingMore(false);
  }, [initialLoadingRef, loadingMoreRef, refreshingRef, setLoadingMore]);

  const handleToggleLike = useCallback(
    async (item: PostWithProfile) => {
      if (!viewerId) {
        Toast.show({ type: 'info', text1: 'Vui lòng đăng nhập để thích bài viết' });
        return;
      }
      const { post_id } = item.post_data;
      const likedNow = item.is_liked ?? false;
      const countNow = item.post_data.likes_count ?? 0;
      emitPostLike(post_id, !likedNow, likedNow ? Math.max(countNow - 1, 0) : countNow + 1);
      const { error } = await toggleLike({ kind: 'post', id: post_id, userId: viewerId, currentlyLiked: likedNow });
      if (error) {
        emitPostLike(post_id, likedNow, countNow);
        Toast.show({ type: 'error', text1: 'Thao tác thất bại', text2: error.message });
      }
    },
    [viewerId],
  );

  const handleDeletePost = useCallback(
    async (post_id: number, media_path: string | null, media_path_hd: string | null) => {
      if (!viewerId) return;
      const { error } = await deletePost({ post_id, userId: viewerId, media_path, media_path_hd });
      if (error) {
        Toast.show({ type: 'error', text1: 'Không thể xóa bài viết', text2: error.message });
        return;
      }
      setItems((current) => current.filter((item) => item.post_data.post_id !== post_id));
      Toast.show({ type: 'success', text1: 'Đã xóa bài viết' });
    },
    [viewerId],
  );

  const handleOpenPost = useCallback(
    (item: PostWithProfile) => {
      setActivePostCache(item);
      router.push({ pathname: '/post/[id]', params: { id: String(item.post_data.post_id) } });
    },
    [router],
  );

  return {
    items,
    initialLoading,
    listLoading,
    refreshing,
    loadingMore,
    sortMode,
    timeRange,
    setSortMode,
    setTimeRange,
    handleRefresh,
    handleLoadMore,
    handleToggleLike,
    handleDeletePost,
    handleOpenPost,
  };
}
