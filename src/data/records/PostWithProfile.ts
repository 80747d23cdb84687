import type { FeedPost } from './FeedPost';

/** What a post card takes: the author and like fields beside the post itself. */
export interface PostWithProfile {
  avatar: string | null;
  display_name: string | null;
  user_name: string | null;
  is_liked: boolean;
  post_data: Omit<FeedPost, 'avatar_url' | 'display_name' | 'username' | 'is_liked'>;
}

/** The card's record of a feed post: the author and like fields lifted out, the rest (shared post included) kept. */
export function postWithProfile(post: FeedPost): PostWithProfile {
  const { avatar_url, display_name, username, is_liked, ...post_data } = post;
  return { avatar: avatar_url, display_name, user_name: username, is_liked, post_data };
}
