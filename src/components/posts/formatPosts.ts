import type { FeedPost } from '../../data/records/FeedPost';
import { postWithProfile, type PostWithProfile } from '../../data/records/PostWithProfile';

/** Feed rows as the cards take them, in order; no rows give an empty list. */
export function formatPosts(posts: readonly FeedPost[] | null | undefined): PostWithProfile[] {
  return (posts ?? []).map((post) => postWithProfile(post));
}
