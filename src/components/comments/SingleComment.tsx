import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, View } from 'react-native';

import { getCommentReplies } from '../../data/comments';
import { toggleLike } from '../../data/likes';
import type { CommentWithAuthor } from '../../data/records/CommentWithAuthor';
import { Icon } from '../../ui/icons/Icon';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/theme';
import { UserAvatar } from '../../ui/UserAvatar';
import { ActionMenu, type ActionMenuAction } from '../posts/ActionMenu';
import { formatRelativeTime } from '../posts/formatRelativeTime';
import { LikeButton } from '../posts/LikeButton';
import { usePressedOpacity } from '../posts/usePressedOpacity';

export interface SingleCommentProps {
  comment: CommentWithAuthor;
  currentUserId: string | null;
  onReply: (comment: CommentWithAuthor) => void;
  /** Answers true once the comment is deleted. */
  onDelete: (comment: CommentWithAuthor) => Promise<boolean>;
  onAvatarPress: (userId: string) => void;
  isReply?: boolean;
}

function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  const dim = usePressedOpacity(0.6);
  return (
    <Pressable accessibilityRole="button" onPress={onPress} className="-m-1 p-1" {...dim}>
      <Text className="text-caption font-semibold text-muted-foreground">{label}</Text>
    </Pressable>
  );
}

/** One comment with its like, its menu and, once asked for, its replies (each drawn by this view again). */
export const SingleComment = memo(function SingleComment({
  comment,
  currentUserId,
  onReply,
  onDelete,
  onAvatarPress,
  isReply = false,
}: SingleCommentProps) {
  const theme = useTheme();
  // Taken from the comment when the row is first drawn; a reload bringing the same comment keeps them.
  const [liked, setLiked] = useState(comment.is_liked);
  const [likeCount, setLikeCount] = useState(comment.likes_count ?? 0);
  const [replies, setReplies] = useState<CommentWithAuthor[]>([]);
  const [repliesShown, setRepliesShown] = useState(false);
  const [repliesLoading, setRepliesLoading] = useState(false);
  const [menuVisible, setMenuVisible] = useState(false);
  const moreDim = usePressedOpacity(0.6);

  const authorName = comment.display_name || comment.username || 'User';
  const createdAt = comment.created_at;
  const relativeTime = useMemo(() => formatRelativeTime(createdAt), [createdAt]);
  const repliesCount = Number(comment.replies_count ?? 0);
  // A rise of the count (a reply stored, brought by a reload or read back after the change feed's insert)
  // makes the held replies stale: an open block fetches them again at once, a hidden one when next opened.
  const [countSeen, setCountSeen] = useState(repliesCount);
  const [repliesStale, setRepliesStale] = useState(false);
  if (repliesCount !== countSeen) {
    setCountSeen(repliesCount);
    if (repliesCount > countSeen) setRepliesStale(true);
  }

  const handleToggleLike = async () => {
    if (!currentUserId) return;
    const likedBefore = liked;
    const countBefore = likeCount;
    setLiked(!likedBefore);
    setLikeCount(likedBefore ? Math.max(countBefore - 1, 0) : countBefore + 1);
    const { error } = await toggleLike({ kind: 'comment', id: comment.id, userId: currentUserId, currentlyLiked: likedBefore });
    if (error) {
      setLiked(likedBefore);
      setLikeCount(countBefore);
    }
  };

  const fetchReplies = useCallback(async () => {
    setRepliesStale(false);
    setRepliesLoading(true);
    const { data } = await getCommentReplies(comment.id, currentUserId);
    setReplies(data ?? []);
    setRepliesLoading(false);
  }, [comment.id, currentUserId]);

  useEffect(() => {
    // An open block whose replies went stale asks for them again: the effect is that request.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (repliesShown && repliesStale) void fetchReplies();
  }, [repliesShown, repliesStale, fetchReplies]);

  const handleLoadReplies = async () => {
    if (repliesShown) {
      setRepliesShown(false);
      return;
    }
    if (replies.length === 0 || repliesStale) await fetchReplies();
    setRepliesShown(true);
  };

  // A deleted reply leaves this block at once; the thread reads this comment's count back.
  const deleteReply = useCallback(
    async (reply: CommentWithAuthor) => {
      const deleted = await onDelete(reply);
      if (deleted) setReplies((held) => held.filter((shown) => shown.id !== reply.id));
      return deleted;
    },
    [onDelete],
  );

  const actions = useMemo<ActionMenuAction[]>(
    () =>
      currentUserId === comment.user_id
        ? [{ label: 'Xóa bình luận', icon: 'delete', isDestructive: true, onPress: () => void onDelete(comment) }]
        : [{ label: 'Báo cáo bình luận', icon: 'flag', onPress: () => {} }],
    [currentUserId, comment, onDelete],
  );

  return (
    <View className={isReply ? 'pt-2' : 'px-4 py-2.5'}>
      <View className="flex-row gap-2.5">
        <UserAvatar
          url={comment.avatar_url}
          size={isReply ? 'reply' : 'feed'}
          name={comment.display_name || comment.username}
          onPress={() => onAvatarPress(comment.user_id)}
        />
        <View className="flex-1 gap-0.5">
          <View className="flex-row flex-wrap items-baseline gap-x-1">
            <Text className="text-callout font-semibold text-foreground">{authorName}</Text>
            <Text className="text-caption text-muted-foreground">· {relativeTime}</Text>
          </View>
          {comment.content ? <Text className="text-body text-foreground">{comment.content}</Text> : null}
          <View className="mt-1 flex-row items-center gap-4">
            <TextButton label="Trả lời" onPress={() => onReply(comment)} />
            {likeCount > 0 ? (
              <View testID="comment-like-count" className="flex-row items-center gap-1">
                <Icon name="heart_24_color" size={12} />
                <Text className="text-caption text-muted-foreground">{likeCount}</Text>
              </View>
            ) : null}
            {repliesShown ? <TextButton label="Ẩn" onPress={() => void handleLoadReplies()} /> : null}
          </View>
        </View>
        <View className="items-center gap-1">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Tùy chọn"
            onPress={() => setMenuVisible(true)}
            className="-m-1 p-1"
            {...moreDim}
          >
            <MaterialIcons name="more-horiz" size={18} color={theme.mutedForeground} />
          </Pressable>
          <LikeButton isLiked={liked} showCount={false} size={16} onPress={() => void handleToggleLike()} />
        </View>
      </View>

      {repliesCount > 0 && !repliesShown ? (
        <View className="ml-14 mt-1 flex-row items-center gap-2">
          <View className="h-px w-6 bg-border" />
          <TextButton
            label={repliesLoading ? 'Đang tải...' : `Xem ${repliesCount} câu trả lời`}
            onPress={() => void handleLoadReplies()}
          />
        </View>
      ) : null}

      {repliesShown ? (
        <View testID="comment-replies" className={`${isReply ? 'ml-9' : 'ml-14'} mt-1 border-l-2 border-border pl-3`}>
          {replies.map((reply) => (
            <SingleComment
              key={reply.id}
              comment={reply}
              currentUserId={currentUserId}
              onReply={onReply}
              onDelete={deleteReply}
              onAvatarPress={onAvatarPress}
              isReply
            />
          ))}
        </View>
      ) : null}

      <ActionMenu visible={menuVisible} actions={actions} onClose={() => setMenuVisible(false)} />
    </View>
  );
});
