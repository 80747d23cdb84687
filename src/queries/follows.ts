// Follows in the cache: whether the viewer follows a member, a member's relation lists, and the follow toggle
// that writes into every cached copy that shows the member.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { followStore } from '../data/followStore';
import { getFollowers, getFollowing, getFriends, isFollowingUser } from '../data/follows';
import type { ServiceResult } from '../data/records/ServiceResult';
import { profileKeys } from './profiles';
import { resultOrThrow } from './resultOrThrow';

export type RelationTab = 'followers' | 'following' | 'friends';

export const followKeys = {
  isFollowing: (memberId: string) => ['is-following', memberId] as const,
  allRelations: ['relations'] as const,
  relations: (userId: string, tab: RelationTab) => ['relations', userId, tab] as const,
};

export function useIsFollowingQuery(memberId: string) {
  return useQuery({
    queryKey: followKeys.isFollowing(memberId),
    queryFn: async () => resultOrThrow(await isFollowingUser(memberId)),
  });
}

/** Who follows the member, or whom the member follows; only the tab shown asks the service. */
export function useFollowListQuery(userId: string, tab: 'followers' | 'following', viewerId: string | null, shown: boolean) {
  return useQuery({
    queryKey: followKeys.relations(userId, tab),
    queryFn: async () => resultOrThrow(await (tab === 'followers' ? getFollowers : getFollowing)(userId, viewerId)),
    enabled: shown,
  });
}

export function useFriendsQuery(userId: string, shown: boolean) {
  return useQuery({
    queryKey: followKeys.relations(userId, 'friends'),
    queryFn: async () => resultOrThrow(await getFriends(userId)),
    enabled: shown,
  });
}

/**
 * A follow tap through the one follow toggle: shown at once on every page that shows the member. Null when the
 * member is unknown or the tap joined a call already running.
 */
export function useToggleFollow(): (memberId: string) => Promise<ServiceResult<null> | null> {
  const client = useQueryClient();
  return useCallback(
    async (memberId) => {
      const result = await followStore.toggle(memberId, null);
      if (!result || result.error) return result;
      // A list read while the call ran may not have seen it: it is read again.
      if (client.isFetching({ queryKey: followKeys.allRelations }) > 0) {
        void client.invalidateQueries({ queryKey: followKeys.allRelations });
      }
      // Counts changed on both sides: read again, with the member's follow state, when next shown.
      for (const queryKey of [profileKeys.allCounts, followKeys.isFollowing(memberId)]) {
        void client.invalidateQueries({ queryKey, refetchType: 'none' });
      }
      return result;
    },
    [client],
  );
}
