export type PostType = '48h' | 'eternal';

/** One row of `posts`; a share is a post of its own. */
export interface Post {
  post_id: number;
  user_id: string;
  content: string | null;
  media_path: string | null;
  media_path_hd: string | null;
  media_width: number | null;
  media_height: number | null;
  media_ratio_feed: number | null;
  media_ratio_detail: number | null;
  post_type: PostType;
  likes_count: number;
  comments_count: number;
  created_at: string;
  expires_at: string | null;
  is_share: boolean;
  shared_post_id: number | null;
  /** When a moderator took the post down: its text and pictures are gone, its card says so. */
  taken_down_at?: string | null;
}
