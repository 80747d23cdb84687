// Every copy the cache takes in from the service hands the viewer's likes and follows in it to their toggle
// stores, which are laid over all the copies. Answers of reads that were cancelled or overtaken never arrive
// here, nor do the cache's own edits.
import type { QueryCache } from '@tanstack/react-query';

import { takeInComments } from '../data/commentLikeStore';
import { followStore } from '../data/followStore';
import { takeInPosts } from '../data/postStateStore';
import type { CommentWithAuthor } from '../data/records/CommentWithAuthor';
import type { PostWithProfile } from '../data/records/PostWithProfile';
import type { RelationUser } from '../data/records/RelationUser';

function takeInPostCopies(copies: readonly PostWithProfile[]): void {
  takeInPosts(
    copies.map(({ is_liked, post_data }) => ({
      post_id: post_data.post_id,
      is_liked,
      likes_count: post_data.likes_count ?? 0,
      comments_count: post_data.comments_count ?? 0,
    })),
  );
}

function takeIn(key: readonly unknown[], data: unknown): void {
  switch (key[0]) {
    case 'feed':
      return takeInPostCopies((data as { pages: PostWithProfile[][] }).pages.flat());
    case 'post':
      return takeInPostCopies([data as PostWithProfile]);
    case 'comments':
    case 'replies':
      return takeInComments(data as CommentWithAuthor[]);
    case 'is-following':
      return followStore.takeIn(String(key[1]), { following: data as boolean });
    case 'relations':
      if (key[2] === 'friends') return;
      for (const { id, is_following } of data as RelationUser[]) followStore.takeIn(id, { following: is_following });
  }
}

export function layTogglesOverCache(cache: QueryCache): () => void {
  return cache.subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success' || event.action.manual) return;
    takeIn(event.query.queryKey, event.query.state.data);
  });
}
