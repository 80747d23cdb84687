// The three lists of a relations page from the cache: the active tab asks the service, follow taps go
// through the one follow toggle, and unfriending drops the row with its undo.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import Toast from 'react-native-toast-message';

import { removeFriend } from '../../data/follows';
import type { MemberSummary, RelationUser } from '../../data/records/RelationUser';
import { followKeys, useFollowListQuery, useFriendsQuery, useToggleFollow, type RelationTab } from '../../queries/follows';
import { profileKeys } from '../../queries/profiles';

const unfriendsInFlight = new Set<string>();

export function useRelationLists(userId: string, viewerId: string | null, activeTab: RelationTab) {
  const client = useQueryClient();
  const toggle = useToggleFollow();
  const [refreshing, setRefreshing] = useState(false);
  const followers = useFollowListQuery(userId, 'followers', viewerId, activeTab === 'followers');
  const following = useFollowListQuery(userId, 'following', viewerId, activeTab === 'following');
  const friends = useFriendsQuery(userId, activeTab === 'friends');
  const active = { followers, following, friends }[activeTab];

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await active.refetch();
    setRefreshing(false);
  }, [active]);

  const toggleFollow = async (entry: RelationUser) => {
    if (!viewerId) {
      Toast.show({ type: 'info', text1: 'Vui lòng đăng nhập để theo dõi' });
      return;
    }
    const result = await toggle(entry.id);
    if (result?.error) Toast.show({ type: 'error', text1: 'Thao tác thất bại', text2: result.error.message });
  };

  const unfriend = async (friend: MemberSummary) => {
    if (unfriendsInFlight.has(friend.id)) return;
    const key = followKeys.relations(userId, 'friends');
    const before = client.getQueryData<MemberSummary[]>(key) ?? [];
    const position = before.findIndex((member) => member.id === friend.id);
    unfriendsInFlight.add(friend.id);
    // A load running now may still hold the friendship: it would bring the row back.
    await client.cancelQueries({ queryKey: key });
    client.setQueryData<MemberSummary[]>(key, (list) => list?.filter((member) => member.id !== friend.id));
    const { error } = await removeFriend(friend.id);
    unfriendsInFlight.delete(friend.id);
    if (error) {
      // Back where it stood, unless a reload has brought it back already.
      client.setQueryData<MemberSummary[]>(key, (list = []) => {
        if (list.some((member) => member.id === friend.id)) return list;
        const at = position < 0 ? list.length : Math.min(position, list.length);
        return [...list.slice(0, at), friend, ...list.slice(at)];
      });
      Toast.show({ type: 'error', text1: 'Hủy kết bạn thất bại', text2: error.message });
      return;
    }
    void client.invalidateQueries({ queryKey: profileKeys.allCounts, refetchType: 'none' });
    Toast.show({ type: 'success', text1: 'Đã hủy kết bạn' });
  };

  return {
    followers: followers.data ?? [],
    following: following.data ?? [],
    friends: friends.data ?? [],
    loading: active.data === undefined && active.isFetching,
    refreshing,
    loadError: active.error,
    reload: active.refetch,
    refresh,
    toggleFollow,
    unfriend,
  };
}
