// Live post updates from the change feed: one post for its detail page, every post for the lists.
import { openChannel } from './openChannel';
import type { Post } from './records/Post';

function subscribePostChanges(prefix: string, filter: string | undefined, onRow: (row: Partial<Post>) => void): () => void {
  return openChannel(prefix, (channel) =>
    channel.on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'posts', filter }, (change) =>
      onRow(change.new as Partial<Post>),
    ),
  );
}

export function subscribePostUpdates(post_id: number, callback: (post: Post) => void): () => void {
  return subscribePostChanges(`post_detail_${post_id}_`, `post_id=eq.${post_id}`, (row) => callback(row as Post));
}

export function subscribeFeedPosts(
  callback: (post_id: number, likes_count: number, comments_count: number) => void,
): () => void {
  return subscribePostChanges('feed_posts_updates_', undefined, (row) => {
    if (row.post_id != null) callback(row.post_id, row.likes_count ?? 0, row.comments_count ?? 0);
  });
}
