/*
 * Lays out the actions of a post in equal slots and passes each press to the callback its owner
 * gave. It keeps no counts or like state: the numbers are drawn as received, and the group around
 * the slots speaks them as one phrase. The like slot is a `LikeButton` with its own pop, the
 * others share one plain slot.
 */
import { memo, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { Icon } from '../../ui/icons/Icon';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/theme';
import { LikeButton } from './LikeButton';
import { countsPhrase } from './postSentence';
import { usePressedOpacity } from './usePressedOpacity';

const ICON_SIZE = 20;

export interface PostActionBarProps {
  likesCount?: number;
  commentsCount?: number;
  isLiked?: boolean;
  /**
   * False removes the slot altogether, and the remaining three widen to fill the row.
   */
  canShare?: boolean;
  onLike?: () => void;
  onComment?: () => void;
  onShare?: () => void;
  onBookmark?: () => void;
  className?: string;
}

/**
 * A slot of equal width with its own pressed state, so holding one down dims that slot alone. The
 * label is its whole accessible name; a count passed as a child is not part of it.
 */
function ActionSlot({ label, onPress, children }: { label: string; onPress?: () => void; children: ReactNode }) {
  const dim = usePressedOpacity(0.6);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      className="flex-1 flex-row items-center justify-center gap-1"
      {...dim}
    >
      {children}
    </Pressable>
  );
}

/** The row under a post: like, comment, share (unless the post is a share) and bookmark. */
export const PostActionBar = memo(function PostActionBar({
  likesCount = 0,
  commentsCount = 0,
  isLiked = false,
  canShare = true,
  onLike,
  onComment,
  onShare,
  onBookmark,
  className,
}: PostActionBarProps) {
  // The theme colour is passed to the icons as a value, while the texts take theirs from class
  // names.
  const theme = useTheme();
  return (
    // The buttons keep their short names; the group says what the numbers beside them count.
    <View role="group" aria-label={countsPhrase(likesCount, commentsCount)} className={`flex-row items-center py-1.5 ${className ?? ''}`.trim()}>
      <LikeButton className="flex-1" isLiked={isLiked} count={likesCount} showZero size={ICON_SIZE} onPress={onLike} />
      <ActionSlot label="Bình luận" onPress={onComment}>
        <Icon name="comment_24_regular" size={ICON_SIZE} color={theme.mutedForeground} />
        <Text className="text-callout text-muted-foreground">{commentsCount}</Text>
      </ActionSlot>
      {canShare ? (
        <ActionSlot label="Chia sẻ" onPress={onShare}>
          <Icon name="arrow_repeat_all_24_regular" size={ICON_SIZE} color={theme.mutedForeground} />
        </ActionSlot>
      ) : null}
      <ActionSlot label="Lưu" onPress={onBookmark}>
        <Icon name="bookmark_24_regular" size={ICON_SIZE} color={theme.mutedForeground} />
      </ActionSlot>
    </View>
  );
});
