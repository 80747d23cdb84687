/*
 * Builds post records from defaults that a caller overrides field by field. The plain row is the
 * base, and the card and the shared post each wrap one in author fields.
 */
import type { SharedPost } from '../../data/records/FeedPost';
import type { Post } from '../../data/records/Post';
import type { PostWithProfile } from '../../data/records/PostWithProfile';

/**
 * The overrides are spread last, so even an explicit undefined replaces a default. The creation
 * time is computed per call, five minutes back.
 */
export function postRow(fields: Partial<Post> = {}): Post {
  return {
    post_id: 7,
    user_id: 'author-1',
    content: 'Chào buổi sáng',
    media_path: null,
    media_path_hd: null,
    media_width: null,
    media_height: null,
    media_ratio_feed: null,
    media_ratio_detail: null,
    post_type: 'eternal',
    likes_count: 3,
    comments_count: 2,
    created_at: new Date(Date.now() - 5 * 60 * 1000).toISOString(),
    expires_at: null,
    is_share: false,
    shared_post_id: null,
    ...fields,
  };
}

export function cardPost(
  fields: Partial<Post & Pick<PostWithProfile['post_data'], 'shared_post'>> = {},
  author: Partial<Pick<PostWithProfile, 'avatar' | 'display_name' | 'user_name' | 'is_liked'>> = {},
): PostWithProfile {
  // The shared post is split off because the plain row has no such field.
  const { shared_post = null, ...row } = fields;
  return {
    avatar: null,
    display_name: 'Lan Nguyễn',
    user_name: 'lan',
    is_liked: false,
    ...author,
    post_data: { ...postRow(row), shared_post },
  };
}

/**
 * Its own id and author keep it distinct from the default card.
 */
export function sharedPost(fields: Partial<Post> = {}, author: Partial<Omit<SharedPost, 'post_data'>> = {}): SharedPost {
  return {
    avatar: null,
    display_name: 'Minh Trần',
    user_name: 'minh',
    ...author,
    post_data: postRow({ post_id: 3, user_id: 'author-2', content: 'Bài gốc', ...fields }),
  };
}
