// How a post list pages: fixed-size pages, the next one asked from the number of posts held.
import type { PostWithProfile } from '../../data/records/PostWithProfile';

export const FEED_PAGE_SIZE = 20;

/** Whether a page that came back with `count` posts may be followed by another. */
export function mayHaveMore(count: number): boolean {
  return count >= FEED_PAGE_SIZE;
}

/** `items` followed by the posts of `page` not yet among them, in the page's order. */
export function appendUnseen(items: readonly PostWithProfile[], page: readonly PostWithProfile[]): PostWithProfile[] {
  const seen = new Set(items.map((item) => item.post_data.post_id));
  const unseen = page.filter((item) => !seen.has(item.post_data.post_id));
  return unseen.length ? [...items, ...unseen] : [...items];
}

/** Replaces only the item with `post_id`; every other item stays the same record. */
export function updateItem(
  items: readonly PostWithProfile[],
  post_id: number,
  update: (item: PostWithProfile) => PostWithProfile,
): PostWithProfile[] {
  const index = items.findIndex((item) => item.post_data.post_id === post_id);
  if (index < 0) return items as PostWithProfile[];
  const next = [...items];
  next[index] = update(items[index]);
  return next;
}
