// One post list as its screen shows it: the cached pages, the sort choice, and what its cards ask of it.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';

import type { FeedType, SortMode, TimeRange } from '../../data/feed';
import { subscribeFeedPosts } from '../../data/postEvents';
import { takeInLiveCounts } from '../../data/postStateStore';
import type { PostWithProfile } from '../../data/records/PostWithProfile';
import { useFeedPages } from '../../queries/feed';
import { uniqueItems } from '../../queries/uniqueItems';
import { useAuth } from '../../session/AuthProvider';

export interface PostFeedOptions {
  feedType?: FeedType;
  userId?: string | null;
  initialSortMode?: SortMode;
}

const postIdOf = (item: PostWithProfile) => item.post_data.post_id;

export function usePostFeed({ feedType = '48h', userId = null, initialSortMode }: PostFeedOptions) {
  const router = useRouter();
  const viewerId = useAuth().user?.id ?? null;
  const [sortMode, setSortMode] = useState<SortMode>(() => initialSortMode ?? (feedType === 'profile' ? 'new' : 'best'));
  const [timeRange, setTimeRange] = useState<TimeRange>('today');
  // Until the member picks another sort or range, a list without an answer is the page's first load.
  const [choiceMade, setChoiceMade] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const feed = useFeedPages({ feedType, userId, sortMode, timeRange }, viewerId);
  const { data, error, isPending, isFetchNextPageError, isFetchingNextPage, hasNextPage, isFetching } = feed;
  const { fetchNextPage, refetch } = feed;

  const items = useMemo(() => uniqueItems(data?.pages, postIdOf), [data]);

  useEffect(
    () =>
      subscribeFeedPosts((post_id, likes_count, comments_count) => takeInLiveCounts(post_id, { likes_count, comments_count })),
    [],
  );

  const chooseSort = useCallback((mode: SortMode) => {
    setChoiceMade(true);
    setSortMode(mode);
  }, []);
  const chooseTimeRange = useCallback((range: TimeRange) => {
    setChoiceMade(true);
    setTimeRange(range);
  }, []);

  const handleRefresh = useCallback(async () => {
    setRefreshing(true);
    await refetch();
    setRefreshing(false);
  }, [refetch]);

  const handleLoadMore = useCallback(async () => {
    // A list still loading its first page, or any page, has no next page to ask for yet.
    if (!hasNextPage || isFetching) return;
    await fetchNextPage();
  }, [hasNextPage, isFetching, fetchNextPage]);

  const handleOpenPost = useCallback(
    (item: PostWithProfile) => router.push({ pathname: '/post/[id]', params: { id: String(item.post_data.post_id) } }),
    [router],
  );

  return {
    items,
    initialLoading: isPending && !choiceMade,
    listLoading: isPending && choiceMade,
    refreshing,
    loadingMore: isFetchingNextPage,
    loadError: error && !isFetchNextPageError ? error : null,
    moreError: error && isFetchNextPageError ? error : null,
    sortMode,
    timeRange,
    setSortMode: chooseSort,
    setTimeRange: chooseTimeRange,
    retry: useCallback(() => refetch().then(() => {}), [refetch]),
    handleRefresh,
    handleLoadMore,
    handleOpenPost,
  };
}
