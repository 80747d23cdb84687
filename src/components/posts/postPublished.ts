// Tells the pages behind the create-post page that a post was published, so their lists can reload.
import type { PostType } from '../../data/records/Post';

export type PostPublishedListener = (post_type: PostType) => void;

const listeners = new Set<PostPublishedListener>();

/** The returned function ends the subscription. */
export function subscribePostPublished(listener: PostPublishedListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function announcePostPublished(post_type: PostType): void {
  for (const listener of listeners) listener(post_type);
}
