// The search page's state: the text, its pages of results, and the requests that fetch them.
import { useCallback, useEffect, useRef, useState } from 'react';

import { searchProfiles } from '../../data/profiles';
import type { ProfileRecord } from '../../data/records/ProfileRecord';
import type { ServiceError } from '../../data/records/ServiceError';
import { appendUnseen } from '../../ui/appendUnseen';
import { useFlag } from '../../ui/useFlag';

export const SEARCH_PAGE_SIZE = 20;
export const SEARCH_DELAY_MS = 300;

const profileId = (profile: ProfileRecord) => profile.id;

export function useProfileSearch(viewerId: string | null) {
  const [text, setText] = useState('');
  const [profiles, setProfiles] = useState<ProfileRecord[]>([]);
  const [initialLoading, setInitialLoading] = useState(true);
  const [failure, setFailure] = useState<ServiceError | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore, loadingMoreRef] = useFlag(false);
  const [moreFailure, setMoreFailure] = useState<ServiceError | null>(null);
  const textRef = useRef(text);
  const profilesRef = useRef(profiles);
  const hasMoreRef = useRef(false);
  // The term and number of the search whose results are shown, which a further page continues.
  const shownTermRef = useRef('');
  const shownSearchRef = useRef(0);
  // Each first page is numbered; an answer for any but the newest is dropped, and so is a further page
  // whose results were replaced while it ran.
  const latestSearchRef = useRef(0);
  const timerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const showProfiles = useCallback((next: ProfileRecord[]) => {
    profilesRef.current = next;
    setProfiles(next);
  }, []);

  const loadFirstPage = useCallback(
    async (term: string) => {
      const search = ++latestSearchRef.current;
      const { data, error } = await searchProfiles({ term, excludeId: viewerId, limit: SEARCH_PAGE_SIZE });
      if (search !== latestSearchRef.current) return;
      shownTermRef.current = term;
      shownSearchRef.current = search;
      setMoreFailure(null);
      if (error) {
        showProfiles([]);
        hasMoreRef.current = false;
        setFailure(error);
      } else {
        showProfiles(data);
        hasMoreRef.current = data.length === SEARCH_PAGE_SIZE;
        setFailure(null);
      }
      setInitialLoading(false);
    },
    [viewerId, showProfiles],
  );

  useEffect(() => {
    void loadFirstPage(textRef.current.trim());
  }, [loadFirstPage]);

  useEffect(() => () => clearTimeout(timerRef.current), []);

  const changeText = useCallback(
    (next: string) => {
      textRef.current = next;
      setText(next);
      clearTimeout(timerRef.current);
      timerRef.current = setTimeout(() => void loadFirstPage(next.trim()), SEARCH_DELAY_MS);
    },
    [loadFirstPage],
  );

  /** Runs the search for the text in the box now (the keyboard's search key, "Thử lại"). */
  const searchNow = useCallback(() => {
    clearTimeout(timerRef.current);
    return loadFirstPage(textRef.current.trim());
  }, [loadFirstPage]);

  const handleRefresh = useCallback(async () => {
    setRefreshing(true);
    await searchNow();
    setRefreshing(false);
  }, [searchNow]);

  const handleLoadMore = useCallback(async () => {
    if (!hasMoreRef.current || loadingMoreRef.current) return;
    const search = shownSearchRef.current;
    setLoadingMore(true);
    const { data, error } = await searchProfiles({
      term: shownTermRef.current,
      excludeId: viewerId,
      limit: SEARCH_PAGE_SIZE,
      offset: profilesRef.current.length,
    });
    // A failed page keeps what is shown and says so; the next scroll or "Thử lại" asks again.
    if (search === shownSearchRef.current) {
      setMoreFailure(error);
      if (data) {
        showProfiles(appendUnseen(profilesRef.current, data, profileId));
        hasMoreRef.current = data.length === SEARCH_PAGE_SIZE;
      }
    }
    setLoadingMore(false);
  }, [viewerId, loadingMoreRef, setLoadingMore, showProfiles]);

  return {
    text,
    profiles,
    initialLoading,
    failure,
    refreshing,
    loadingMore,
    moreFailure,
    changeText,
    searchNow,
    handleRefresh,
    handleLoadMore,
  };
}
