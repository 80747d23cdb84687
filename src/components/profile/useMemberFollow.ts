// Whether the viewer follows a member, with the member's counts, and the follow button's tap.
import { useCallback } from 'react';
import Toast from 'react-native-toast-message';

import { useIsFollowingQuery, useToggleFollow } from '../../queries/follows';
import { useProfileCountsQuery } from '../../queries/profiles';
import { useAuth } from '../../session/AuthProvider';
import type { FollowState } from './FollowState';
import { useFollowShown } from './useFollowShown';

export function useMemberFollow(memberId: string) {
  const viewerId = useAuth().user?.id ?? null;
  const following = useIsFollowingQuery(memberId);
  const counts = useProfileCountsQuery(memberId, false);
  const toggle = useToggleFollow();
  const shown = useFollowShown(memberId, following.data ?? false);
  // The button waits for both answers.
  const followState: FollowState =
    following.isError || counts.isError ? 'failed'
    : following.data === undefined || counts.data === undefined ? 'loading'
    : shown ? 'following'
    : 'not_following';
  // The counts were read with the follow state the cache holds; a tap since moves the follower count with it.
  const followersMoved = following.data === undefined ? 0 : Number(shown) - Number(following.data);
  const shownCounts = counts.data && { ...counts.data, followers: Math.max(counts.data.followers + followersMoved, 0) };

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
    const result = await toggle(memberId);
    if (result?.error) Toast.show({ type: 'error', text1: 'Thao tác thất bại', text2: result.error.message });
  }, [viewerId, followState, toggle, memberId]);

  return { followState, counts: shownCounts ?? null, reload, toggleFollow };
}
