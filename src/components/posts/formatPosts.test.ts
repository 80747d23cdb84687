/*
 * Checks that `formatPosts` turns flat feed rows into records with the author and like fields on
 * top and the rest under `post_data`. It also pins the order of rows and the result for absent
 * input.
 */
import type { SharedPost } from '../../data/records/FeedPost';
import { feedPost } from '../../data/records/postFixtures';
import { formatPosts } from './formatPosts';

describe('formatPosts', () => {
  it('lifts the author and like fields out and keeps every other field, the shared post included, in order', () => {
    const shared: SharedPost = { avatar: 'https://x/a.png', display_name: 'Chi', user_name: 'chi.le', post_data: feedPost(1) };
    const share = feedPost(2, {
      avatar_url: 'https://x/b.png',
      display_name: 'Bình',
      username: 'binh.tran',
      is_liked: true,
      is_share: true,
      shared_post_id: 1,
      shared_post: shared,
      likes_count: 4,
    });
    const [first, second] = formatPosts([share, feedPost(3, { username: '' })]);
    // What remains after taking out the four lifted fields is exactly what `post_data` must hold.
    const { avatar_url, display_name, username, is_liked, ...postFields } = share;
    expect([avatar_url, display_name, username, is_liked]).toEqual(['https://x/b.png', 'Bình', 'binh.tran', true]);
    expect(first).toEqual({ avatar: 'https://x/b.png', display_name: 'Bình', user_name: 'binh.tran', is_liked: true, post_data: postFields });
    // Compares identity: the shared post is passed through, not copied.
    expect(first.post_data.shared_post).toBe(shared);
    expect(second.user_name).toBe('');
    expect(second.post_data.post_id).toBe(3);
  });

  // The outer arrays are argument lists, so the last case passes an empty array, not a missing
  // argument.
  it.each([[null], [undefined], [[]]])('gives an empty list for %p', (rows) => {
    expect(formatPosts(rows)).toEqual([]);
  });
});
