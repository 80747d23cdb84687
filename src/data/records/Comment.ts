/** One row of `comments`; a reply has `parent_comment_id`. */
export interface Comment {
  id: number;
  post_id: number;
  user_id: string;
  content: string | null;
  parent_comment_id: number | null;
  created_at: string;
  likes_count: number;
  replies_count: number | null;
  /** When a moderator took the comment down: its text is gone, its row says so. */
  taken_down_at?: string | null;
}
