// The card board's state: five random profiles of others, drawn again by the dice.
import { useCallback } from 'react';
import Toast from 'react-native-toast-message';

import { useRandomBoardQuery } from '../../queries/profiles';

export function useRandomProfiles(viewerId: string | null) {
  const { data, error, isPending, isRefetching, refetch } = useRandomBoardQuery(viewerId);

  const handleRollDice = useCallback(async () => {
    // A throw while a draw runs joins that draw.
    const drawn = await refetch({ cancelRefetch: false });
    // Cards already shown stay; a board with none says that the draw failed.
    if (drawn.error && drawn.data) Toast.show({ type: 'error', text1: 'Không đổi được thẻ', text2: drawn.error.message });
  }, [refetch]);

  return { profiles: data ?? [], initialLoading: isPending, failure: data ? null : error, rolling: isRefetching, handleRollDice };
}
