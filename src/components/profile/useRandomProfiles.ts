// The card board's state: five random profiles of others, drawn again by the dice.
import { useCallback, useEffect, useRef, useState } from 'react';
import Toast from 'react-native-toast-message';

import { getRandomProfiles } from '../../data/profiles';
import type { ProfileRecord } from '../../data/records/ProfileRecord';
import type { ServiceError } from '../../data/records/ServiceError';
import { useFlag } from '../../ui/useFlag';

export const RANDOM_COUNT = 5;

export function useRandomProfiles(viewerId: string | null) {
  const [profiles, setProfiles] = useState<ProfileRecord[]>([]);
  const [initialLoading, setInitialLoading] = useState(true);
  const [failure, setFailure] = useState<ServiceError | null>(null);
  const [rolling, setRolling, rollingRef] = useFlag(false);
  const profilesRef = useRef(profiles);
  // Each draw is numbered; only the newest one's answer is shown.
  const latestDrawRef = useRef(0);

  const loadRandom = useCallback(async () => {
    const draw = ++latestDrawRef.current;
    const { data, error } = await getRandomProfiles(RANDOM_COUNT, viewerId);
    if (draw !== latestDrawRef.current) return;
    if (error) {
      // Cards already shown stay; a board with none says that the draw failed.
      if (profilesRef.current.length) Toast.show({ type: 'error', text1: 'Không đổi được thẻ', text2: error.message });
      else setFailure(error);
    } else {
      profilesRef.current = data;
      setProfiles(data);
      setFailure(null);
    }
    setInitialLoading(false);
  }, [viewerId]);

  useEffect(() => {
    // The board is set when the draw answers, not while the effect runs.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadRandom();
  }, [loadRandom]);

  const handleRollDice = useCallback(async () => {
    if (rollingRef.current) return;
    setRolling(true);
    await loadRandom();
    setRolling(false);
  }, [loadRandom, rollingRef, setRolling]);

  return { profiles, initialLoading, failure, rolling, handleRollDice };
}
