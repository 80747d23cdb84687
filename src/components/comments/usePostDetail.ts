// The state of the post page: the held post, its like state kept apart from it, and what its controls do.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { Keyboard } from 'react-native';
import Toast from 'react-native-toast-message';

import { createComment } from '../../data/comments';
import { getPostById } from '../../data/feed';
import { emitPostLike, subscribePostLike } from '../../data/likeBus';
import { subscribePostUpdates } from '../../data/postEvents';
import { toggleLike } from '../../data/likes';
import { deletePost } from '../../data/posts';
import type { CommentWithAuthor } from '../../data/records/CommentWithAuthor';
import { postWithProfile, type PostWithProfile } from '../../data/records/PostWithProfile';
import { useAuth } from '../../session/AuthProvider';
import { confirmAction } from '../../ui/ConfirmDialog';
import { activePostCache } from '../posts/activePostCache';
import { goBackOrToFeed } from '../posts/goBackOrToFeed';

/** The post a feed handed over for this page, when it is this post. */
function cachedPost(postId: number): PostWithProfile | null {
  // With nothing cached the optional chain gives undefined, which equals no number, so an empty
  // cache and a cache for another post both end in null.
  return activePostCache?.post_data.post_id === postId ? activePostCache : null;
}

/**
 * The like state is seeded from the handed-over post and then changes through the fetch, the like
 * bus and live updates. Callers should read isLiked and likesCount from the result, because the
 * copies inside post can be older.
 */
export function usePostDetail(postId: number, liveUpdates: boolean) {
  const router = useRouter();
  const viewerId = useAuth().user?.id ?? null;
  const [post, setPost] = useState(() => cachedPost(postId));
  const [loading, setLoading] = useState(() => post === null);
  const [isLiked, setIsLiked] = useState(() => post?.is_liked ?? false);
  const [likesCount, setLikesCount] = useState(() => post?.post_data.likes_count ?? 0);
  const [replyingTo, setReplyingTo] = useState<CommentWithAuthor | null>(null);
  const [refreshTrigger, setRefreshTrigger] = useState(0);
  // A stored false is a known like state, while null or undefined marks the copy as incomplete.
  // Testing for truthiness instead would send posts the viewer has not liked to the fetch below.
  const hasUsableCopy = typeof post?.is_liked === 'boolean';

  useEffect(() => {
    // A copy from a feed, or one fetched already, is never fetched again.
    if (hasUsableCopy) return;
    // Each run of the effect owns its flag, and the cleanup lowers it, so a late answer for an
    // earlier post or viewer cannot overwrite the state of the present one.
    let current = true;
    // The loading view shows while the request that the effect starts runs.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setLoading(true);
    void getPostById(postId, viewerId).then(({ data }) => {
      if (!current) return;
      if (data) {
        // The like state does not follow from post, so a fetched row has to be written to all
        // three states.
        setPost(postWithProfile(data));
        setIsLiked(!!data.is_liked);
        setLikesCount(data.likes_count ?? 0);
      }
      // This also runs when no data came back, so a failed load ends with loading false and post
      // still null.
      setLoading(false);
    });
    return () => {
      current = false;
    };
  }, [hasUsableCopy, postId, viewerId]);

  useEffect(
    () =>
      subscribePostLike((likedPostId, liked, count) => {
        // The bus carries likes of other posts too, so the id is checked before the state is
        // touched.
        if (likedPostId !== postId) return;
        setIsLiked(liked);
        setLikesCount(count);
      }),
    [postId],
  );

  useEffect(() => {
    if (!liveUpdates) return;
    return subscribePostUpdates(postId, (row) => {
      // The loose comparison skips both null and undefined but lets a count of 0 through.
      if (row.likes_count != null) setLikesCount(row.likes_count);
      if ('comments_count' in row) {
        // The updater works on the post held at that moment, and a row that arrives before any
        // post is loaded leaves null in place. A null comments_count keeps the held number.
        setPost((held) =>
          held && {
            ...held,
            post_data: { ...held.post_data, comments_count: row.comments_count ?? held.post_data.comments_count },
          },
        );
      }
    });
  }, [liveUpdates, postId]);

  const handleClose = useCallback(() => {
    Keyboard.dismiss();
    goBackOrToFeed(router);
  }, [router]);

  const handleToggleLike = useCallback(async () => {
    if (!viewerId) {
      Toast.show({ type: 'info', text1: 'Vui lòng đăng nhập để thích bài viết' });
      return;
    }
    if (!post) return;
    // The floor keeps an unlike from going below zero: a liked post with a count of 0 stays at 0,
    // while an unliked one with 5 goes to 6.
    const nextCount = isLiked ? Math.max(likesCount - 1, 0) : likesCount + 1;
    // This page hears its own announcements, so the bus draws the change here as on every card.
    emitPostLike(postId, !isLiked, nextCount);
    // isLiked is still the value from before the press, since this closure does not see the change
    // just announced.
    const { error } = await toggleLike({ kind: 'post', id: postId, userId: viewerId, currentlyLiked: isLiked });
    if (error) {
      // The same captured values undo the change: a count that went from 5 to 6 is announced as 5
      // again, with the former like state.
      emitPostLike(postId, isLiked, likesCount);
      Toast.show({ type: 'error', text1: 'Thao tác thất bại', text2: error.message });
    }
  }, [viewerId, post, postId, isLiked, likesCount]);

  const handleDeletePost = useCallback(async () => {
    if (!viewerId || !post) return;
    const confirmed = await confirmAction({
      title: 'Xác nhận xóa',
      message: 'Bạn có chắc muốn xóa bài viết này không?',
      cancelLabel: 'Hủy',
      confirmLabel: 'Xóa',
      destructive: true,
    });
    if (!confirmed) return;
    // The media paths come from the held post, which is why nothing is deleted before a post is
    // loaded.
    const { error } = await deletePost({
      post_id: postId,
      userId: viewerId,
      media_path: post.post_data.media_path,
      media_path_hd: post.post_data.media_path_hd,
    });
    if (error) {
      Toast.show({ type: 'error', text1: 'Không thể xóa bài viết', text2: error.message });
      return;
    }
    Toast.show({ type: 'success', text1: 'Đã xóa bài viết' });
    handleClose();
  }, [viewerId, post, postId, handleClose]);

  // Resolves to true only once the comment was created, so the caller can tell a sent text from
  // one that was refused or failed.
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
      // The reply target is dropped only after success, so a retry after an error still answers
      // the same comment.
      setReplyingTo(null);
      // Counting up gives a new value for each sent comment, which a boolean set to true would
      // not.
      setRefreshTrigger((count) => count + 1);
      return true;
    },
    [post, viewerId, replyingTo],
  );

  const handleNavigateUser = useCallback(
    (userId: string) => {
      if (userId === viewerId) router.push('/profile');
      else router.push({ pathname: '/user-profile', params: { id: userId } });
    },
    [router, viewerId],
  );

  return {
    post,
    loading,
    isLiked,
    likesCount,
    isOwnPost: !!viewerId && viewerId === post?.post_data.user_id,
    replyingTo,
    setReplyingTo,
    refreshTrigger,
    handleClose,
    handleToggleLike,
    handleDeletePost,
    handleSend,
    handleNavigateUser,
  };
}
