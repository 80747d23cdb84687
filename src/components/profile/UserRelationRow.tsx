import { Pressable, View } from 'react-native';

import type { MemberSummary } from '../../data/records/RelationUser';
import { Button } from '../../ui/Button';
import { Text } from '../../ui/Text';
import { UserAvatar } from '../../ui/UserAvatar';
import { FollowToggleButton } from './FollowToggleButton';
import { useFollowShown } from './useFollowShown';

interface UserRelationRowProps {
  item: MemberSummary & { is_following?: boolean };
  isCurrentUser: boolean;
  isFriendTab: boolean;
  onPress: () => void;
  onToggleFollow: () => void;
  onUnfriend?: () => void;
}

/** One member of a followers, following or friends list: opens the member; follows or unfriends from its button. */
export function UserRelationRow({ item, isCurrentUser, isFriendTab, onPress, onToggleFollow, onUnfriend }: UserRelationRowProps) {
  const name = item.display_name || item.username;
  const following = useFollowShown(item.id, !!item.is_following);
  return (
    <View className="flex-row items-center gap-3 px-4 py-2.5">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Trang cá nhân của ${name || 'unknown'}`}
        onPress={onPress}
        className="flex-1 flex-row items-center gap-3 active:opacity-70"
      >
        <UserAvatar url={item.avatar_url} size="feed" name={name} />
        <View className="flex-1">
          <View className="flex-row items-center gap-2">
            <Text numberOfLines={1} className="shrink text-callout font-semibold text-foreground">
              {item.username || 'unknown'}
            </Text>
            {isFriendTab ? (
              <View className="rounded-full bg-primary/10 px-2 py-0.5">
                <Text className="text-caption text-primary">Bạn bè</Text>
              </View>
            ) : null}
          </View>
          {item.display_name ? (
            <Text numberOfLines={1} className="text-caption text-muted-foreground">
              {item.display_name}
            </Text>
          ) : null}
        </View>
      </Pressable>
      {!isCurrentUser && !isFriendTab ? (
        <FollowToggleButton following={following} onPress={onToggleFollow} sizeClassName="min-w-[100px] px-3 py-2" />
      ) : null}
      {isFriendTab && onUnfriend ? (
        <Button className="bg-muted px-3 py-2 text-destructive" onPress={onUnfriend}>
          Hủy kết bạn
        </Button>
      ) : null}
    </View>
  );
}
