// One post in the cache, as its page shows it: the copy a cached list holds is drawn at once.
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { getPostById } from '../data/feed';
import { postWithProfile } from '../data/records/PostWithProfile';
import { findPostInFeeds } from './feed';
import { resultOrThrow } from './resultOrThrow';

export const postKeys = {
  post: (post_id: number) => ['post', post_id] as const,
};

export function usePostQuery(post_id: number, viewerId: string | null, enabled = true) {
  const client = useQueryClient();
  return useQuery({
    queryKey: postKeys.post(post_id),
    queryFn: async () => postWithProfile(resultOrThrow(await getPostById(post_id, viewerId))),
    initialData: () => findPostInFeeds(client, post_id),
    // A post once held is not read again: its counts and the viewer's like arrive live.
    staleTime: Infinity,
    enabled,
  });
}
