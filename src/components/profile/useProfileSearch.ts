// The search page's state: the text typed, the term searched a moment after typing stops, and its cached pages.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { ProfileRecord } from '../../data/records/ProfileRecord';
import { useProfileSearchPages } from '../../queries/profiles';
import { uniqueItems } from '../../queries/uniqueItems';

export const SEARCH_DELAY_MS = 300;

const profileId = (profile: ProfileRecord) => profile.id;

export function useProfileSearch(viewerId: string | null) {
  const [text, setText] = useState('');
  const [term, setTerm] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const timerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const search = useProfileSearchPages(term, viewerId);
  const { data, error, isPending, isFetchNextPageError, isFetchingNextPage, hasNextPage, isFetching } = search;
  const { fetchNextPage, refetch } = search;

  const found = useMemo(() => uniqueItems(data?.pages, profileId), [data]);

  useEffect(() => () => clearTimeout(timerRef.current), []);

  const changeText = useCallback((next: string) => {
    setText(next);
    clearTimeout(timerRef.current);
    timerRef.current = setTimeout(() => setTerm(next.trim()), SEARCH_DELAY_MS);
  }, []);

  /** Runs the search for the text in the box now (the keyboard's search key, "Thử lại"). */
  const searchNow = useCallback(async () => {
    clearTimeout(timerRef.current);
    const now = text.trim();
    if (now !== term) setTerm(now);
    else await refetch();
  }, [text, term, refetch]);

  const handleRefresh = useCallback(async () => {
    setRefreshing(true);
    await searchNow();
    setRefreshing(false);
  }, [searchNow]);

  const handleLoadMore = useCallback(async () => {
    if (!hasNextPage || isFetching) return;
    await fetchNextPage();
  }, [hasNextPage, isFetching, fetchNextPage]);

  return {
    text,
    profiles: error && !isFetchNextPageError ? [] : found,
    initialLoading: isPending,
    failure: error && !isFetchNextPageError ? error : null,
    refreshing,
    loadingMore: isFetchingNextPage,
    moreFailure: error && isFetchNextPageError ? error : null,
    changeText,
    searchNow,
    handleRefresh,
    handleLoadMore,
  };
}
