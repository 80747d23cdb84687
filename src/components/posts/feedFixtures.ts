// Feed rows for the post list's tests.
import type { FeedPost } from '../../data/records/FeedPost';

/**
 * Builds a plain 48-hour post with no picture, likes or share, whose text carries its id.
 * Overrides are spread last and win, but derived text is not rebuilt: `feedPost(1, { post_id: 5
 * })` still reads "Bài viết 1".
 */
export function feedPost(post_id: number, overrides: Partial<FeedPost> = {}): FeedPost {
  return {
    post_id,
    user_id: 'author-1',
    content: `Bài viết ${post_id}`,
    media_path: null,
    media_path_hd: null,
    media_width: null,
    media_height: null,
    media_ratio_feed: null,
    media_ratio_detail: null,
    post_type: '48h',
    likes_count: 0,
    comments_count: 0,
    created_at: '2026-12-01T10:00:00.000Z',
    expires_at: '2026-12-03T10:00:00.000Z',
    is_share: false,
    shared_post_id: null,
    avatar_url: null,
    display_name: 'An Nguyễn',
    username: 'an.nguyen',
    is_liked: false,
    shared_post: null,
    ...overrides,
  };
}

/** Posts with the ids `first` to `last`, both included. */
export function feedPosts(first: number, last: number): FeedPost[] {
  // `feedPosts(21, 22)` has length 2 and yields ids 21 and 22.
  return Array.from({ length: last - first + 1 }, (_, index) => feedPost(first + index));
}
