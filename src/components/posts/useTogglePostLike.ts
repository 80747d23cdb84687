import { useCallback } from 'react';
import Toast from 'react-native-toast-message';

import { readPostState, takeInPosts, togglePostLike } from '../../data/postStateStore';
import type { PostWithProfile } from '../../data/records/PostWithProfile';
import { useAuth } from '../../session/AuthProvider';

/** The like tap of a card or a post page: signed-out visitors are told to sign in, a refusal is toasted. */
export function useTogglePostLike(): (post: PostWithProfile) => Promise<void> {
  const viewerId = useAuth().user?.id ?? null;
  return useCallback(
    async ({ is_liked, post_data }: PostWithProfile) => {
      if (!viewerId) {
        Toast.show({ type: 'info', text1: 'Vui lòng đăng nhập để thích bài viết' });
        return;
      }
      const { post_id } = post_data;
      // A copy drawn outside any list (none handed it to the store) is the state the tap starts from.
      if (!readPostState(post_id)) {
        takeInPosts([{ post_id, is_liked, likes_count: post_data.likes_count ?? 0, comments_count: post_data.comments_count ?? 0 }]);
      }
      const result = await togglePostLike(post_id, viewerId);
      if (result?.error) Toast.show({ type: 'error', text1: 'Thao tác thất bại', text2: result.error.message });
    },
    [viewerId],
  );
}
