import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';

import { useProfileCountsQuery } from '../../queries/profiles';

/** The signed-in member's counts, friends included, read again each time the tab is shown again; null until read. */
export function useOwnProfileCounts(userId: string | undefined) {
  const { data, isError, refetch } = useProfileCountsQuery(userId, true);
  // The first showing is the query's own first read.
  const shownBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (shownBefore.current) void refetch();
      shownBefore.current = true;
    }, [refetch]),
  );
  // A failed read keeps the counts already shown.
  return { counts: data ?? null, countsFailed: isError && data === undefined, reloadCounts: refetch };
}
