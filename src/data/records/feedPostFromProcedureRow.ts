import type { AuthorFields, EmbeddedPost, FeedPost } from './FeedPost';
import { parseSharedPost } from './parseSharedPost';
import type { Post } from './Post';

/** One row of "get_48h_feed": the post's columns with its author, like flag and shared post as records. */
export interface ProcedureFeedRow extends Post {
  author: AuthorFields | null;
  has_liked: boolean | null;
  shared_post: EmbeddedPost | null;
}

export function feedPostFromProcedureRow(row: ProcedureFeedRow): FeedPost {
  return {
    post_id: row.post_id,
    user_id: row.user_id,
    content: row.content,
    media_path: row.media_path,
    media_path_hd: row.media_path_hd ?? null,
    media_width: row.media_width,
    media_height: row.media_height,
    media_ratio_feed: row.media_ratio_feed ?? null,
    media_ratio_detail: row.media_ratio_detail ?? null,
    post_type: row.post_type,
    likes_count: row.likes_count,
    comments_count: row.comments_count,
    created_at: row.created_at,
    expires_at: row.expires_at ?? null,
    is_share: Boolean(row.is_share),
    shared_post_id: row.shared_post_id ?? null,
    taken_down_at: row.taken_down_at ?? null,
    avatar_url: row.author?.avatar_url ?? null,
    display_name: row.author?.display_name ?? null,
    username: row.author?.username ?? '',
    is_liked: Boolean(row.has_liked),
    shared_post: parseSharedPost(row.shared_post),
  };
}
