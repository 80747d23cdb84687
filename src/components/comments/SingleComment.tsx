import { useQueryClient } from '@tanstack/react-query';
import { memo, useMemo, useState } from 'react';
import { Pressable, View } from 'react-native';
import Toast from 'react-native-toast-message';

import { commentLikes } from '../../data/commentLikeStore';
import type { CommentWithAuthor } from '../../data/records/CommentWithAuthor';
import { asServiceError } from '../../data/records/ServiceError';
import { commentKeys, repliesQuery, useRepliesQuery } from '../../queries/comments';
import { Icon } from '../../ui/icons/Icon';
import { Text } from '../../ui/Text';
import { UserAvatar } from '../../ui/UserAvatar';
import { ActionMenu, type ActionMenuAction } from '../posts/ActionMenu';
import { useToggleState } from '../useToggleState';
import { formatRelativeTime } from '../posts/formatRelativeTime';
import { LikeButton } from '../posts/LikeButton';
import { MoreButton } from '../posts/MoreButton';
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
  const [repliesShown, setRepliesShown] = useState(false);
  const [repliesLoading, setRepliesLoading] = useState(false);
  const [menuVisible, setMenuVisible] = useState(false);
  const client = useQueryClient();
  const replies = useRepliesQuery(comment.id, currentUserId, repliesShown).data ?? [];

  const authorName = comment.display_name || comment.username || 'User';
  const createdAt = comment.created_at;
  const relativeTime = useMemo(() => formatRelativeTime(createdAt), [createdAt]);
  const repliesCount = Number(comment.replies_count ?? 0);

  const like = useToggleState(commentLikes, comment.id, { is_liked: comment.is_liked, likes_count: comment.likes_count ?? 0 });
  const likeCount = like.likes_count;

  // A refused like is undone silently, as the heart shows.
  const handleToggleLike = () => {
    if (!currentUserId) return;
    if (!commentLikes.read(comment.id)) commentLikes.takeIn(comment.id, like);
    void commentLikes.toggle(comment.id, currentUserId);
  };

  const handleLoadReplies = async () => {
    if (repliesShown) {
      setRepliesShown(false);
      return;
    }
    // Replies held and as many as the count shows are drawn as they are; fewer are read again first.
    const held = client.getQueryData<CommentWithAuthor[]>(commentKeys.replies(comment.id));
    if (held && held.length >= repliesCount) {
      setRepliesShown(true);
      return;
    }
    // A block whose replies could not be read stays closed; "Xem … câu trả lời" asks again.
    setRepliesLoading(true);
    try {
      await client.fetchQuery(repliesQuery(comment.id, currentUserId));
      setRepliesShown(true);
    } catch (error) {
      Toast.show({ type: 'error', text1: 'Không tải được câu trả lời', text2: asServiceError(error).message });
    } finally {
      setRepliesLoading(false);
    }
  };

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
          <MoreButton onPress={() => setMenuVisible(true)} />
          <LikeButton isLiked={like.is_liked} showCount={false} size={16} onPress={handleToggleLike} />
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
              onDelete={onDelete}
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
