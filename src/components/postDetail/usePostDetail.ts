// The state of the post page: the held post, what its controls do, and why it cannot be shown.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { Keyboard } from 'react-native';
import Toast from 'react-native-toast-message';

import { createComment } from '../../data/comments';
import { getPostById } from '../../data/feed';
import { subscribePostUpdates } from '../../data/postEvents';
import { takeInLiveCounts, takeInPosts } from '../../data/postStateStore';
import type { CommentWithAuthor } from '../../data/records/CommentWithAuthor';
import { postWithProfile, type PostWithProfile } from '../../data/records/PostWithProfile';
import type { ServiceError } from '../../data/records/ServiceError';
import { useAuth } from '../../session/AuthProvider';
import { goBackOr } from '../../session/goBackOr';
import { activePostCache } from '../posts/activePostCache';
import { useDeletePost } from '../posts/useDeletePost';

/** The code of a single-row read that found no row: the post is gone or hidden from this reader. */
const NO_ROW = 'PGRST116';
/** Visitors may not read posts at all. */
const PERMISSION_DENIED = '42501';

/** Why the page shows no post: none is named, none can be read, one needs a signed-in reader, or the read failed. */
export type PostUnavailable = 'missing' | 'sign-in' | 'failed';

/** The post a feed handed over for this page, when it is this post. */
function cachedPost(postId: number): PostWithProfile | null {
  return activePostCache?.post_data.post_id === postId ? activePostCache : null;
}

export function usePostDetail(postId: number, liveUpdates: boolean) {
  const router = useRouter();
  const viewerId = useAuth().user?.id ?? null;
  const [post, setPost] = useState(() => cachedPost(postId));
  const [loading, setLoading] = useState(() => post === null);
  const [loadError, setLoadError] = useState<ServiceError | null>(null);
  const [attempt, setAttempt] = useState(0);
  const [replyingTo, setReplyingTo] = useState<CommentWithAuthor | null>(null);
  const [refreshTrigger, setRefreshTrigger] = useState(0);
  const deletePost = useDeletePost();
  const hasUsableCopy = post !== null;

  useEffect(() => {
    // A copy from a feed, or one fetched already, is never fetched again.
    if (hasUsableCopy) return;
    let current = true;
    // The loading view shows while the request that the effect starts runs.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setLoading(true);
    void getPostById(postId, viewerId).then(({ data, error }) => {
      if (!current) return;
      if (data) {
        takeInPosts([{ ...data, likes_count: data.likes_count ?? 0, comments_count: data.comments_count ?? 0 }]);
        setPost(postWithProfile(data));
        setLoadError(null);
      } else {
        setLoadError(error);
      }
      setLoading(false);
    });
    return () => {
      current = false;
    };
  }, [hasUsableCopy, postId, viewerId, attempt]);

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
      const { error } = await createComment({
        post_id: post.post_data.post_id,
        userId: viewerId,
        content: text,
        parent_comment_id: replyingTo?.id ?? null,
      });
      if (error) {
        Toast.show({ type: 'error', text1: 'Không thể gửi bình luận', text2: error.message });
        return false;
      }
      setReplyingTo(null);
      setRefreshTrigger((count) => count + 1);
      return true;
    },
    [post, viewerId, replyingTo],
  );

  // Posts are readable by members only: a visitor's refusal asks for a sign-in, not a missing post.
  const refused = loadError?.code === NO_ROW || loadError?.code === PERMISSION_DENIED;
  const unavailable: PostUnavailable | null =
    post || loading ? null : !refused ? 'failed' : viewerId ? 'missing' : 'sign-in';

  return {
    post,
    loading,
    unavailable,
    loadError,
    retry: useCallback(() => setAttempt((count) => count + 1), []),
    isOwnPost: !!viewerId && viewerId === post?.post_data.user_id,
    replyingTo,
    setReplyingTo,
    refreshTrigger,
    handleClose,
    handleDeletePost,
    handleSend,
  };
}
