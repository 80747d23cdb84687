import { readPostState, subscribePostState, type PostState } from '../../data/postStateStore';
import type { PostWithProfile } from '../../data/records/PostWithProfile';
import { useToggleState } from '../useToggleState';

const postStates = { read: readPostState, subscribe: subscribePostState };

/** The post's like state and counts as the store holds them; the copy's own until the store has the post. */
export function usePostState(post: PostWithProfile): PostState {
  return useToggleState(postStates, post.post_data.post_id, {
    is_liked: post.is_liked,
    likes_count: post.post_data.likes_count ?? 0,
    comments_count: post.post_data.comments_count ?? 0,
  });
}
