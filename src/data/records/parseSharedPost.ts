import { embeddedRecord } from './embeddedRecord';
import type { EmbeddedPost, SharedPost } from './FeedPost';

/** The shared post of a share; null when there is none or the original no longer exists. */
export function parseSharedPost(post: EmbeddedPost | null | undefined): SharedPost | null {
  if (!post || post.post_id == null) return null;
  const author = embeddedRecord(post.author) ?? embeddedRecord(post.profiles);
  return {
    avatar: author?.avatar_url ?? null,
    display_name: author?.display_name ?? null,
    user_name: author?.username ?? '',
    post_data: post,
  };
}
