import { useCallback } from 'react';
import Toast from 'react-native-toast-message';

import { togglePostLike } from '../../data/postStateStore';
import { useAuth } from '../../session/AuthProvider';

/** The like tap of a card or a post page: signed-out visitors are told to sign in, a refusal is toasted. */
export function useTogglePostLike(): (post_id: number) => Promise<void> {
  const viewerId = useAuth().user?.id ?? null;
  return useCallback(
    async (post_id: number) => {
      if (!viewerId) {
        Toast.show({ type: 'info', text1: 'Vui lòng đăng nhập để thích bài viết' });
        return;
      }
      const result = await togglePostLike(post_id, viewerId);
      if (result?.error) Toast.show({ type: 'error', text1: 'Thao tác thất bại', text2: result.error.message });
    },
    [viewerId],
  );
}
