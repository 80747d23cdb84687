// The post records of the app's tests: a stored row, a feed row, a card's record and a shared post.
import type { FeedPost, SharedPost } from './FeedPost';
import type { Post } from './Post';
import type { PostWithProfile } from './PostWithProfile';

/** A stored live post of "author-1"; `fields` change it. */
export function postRow(fields: Partial<Post> = {}): Post {
  return {
    post_id: 1,
    user_id: 'author-1',
    content: 'xin chào',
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
    taken_down_at: null,
    ...fields,
  };
}

/** A feed row as the service hands it out, with its author and the viewer's like. */
export function feedPost(post_id: number, overrides: Partial<FeedPost> = {}): FeedPost {
  return {
    ...postRow({ post_id, content: `Bài viết ${post_id}` }),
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
  return Array.from({ length: last - first + 1 }, (_, index) => feedPost(first + index));
}

const fiveMinutesAgo = () => new Date(Date.now() - 5 * 60 * 1000).toISOString();

/** A card's record: an eternal post of Lan's, five minutes old, with 3 likes and 2 comments. */
export function cardPost(
  fields: Partial<Post & Pick<PostWithProfile['post_data'], 'shared_post'>> = {},
  author: Partial<Pick<PostWithProfile, 'avatar' | 'display_name' | 'user_name' | 'is_liked'>> = {},
): PostWithProfile {
  const { shared_post = null, ...row } = fields;
  return {
    avatar: null,
    display_name: 'Lan Nguyễn',
    user_name: 'lan',
    is_liked: false,
    ...author,
    post_data: {
      ...postRow({
        post_id: 7,
        content: 'Chào buổi sáng',
        post_type: 'eternal',
        likes_count: 3,
        comments_count: 2,
        created_at: fiveMinutesAgo(),
        expires_at: null,
        ...row,
      }),
      shared_post,
    },
  };
}

export function sharedPost(fields: Partial<Post> = {}, author: Partial<Omit<SharedPost, 'post_data'>> = {}): SharedPost {
  return {
    avatar: null,
    display_name: 'Minh Trần',
    user_name: 'minh',
    ...author,
    post_data: postRow({
      post_id: 3,
      user_id: 'author-2',
      content: 'Bài gốc',
      post_type: 'eternal',
      likes_count: 3,
      comments_count: 2,
      created_at: fiveMinutesAgo(),
      expires_at: null,
      ...fields,
    }),
  };
}
