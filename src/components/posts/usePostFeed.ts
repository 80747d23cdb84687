// The state of one post list: its pages, its flags, its sort choice, and what its cards ask of it.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { getClientFeed, type FeedType, type SortMode, type TimeRange } from '../../data/feed';
import { subscribeFeedPosts } from '../../data/postEvents';
import { takeInLiveCounts, takeInPosts } from '../../data/postStateStore';
import type { PostWithProfile } from '../../data/records/PostWithProfile';
import type { ServiceError } from '../../data/records/ServiceError';
import { useAuth } from '../../session/AuthProvider';
import { appendUnseen } from '../../ui/appendUnseen';
import { useFlag } from '../../ui/useFlag';
import { setActivePostCache } from './activePostCache';
import { FEED_PAGE_SIZE, mayHaveMore, postIdOf } from './feedPaging';
import { formatPosts } from './formatPosts';

export interface PostFeedOptions {
  feedType?: FeedType;
  userId?: string | null;
  refreshTrigger?: unknown;
  initialSortMode?: SortMode;
}

/** Hands the page's like states and counts to their owner and gives the cards' records. */
function takeInPage(page: Parameters<typeof formatPosts>[0]): PostWithProfile[] {
  const items = formatPosts(page);
  takeInPosts(
    items.map(({ is_liked, post_data }) => ({
      post_id: post_data.post_id,
      is_liked,
      likes_count: post_data.likes_count ?? 0,
      comments_count: post_data.comments_count ?? 0,
    })),
  );
  return items;
}

export function usePostFeed({ feedType = '48h', userId, refreshTrigger, initialSortMode }: PostFeedOptions) {
  const router = useRouter();
  const viewerId = useAuth().user?.id ?? null;
  const [sortMode, setSortMode] = useState<SortMode>(() => initialSortMode ?? (feedType === 'profile' ? 'new' : 'best'));
  const [timeRange, setTimeRange] = useState<TimeRange>('today');
  const [items, setItems] = useState<PostWithProfile[]>([]);
  const [loadError, setLoadError] = useState<ServiceError | null>(null);
  const [moreError, setMoreError] = useState<ServiceError | null>(null);
  const [initialLoading, setInitialLoading, initialLoadingRef] = useFlag(true);
  const [listLoading, setListLoading, listLoadingRef] = useFlag(false);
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
      // Cards already shown stay; only an empty list gives way to the failure.
      setLoadError(error);
    } else {
      const page = takeInPage(data);
      setItems(page);
      setLoadError(null);
      setMoreError(null);
      hasMoreRef.current = mayHaveMore(page.length);
    }
    setInitialLoading(false);
    setListLoading(false);
  }, [setInitialLoading, setListLoading]);

  const reloadFeed = useCallback(() => {
    setListLoading(true);
    setItems([]);
    setLoadError(null);
    return loadFeed();
  }, [loadFeed, setListLoading]);

  useEffect(() => {
    // The list empties as it starts the request for the new inputs: the effect is that request.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void reloadFeed();
  }, [userId, feedType, refreshTrigger, viewerId, sortMode, timeRange, reloadFeed]);

  useEffect(
    () =>
      subscribeFeedPosts((post_id, likes_count, comments_count) => takeInLiveCounts(post_id, { likes_count, comments_count })),
    [],
  );

  const handleRefresh = useCallback(async () => {
    setRefreshing(true);
    await loadFeed();
    setRefreshing(false);
  }, [loadFeed, setRefreshing]);

  const handleLoadMore = useCallback(async () => {
    // A list that is empty or still loading its first page has no next page to ask for: the end of an
    // emptied list is reached at once, and asking then would repeat the first page's request.
    if (
      initialLoadingRef.current ||
      listLoadingRef.current ||
      loadingMoreRef.current ||
      refreshingRef.current ||
      !hasMoreRef.current ||
      itemsRef.current.length === 0
    ) {
      return;
    }
    setLoadingMore(true);
    setMoreError(null);
    const generation = generationRef.current;
    const { data, error } = await fetchPageRef.current(itemsRef.current.length);
    if (generation === generationRef.current) {
      if (error) {
        setMoreError(error);
      } else {
        const page = takeInPage(data);
        if (!mayHaveMore(page.length)) hasMoreRef.current = false;
        setItems((current) => appendUnseen(current, page, postIdOf));
      }
    }
    setLoadingMore(false);
  }, [initialLoadingRef, listLoadingRef, loadingMoreRef, refreshingRef, setLoadingMore]);

  const handleDeleted = useCallback((post_id: number) => {
    setItems((current) => current.filter((item) => item.post_data.post_id !== post_id));
  }, []);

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
    loadError,
    moreError,
    sortMode,
    timeRange,
    setSortMode,
    setTimeRange,
    retry: reloadFeed,
    handleRefresh,
    handleLoadMore,
    handleDeleted,
    handleOpenPost,
  };
}
