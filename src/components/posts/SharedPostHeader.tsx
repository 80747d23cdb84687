/*
 * Draws who wrote a shared post and how long ago. A missing or empty name shows as 'Unknown' and a
 * missing handle as 'unknown', while the avatar receives the real display name or handle without
 * those fallbacks.
 */
import { useMemo } from 'react';
import { View } from 'react-native';

import type { SharedPost } from '../../data/records/FeedPost';
import { Text } from '../../ui/Text';
import { UserAvatar } from '../../ui/UserAvatar';
import { formatRelativeTime } from './formatRelativeTime';

/** The author line of an embedded shared post: small avatar, name, handle and relative time. */
export function SharedPostHeader({ sharedPost }: { sharedPost: SharedPost }) {
  const createdAt = sharedPost.post_data.created_at;
  // Recomputed when `created_at` changes, not on every render, so the text of a mounted header
  // does not advance as time passes.
  const relativeTime = useMemo(() => formatRelativeTime(createdAt), [createdAt]);
  return (
    <View className="flex-row items-start gap-2">
      <UserAvatar url={sharedPost.avatar} size="quote" name={sharedPost.display_name || sharedPost.user_name} />
      <View className="flex-1 flex-row flex-wrap items-baseline gap-x-1">
        <Text className="text-callout font-semibold text-foreground">{sharedPost.display_name || 'Unknown'}</Text>
        <Text className="text-caption text-muted-foreground">@{sharedPost.user_name || 'unknown'}</Text>
        <Text className="text-caption text-muted-foreground">• {relativeTime}</Text>
      </View>
    </View>
  );
}
