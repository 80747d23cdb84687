// Whether the viewer follows a member, with the member's counts, and the follow button's optimistic toggle.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import Toast from 'react-native-toast-message';

import { followUser, isFollowingUser, unfollowUser } from '../../data/follows';
import { getProfileCounts } from '../../data/profiles';
import type { ProfileCounts } from '../../data/records/ProfileCounts';
import { useAuth } from '../../session/AuthProvider';
import type { FollowState } from './FollowState';

export function useMemberFollow(memberId: string | undefined) {
  const viewerId = useAuth().user?.id ?? null;
  const [followState, setFollowState] = useState<FollowState>('loading');
  const [counts, setCounts] = useState<ProfileCounts | null>(null);
  // Every load starts a generation; answers of an older one are dropped.
  const generationRef = useRef(0);
  const pendingRef = useRef(false);
  const shownRef = useRef({ followState, counts });
  useLayoutEffect(() => {
    shownRef.current = { followState, counts };
  });

  const load = useCallback(async () => {
    if (!memberId) return;
    const generation = ++generationRef.current;
    setFollowState('loading');
    setCounts(null);
    const [following, memberCounts] = await Promise.all([isFollowingUser(memberId), getProfileCounts(memberId, false)]);
    if (generation !== generationRef.current) return;
    setCounts(memberCounts.error ? null : memberCounts.data);
    // The button waits for both answers, so no answer read before a tap can arrive after it.
    if (following.error || memberCounts.error) setFollowState('failed');
    else setFollowState(following.data ? 'following' : 'not_following');
  }, [memberId]);

  useEffect(() => {
    // The button shows that it waits while the load that the effect starts runs.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load, viewerId]);

  const toggleFollow = useCallback(async () => {
    if (!viewerId) {
      Toast.show({ type: 'info', text1: 'Vui lòng đăng nhập để theo dõi' });
      return;
    }
    const before = shownRef.current;
    const known = before.followState === 'following' || before.followState === 'not_following';
    if (!memberId || pendingRef.current || !known) return;
    const wasFollowing = before.followState === 'following';
    const generation = generationRef.current;
    pendingRef.current = true;
    setFollowState(wasFollowing ? 'not_following' : 'following');
    setCounts(
      (current) => current && { ...current, followers: wasFollowing ? Math.max(current.followers - 1, 0) : current.followers + 1 },
    );
    const { error } = await (wasFollowing ? unfollowUser(memberId) : followUser(memberId));
    pendingRef.current = false;
    if (!error) return;
    if (generation === generationRef.current) {
      setFollowState(before.followState);
      setCounts(before.counts);
    }
    Toast.show({ type: 'error', text1: 'Thao tác thất bại', text2: error.message });
  }, [memberId, viewerId]);

  return { followState, counts, reload: load, toggleFollow };
}
