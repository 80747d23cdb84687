// Live post updates from the change feed: one post for its detail page, every post for the lists; one channel
// for each, whatever number of views listen.
import { joinTopic } from './joinTopic';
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
  const topic = `post_detail_${post_id}_`;
  return joinTopic<Partial<Post>>(topic, (emit) => subscribePostChanges(topic, `post_id=eq.${post_id}`, emit), (row) => callback(row as Post));
}

export function subscribeFeedPosts(
  callback: (post_id: number, likes_count: number, comments_count: number) => void,
): () => void {
  const topic = 'feed_posts_updates_';
  return joinTopic<Partial<Post>>(topic, (emit) => subscribePostChanges(topic, undefined, emit), (row) => {
    if (row.post_id != null) callback(row.post_id, row.likes_count ?? 0, row.comments_count ?? 0);
  });
}
