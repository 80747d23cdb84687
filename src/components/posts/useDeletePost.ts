import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';
import Toast from 'react-native-toast-message';

import { deletePost } from '../../data/posts';
import type { Post } from '../../data/records/Post';
import { postKeys } from '../../queries/posts';
import { useAuth } from '../../session/AuthProvider';
import { confirmAction } from '../../ui/ConfirmDialog';

type DeletedPost = Pick<Post, 'post_id' | 'media_path' | 'media_path_hd'>;

/**
 * The delete of one's own post, wherever it is shown: asked to confirm, then toasted, its cached page dropped.
 * Answers true once the post is deleted; a second press while one runs is ignored.
 */
export function useDeletePost(): (post: DeletedPost) => Promise<boolean> {
  const viewerId = useAuth().user?.id ?? null;
  const client = useQueryClient();
  const runningRef = useRef(false);
  return useCallback(
    async ({ post_id, media_path, media_path_hd }: DeletedPost) => {
      if (!viewerId || runningRef.current) return false;
      runningRef.current = true;
      try {
        const confirmed = await confirmAction({
          title: 'Xác nhận xóa',
          message: 'Bạn có chắc muốn xóa bài viết này không?',
          cancelLabel: 'Hủy',
          confirmLabel: 'Xóa',
          destructive: true,
        });
        if (!confirmed) return false;
        const { error } = await deletePost({ post_id, userId: viewerId, media_path, media_path_hd });
        if (error) {
          Toast.show({ type: 'error', text1: 'Không thể xóa bài viết', text2: error.message });
          return false;
        }
        client.removeQueries({ queryKey: postKeys.post(post_id) });
        Toast.show({ type: 'success', text1: 'Đã xóa bài viết' });
        return true;
      } finally {
        runningRef.current = false;
      }
    },
    [viewerId, client],
  );
}
