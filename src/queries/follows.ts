// Follows in the cache: whether the viewer follows a member, a member's relation lists, and the follow toggle
// that writes into every cached copy that shows the member.
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { followUser, getFollowers, getFollowing, getFriends, isFollowingUser, unfollowUser } from '../data/follows';
import type { ProfileCounts } from '../data/records/ProfileCounts';
import type { MemberSummary, RelationUser } from '../data/records/RelationUser';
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

/** Writes whether the viewer follows the member into every cached copy that shows the member. */
function showFollow(client: QueryClient, memberId: string, following: boolean): void {
  client.setQueryData<boolean>(followKeys.isFollowing(memberId), following);
  client.setQueriesData<(RelationUser | MemberSummary)[]>({ queryKey: followKeys.allRelations }, (list) =>
    list?.map((entry) => ('is_following' in entry && entry.id === memberId ? { ...entry, is_following: following } : entry)),
  );
}

const followsInFlight = new Set<string>();

/**
 * A follow tap: shown at once everywhere with the member's follower count, undone on failure to exactly what
 * was shown before. Null when ignored (a call for the member runs).
 */
export function useToggleFollow(): (memberId: string, wasFollowing: boolean) => Promise<ServiceResult<null> | null> {
  const client = useQueryClient();
  return useCallback(
    async (memberId, wasFollowing) => {
      if (followsInFlight.has(memberId)) return null;
      followsInFlight.add(memberId);
      const memberCounts = { queryKey: [...profileKeys.allCounts, memberId] };
      const countsBefore = client.getQueriesData<ProfileCounts>(memberCounts);
      showFollow(client, memberId, !wasFollowing);
      client.setQueriesData<ProfileCounts>(memberCounts, (counts) =>
        counts && { ...counts, followers: wasFollowing ? Math.max(counts.followers - 1, 0) : counts.followers + 1 },
      );
      const result = await (wasFollowing ? unfollowUser(memberId) : followUser(memberId));
      followsInFlight.delete(memberId);
      // Settled: also over any list that a read answered meanwhile.
      showFollow(client, memberId, result.error ? wasFollowing : !wasFollowing);
      if (result.error) {
        for (const [queryKey, counts] of countsBefore) client.setQueryData(queryKey, counts);
        return result;
      }
      // A list read while the call ran may not have seen it: it is read again.
      if (client.isFetching({ queryKey: followKeys.allRelations }) > 0) {
        void client.invalidateQueries({ queryKey: followKeys.allRelations });
      }
      // The viewer's own following count changed.
      void client.invalidateQueries({ queryKey: profileKeys.allCounts, refetchType: 'none' });
      return result;
    },
    [client],
  );
}
