import { View } from 'react-native';

import type { CommentWithAuthor } from '../../data/records/CommentWithAuthor';
import { useAuth } from '../../session/AuthProvider';
import { LoadFailed } from '../../ui/LoadFailed';
import { Text } from '../../ui/Text';
import { SingleComment } from './SingleComment';
import { usePostComments } from './usePostComments';

export interface PostCommentsProps {
  postId: number;
  onAvatarPress: (userId: string) => void;
  onReply: (comment: CommentWithAuthor) => void;
}

/** The thread under a post: its newest top-level comments, live, each with its replies on demand. */
export function PostComments({ postId, onAvatarPress, onReply }: PostCommentsProps) {
  const currentUserId = useAuth().user?.id ?? null;
  const { comments, loading, loadError, retry, handleDelete } = usePostComments(postId, currentUserId);

  if (!loading && !loadError && comments.length === 0) {
    return <Text className="py-6 text-center text-caption text-muted-foreground">Không có bình luận.</Text>;
  }
  return (
    <View className="pb-4">
      {!loading && loadError ? <LoadFailed title="Không tải được bình luận" detail={loadError.message} onRetry={() => void retry()} /> : null}
      {comments.map((comment) => (
        <SingleComment
          key={comment.id}
          comment={comment}
          currentUserId={currentUserId}
          onReply={onReply}
          onDelete={handleDelete}
          onAvatarPress={onAvatarPress}
        />
      ))}
    </View>
  );
}
