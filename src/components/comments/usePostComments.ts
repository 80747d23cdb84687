// The newest top-level comments of a post, reloaded on demand and kept up to date by the change feed.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import Toast from 'react-native-toast-message';

import { deleteComment, getCommentById, getPostComments, subscribePostComments } from '../../data/comments';
import type { CommentWithAuthor } from '../../data/records/CommentWithAuthor';
import type { ServiceError } from '../../data/records/ServiceError';
import { announce } from '../../ui/announce';

export function usePostComments(postId: number, refreshTrigger: number, viewerId: string | null) {
  const [comments, setComments] = useState<CommentWithAuthor[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<ServiceError | null>(null);
  const [attempt, setAttempt] = useState(0);
  const commentsRef = useRef(comments);
  useLayoutEffect(() => {
    commentsRef.current = comments;
  });

  useEffect(() => {
    let current = true;
    // The loading flag goes up as the request for the new post or trigger starts: the effect is that request.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setLoading(true);
    void getPostComments(postId, viewerId).then(({ data, error }) => {
      if (!current) return;
      // A failed reload keeps the comments shown; only an empty thread gives way to the failure.
      setLoadError(error);
      if (data) setComments(data);
      setLoading(false);
    });
    return () => {
      current = false;
    };
  }, [postId, refreshTrigger, viewerId, attempt]);

  // A listed parent's count is read back rather than raised or lowered: a reload may already have counted the change.
  const readBackRepliesCount = useCallback(
    async (parentId: number) => {
      if (!commentsRef.current.some((comment) => comment.id === parentId)) return;
      const { data: parent } = await getCommentById(parentId, viewerId);
      if (!parent) return;
      setComments((list) =>
        list.map((comment) => (comment.id === parentId ? { ...comment, replies_count: parent.replies_count } : comment)),
      );
    },
    [viewerId],
  );

  useEffect(() => {
    let subscribed = true;
    const added = async (id: number, parentId: number | null) => {
      if (parentId !== null) return readBackRepliesCount(parentId);
      const { data: comment } = await getCommentById(id, viewerId);
      if (!subscribed || !comment) return;
      if (comment.user_id !== viewerId && !commentsRef.current.some((shown) => shown.id === comment.id)) {
        announce(`Bình luận mới của ${comment.display_name || comment.username || 'unknown'}: ${comment.content ?? ''}`);
      }
      // Tested against the list as it is now: the reload may have brought the same comment meanwhile.
      setComments((list) => (list.some((shown) => shown.id === comment.id) ? list : [comment, ...list]));
    };
    const stop = subscribePostComments(
      postId,
      (id, parentId) => void added(id, parentId),
      (id) => setComments((list) => list.filter((comment) => comment.id !== id)),
    );
    return () => {
      subscribed = false;
      stop();
    };
  }, [postId, viewerId, readBackRepliesCount]);

  /** Answers whether the comment was deleted; the row showing a deleted reply drops it from its block. */
  const handleDelete = useCallback(
    async (comment: CommentWithAuthor): Promise<boolean> => {
      if (!viewerId) return false;
      const { error } = await deleteComment(comment.id, viewerId);
      if (error) {
        Toast.show({ type: 'error', text1: 'Không thể xóa bình luận', text2: error.message });
        return false;
      }
      if (comment.parent_comment_id === null) setComments((list) => list.filter((shown) => shown.id !== comment.id));
      else void readBackRepliesCount(comment.parent_comment_id);
      return true;
    },
    [viewerId, readBackRepliesCount],
  );

  const retry = useCallback(() => setAttempt((count) => count + 1), []);

  return { comments, loading, loadError, retry, handleDelete };
}
