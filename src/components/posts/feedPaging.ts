// How a post list pages: fixed-size pages, the next one asked from the number of posts held.
import type { PostWithProfile } from '../../data/records/PostWithProfile';

export const FEED_PAGE_SIZE = 20;

/** Whether a page that came back with `count` posts may be followed by another. */
export function mayHaveMore(count: number): boolean {
  return count >= FEED_PAGE_SIZE;
}

/** What tells two posts of a list apart. */
export const postIdOf = (item: PostWithProfile) => item.post_data.post_id;
