// The post lists in the cache: both feeds per sort and range, and a member's two profile lists.
import { useInfiniteQuery, type InfiniteData, type QueryClient } from '@tanstack/react-query';

import { FEED_PAGE_SIZE, getClientFeed, type FeedType, type SortMode, type TimeRange } from '../data/feed';
import type { PostType } from '../data/records/Post';
import type { PostWithProfile } from '../data/records/PostWithProfile';
import { postWithProfile } from '../data/records/PostWithProfile';
import { profileKeys } from './profiles';
import { resultOrThrow } from './resultOrThrow';

export interface FeedListKey {
  feedType: FeedType;
  userId: string | null;
  sortMode: SortMode;
  timeRange: TimeRange;
}

export const feedKeys = {
  all: ['feed'] as const,
  ofType: (feedType: FeedType) => ['feed', feedType] as const,
  list: ({ feedType, userId, sortMode, timeRange }: FeedListKey) => ['feed', feedType, userId, sortMode, timeRange] as const,
};

export type FeedPages = InfiniteData<PostWithProfile[], number>;

/** One post list, page by page; the next page is asked from the number of posts held. */
export function useFeedPages(list: FeedListKey, viewerId: string | null) {
  return useInfiniteQuery({
    queryKey: feedKeys.list(list),
    queryFn: async ({ pageParam: offset }) => {
      const { feedType, userId, sortMode, timeRange } = list;
      const rows = resultOrThrow(
        await getClientFeed({ feedType, sortMode, timeRange, userId, viewerId, offset, limit: FEED_PAGE_SIZE }),
      );
      return rows.map(postWithProfile);
    },
    initialPageParam: 0,
    getNextPageParam: (lastPage, pages) =>
      lastPage.length >= FEED_PAGE_SIZE ? pages.reduce((count, page) => count + page.length, 0) : undefined,
  });
}

/** Every cached list without the deleted post. */
export function dropPostFromFeeds(client: QueryClient, post_id: number): void {
  client.setQueriesData<FeedPages>({ queryKey: feedKeys.all }, (held) =>
    held && { ...held, pages: held.pages.map((page) => page.filter((item) => item.post_data.post_id !== post_id)) },
  );
}

/** The copy of a post that a cached list holds, for a post page to draw before any request. */
export function findPostInFeeds(client: QueryClient, post_id: number): PostWithProfile | undefined {
  for (const [, held] of client.getQueriesData<FeedPages>({ queryKey: feedKeys.all })) {
    const found = held?.pages.flat().find((item) => item.post_data.post_id === post_id);
    if (found) return found;
  }
  return undefined;
}

/** The lists a new post of this kind joins, and the counts, are read again: at once where shown, else when next shown. */
export function refreshListsAfterPublish(client: QueryClient, postType: PostType): Promise<void> {
  const lists: FeedType[] = postType === '48h' ? ['48h', 'profile_updates'] : ['eternal', 'profile'];
  const keys = [...lists.map(feedKeys.ofType), profileKeys.allCounts];
  return Promise.all(keys.map((queryKey) => client.invalidateQueries({ queryKey }))).then(() => {});
}
