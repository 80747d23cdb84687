import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { getProfileCounts } from '../../data/profiles';
import type { ProfileCounts } from '../../data/records/ProfileCounts';

/** The signed-in member's counts, friends included, read again each time the tab is shown; null until read. */
export function useOwnProfileCounts(userId: string | undefined) {
  const [counts, setCounts] = useState<ProfileCounts | null>(null);
  const [failed, setFailed] = useState(false);
  const generationRef = useRef(0);

  const load = useCallback(async () => {
    if (!userId) return;
    const generation = ++generationRef.current;
    const { data, error } = await getProfileCounts(userId, true);
    if (generation !== generationRef.current) return;
    // A failed read keeps the counts already shown.
    setFailed(!!error);
    if (!error) setCounts(data);
  }, [userId]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  return { counts, countsFailed: failed && counts === null, reloadCounts: load };
}
