// The three lists of a relations page: loading the active tab, follow toggles kept in step in both
// follow lists, and unfriending with its undo.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import Toast from 'react-native-toast-message';

import { followUser, getFollowers, getFollowing, getFriends, removeFriend, unfollowUser } from '../../data/follows';
import type { MemberSummary, RelationUser } from '../../data/records/RelationUser';
import type { ServiceError } from '../../data/records/ServiceError';
import type { RelationTab } from './ProfileView';

interface FollowOverride {
  /** When the tap happened, in the page's own sequence of loads and taps. */
  at: number;
  is_following: boolean;
}

const withFollow = (list: RelationUser[], id: string, is_following: boolean) =>
  list.map((entry) => (entry.id === id ? { ...entry, is_following } : entry));

export function useRelationLists(userId: string | undefined, viewerId: string | null, activeTab: RelationTab) {
  const [followers, setFollowers] = useState<RelationUser[]>([]);
  const [following, setFollowing] = useState<RelationUser[]>([]);
  const [friends, setFriends] = useState<MemberSummary[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadError, setLoadError] = useState<ServiceError | null>(null);

  const sequenceRef = useRef(0);
  const newestLoadRef = useRef(0);
  const followOverridesRef = useRef(new Map<string, FollowOverride>());
  const pendingFollowsRef = useRef(new Set<string>());
  const pendingUnfriendsRef = useRef(new Set<string>());
  const unfriendedAtRef = useRef(new Map<string, number>());
  const listsRef = useRef({ followers, following, friends });
  useLayoutEffect(() => {
    listsRef.current = { followers, following, friends };
  });

  /** A loaded entry, unless its follow call settled after the load began or still runs: then what the tap left shows. */
  const keepTapped = (startedAt: number) => (entry: RelationUser) => {
    const override = followOverridesRef.current.get(entry.id);
    const newer = override && (override.at > startedAt || pendingFollowsRef.current.has(entry.id));
    return override && newer ? { ...entry, is_following: override.is_following } : entry;
  };

  /** Friends read before an unfriending settled may still hold the removed member. */
  const stillFriend = (startedAt: number) => (friend: MemberSummary) =>
    !pendingUnfriendsRef.current.has(friend.id) && (unfriendedAtRef.current.get(friend.id) ?? 0) < startedAt;

  const loadTab = useCallback(
    async (tab: RelationTab): Promise<boolean> => {
      if (!userId) return false;
      const startedAt = ++sequenceRef.current;
      newestLoadRef.current = startedAt;
      const isNewest = () => newestLoadRef.current === startedAt;
      if (tab === 'friends') {
        const { data, error } = await getFriends(userId);
        if (!isNewest()) return false;
        setLoadError(error);
        if (!error) setFriends(data.filter(stillFriend(startedAt)));
        return true;
      }
      const { data, error } = await (tab === 'followers' ? getFollowers : getFollowing)(userId, viewerId);
      if (!isNewest()) return false;
      setLoadError(error);
      if (!error) (tab === 'followers' ? setFollowers : setFollowing)(data.map(keepTapped(startedAt)));
      return true;
    },
    [userId, viewerId],
  );

  const load = useCallback(async () => {
    setLoading(true);
    // Only the newest load clears the flag, so an overtaken answer never shows as the list.
    if (await loadTab(activeTab)) setLoading(false);
  }, [activeTab, loadTab]);

  useEffect(() => {
    // The loading view shows while the load that the effect starts runs.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await loadTab(activeTab);
    setRefreshing(false);
  }, [activeTab, loadTab]);

  const setFollowInBoth = (id: string, is_following: boolean) => {
    followOverridesRef.current.set(id, { at: ++sequenceRef.current, is_following });
    setFollowers((list) => withFollow(list, id, is_following));
    setFollowing((list) => withFollow(list, id, is_following));
  };

  const toggleFollow = async (entry: RelationUser) => {
    if (!viewerId) {
      Toast.show({ type: 'info', text1: 'Vui lòng đăng nhập để theo dõi' });
      return;
    }
    if (pendingFollowsRef.current.has(entry.id)) return;
    const { followers: shownFollowers, following: shownFollowing } = listsRef.current;
    const shown = [...shownFollowers, ...shownFollowing].find((member) => member.id === entry.id) ?? entry;
    const wasFollowing = shown.is_following;
    pendingFollowsRef.current.add(entry.id);
    setFollowInBoth(entry.id, !wasFollowing);
    const { error } = await (wasFollowing ? unfollowUser(entry.id) : followUser(entry.id));
    pendingFollowsRef.current.delete(entry.id);
    // Settled now: a load begun before this moment may not have seen the write, and keeps the tapped state.
    setFollowInBoth(entry.id, error ? wasFollowing : !wasFollowing);
    if (!error) return;
    Toast.show({ type: 'error', text1: 'Thao tác thất bại', text2: error.message });
  };

  const unfriend = async (friend: MemberSummary) => {
    if (pendingUnfriendsRef.current.has(friend.id)) return;
    const position = listsRef.current.friends.findIndex((member) => member.id === friend.id);
    pendingUnfriendsRef.current.add(friend.id);
    setFriends((list) => list.filter((member) => member.id !== friend.id));
    const { error } = await removeFriend(friend.id);
    pendingUnfriendsRef.current.delete(friend.id);
    if (error) {
      // Back where it stood, unless a reload has brought it back already.
      setFriends((list) => {
        if (list.some((member) => member.id === friend.id)) return list;
        const at = position < 0 ? list.length : Math.min(position, list.length);
        return [...list.slice(0, at), friend, ...list.slice(at)];
      });
      Toast.show({ type: 'error', text1: 'Hủy kết bạn thất bại', text2: error.message });
      return;
    }
    unfriendedAtRef.current.set(friend.id, ++sequenceRef.current);
    Toast.show({ type: 'success', text1: 'Đã hủy kết bạn' });
  };

  return { followers, following, friends, loading, refreshing, loadError, reload: load, refresh, toggleFollow, unfriend };
}
