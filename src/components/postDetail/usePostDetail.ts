// The state of the post page: the held post, what its controls do, and why it cannot be shown.
import { useRouter } from 'expo-router';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';
import { Keyboard } from 'react-native';
import Toast from 'react-native-toast-message';

import { createComment } from '../../data/comments';
import { subscribePostUpdates } from '../../data/postEvents';
import { takeInLiveCounts } from '../../data/postStateStore';
import type { CommentWithAuthor } from '../../data/records/CommentWithAuthor';
import { placeComment } from '../../queries/comments';
import { usePostQuery } from '../../queries/posts';
import { useAuth } from '../../session/AuthProvider';
import { goBackOr } from '../../lib/goBackOr';
import { useDeletePost } from '../posts/useDeletePost';

/** Why the page shows no post: none is named, none can be read, one needs a signed-in reader, or the read failed. */
export type PostUnavailable = 'missing' | 'sign-in' | 'failed';

export function usePostDetail(postId: number, liveUpdates: boolean) {
  const router = useRouter();
  const client = useQueryClient();
  const viewerId = useAuth().user?.id ?? null;
  const query = usePostQuery(postId, viewerId);
  const post = query.data ?? null;
  const loading = post === null && query.isFetching;
  const loadError = query.error;
  const [replyingTo, setReplyingTo] = useState<CommentWithAuthor | null>(null);
  const deletePost = useDeletePost();

  useEffect(() => {
    if (!liveUpdates) return;
    return subscribePostUpdates(postId, (row) =>
      takeInLiveCounts(postId, { likes_count: row.likes_count ?? undefined, comments_count: row.comments_count ?? undefined }),
    );
  }, [liveUpdates, postId]);

  const handleClose = useCallback(() => {
    Keyboard.dismiss();
    goBackOr(router, '/feed_48h');
  }, [router]);

  const handleDeletePost = useCallback(async () => {
    if (post && (await deletePost(post.post_data))) handleClose();
  }, [post, deletePost, handleClose]);

  const handleSend = useCallback(
    async (text: string): Promise<boolean> => {
      if (!post) return false;
      if (!viewerId) {
        Toast.show({ type: 'info', text1: 'Vui lòng đăng nhập để bình luận' });
        return false;
      }
      const { data, error } = await createComment({
        post_id: post.post_data.post_id,
        userId: viewerId,
        content: text,
        parent_comment_id: replyingTo?.id ?? null,
      });
      if (error) {
        Toast.show({ type: 'error', text1: 'Không thể gửi bình luận', text2: error.message });
        return false;
      }
      placeComment(client, data);
      setReplyingTo(null);
      return true;
    },
    [client, post, viewerId, replyingTo],
  );

  // Posts are readable by members only: a visitor's refusal asks for a sign-in, not a missing post.
  const refused = loadError?.kind === 'not_found' || loadError?.kind === 'forbidden';
  const unavailable: PostUnavailable | null =
    post || loading ? null : !refused ? 'failed' : viewerId ? 'missing' : 'sign-in';

  return {
    post,
    loading,
    unavailable,
    loadError,
    retry: useCallback(() => void query.refetch(), [query]),
    isOwnPost: !!viewerId && viewerId === post?.post_data.user_id,
    replyingTo,
    setReplyingTo,
    handleClose,
    handleDeletePost,
    handleSend,
  };
}
