import type { FeedPost } from '../../data/records/FeedPost';
import type { PostWithProfile } from '../../data/records/PostWithProfile';

/** Feed rows as the cards take them: the author and like fields beside the post; no rows give an empty list. */
export function formatPosts(posts: readonly FeedPost[] | null | undefined): PostWithProfile[] {
  return (posts ?? []).map(({ avatar_url, display_name, username, is_liked, ...post_data }) => ({
    avatar: avatar_url,
    display_name,
    user_name: username,
    is_liked,
    post_data,
  }));
}
