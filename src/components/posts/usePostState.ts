import { useCallback, useSyncExternalStore } from 'react';

import { readPostState, subscribePostState, type PostState } from '../../data/postStateStore';
import type { PostWithProfile } from '../../data/records/PostWithProfile';

/** The post's like state and counts as the store holds them; the copy's own until the store has the post. */
export function usePostState(post: PostWithProfile): PostState {
  const { post_id } = post.post_data;
  const subscribe = useCallback(
    (changed: () => void) =>
      subscribePostState((changedId) => {
        if (changedId === post_id) changed();
      }),
    [post_id],
  );
  const held = useSyncExternalStore(subscribe, () => readPostState(post_id));
  return (
    held ?? {
      is_liked: post.is_liked,
      likes_count: post.post_data.likes_count ?? 0,
      comments_count: post.post_data.comments_count ?? 0,
    }
  );
}
