// The newest top-level comments of a post from the cache, kept up to date by the change feed.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';
import Toast from 'react-native-toast-message';

import { deleteComment, getCommentById, subscribePostComments } from '../../data/comments';
import type { CommentWithAuthor } from '../../data/records/CommentWithAuthor';
import {
  commentKeys,
  findTopLevelComment,
  placeComment,
  removeComment,
  setRepliesCount,
  useThreadQuery,
} from '../../queries/comments';
import { announce } from '../../ui/announce';

export function usePostComments(postId: number, viewerId: string | null) {
  const client = useQueryClient();
  const thread = useThreadQuery(postId, viewerId, true);

  // A listed parent's count is read back rather than raised or lowered: a reload may already have counted the change.
  const readBackRepliesCount = useCallback(
    async (parentId: number) => {
      if (!findTopLevelComment(client, postId, parentId)) return;
      const { data: parent } = await getCommentById(parentId, viewerId);
      if (parent) setRepliesCount(client, postId, parentId, parent.replies_count);
    },
    [client, postId, viewerId],
  );

  useEffect(() => {
    const added = async (id: number, parentId: number | null) => {
      if (parentId !== null) {
        void client.invalidateQueries({ queryKey: commentKeys.replies(parentId) });
        return readBackRepliesCount(parentId);
      }
      // The viewer's own comment was placed from the insert's answer.
      if (findTopLevelComment(client, postId, id)) return;
      const { data: comment } = await getCommentById(id, viewerId);
      if (!comment || findTopLevelComment(client, postId, id)) return;
      if (comment.user_id !== viewerId) {
        announce(`Bình luận mới của ${comment.display_name || comment.username || 'unknown'}: ${comment.content ?? ''}`);
      }
      placeComment(client, comment);
    };
    return subscribePostComments(
      postId,
      (id, parentId) => void added(id, parentId),
      (id) => removeComment(client, postId, id),
    );
  }, [client, postId, viewerId, readBackRepliesCount]);

  /** Answers whether the comment was deleted. */
  const handleDelete = useCallback(
    async (comment: CommentWithAuthor): Promise<boolean> => {
      if (!viewerId) return false;
      const { error } = await deleteComment(comment.id, viewerId);
      if (error) {
        Toast.show({ type: 'error', text1: 'Không thể xóa bình luận', text2: error.message });
        return false;
      }
      removeComment(client, postId, comment.id);
      if (comment.parent_comment_id !== null) void readBackRepliesCount(comment.parent_comment_id);
      return true;
    },
    [client, postId, viewerId, readBackRepliesCount],
  );

  return {
    comments: thread.data ?? [],
    loading: thread.data === undefined && thread.isFetching,
    loadError: thread.error,
    retry: thread.refetch,
    handleDelete,
  };
}
