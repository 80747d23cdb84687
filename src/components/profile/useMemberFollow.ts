// Whether the viewer follows a member, with the member's counts, and the follow button's tap.
import { useCallback } from 'react';
import Toast from 'react-native-toast-message';

import { useIsFollowingQuery, useToggleFollow } from '../../queries/follows';
import { useProfileCountsQuery } from '../../queries/profiles';
import { useAuth } from '../../session/AuthProvider';
import type { FollowState } from './FollowState';

export function useMemberFollow(memberId: string) {
  const viewerId = useAuth().user?.id ?? null;
  const following = useIsFollowingQuery(memberId);
  const counts = useProfileCountsQuery(memberId, false);
  const toggle = useToggleFollow();
  // The button waits for both answers.
  const followState: FollowState =
    following.isError || counts.isError ? 'failed'
    : following.data === undefined || counts.data === undefined ? 'loading'
    : following.data ? 'following'
    : 'not_following';

  const reload = useCallback(
    () => Promise.all([following.refetch(), counts.refetch()]).then(() => {}),
    [following, counts],
  );

  const toggleFollow = useCallback(async () => {
    if (!viewerId) {
      Toast.show({ type: 'info', text1: 'Vui lòng đăng nhập để theo dõi' });
      return;
    }
    if (followState !== 'following' && followState !== 'not_following') return;
    const result = await toggle(memberId, followState === 'following');
    if (result?.error) Toast.show({ type: 'error', text1: 'Thao tác thất bại', text2: result.error.message });
  }, [viewerId, followState, toggle, memberId]);

  return { followState, counts: counts.data ?? null, reload, toggleFollow };
}
