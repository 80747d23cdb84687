// Comments for the thread's tests.
import type { CommentWithAuthor } from '../../data/records/CommentWithAuthor';

/**
 * Overrides are spread last, so even null replaces a default. created_at lies ten minutes before
 * the call, which keeps the age shown independent of the day.
 */
export function commentWithAuthor(id: number, overrides: Partial<CommentWithAuthor> = {}): CommentWithAuthor {
  return {
    id,
    post_id: 7,
    user_id: 'author-1',
    content: `Bình luận ${id}`,
    parent_comment_id: null,
    created_at: new Date(Date.now() - 10 * 60 * 1000).toISOString(),
    likes_count: 0,
    replies_count: 0,
    avatar_url: null,
    display_name: 'Lan Nguyễn',
    username: 'lan',
    is_liked: false,
    ...overrides,
  };
}
