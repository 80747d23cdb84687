// The like bus: a like tap on any copy of a post reaches every list and detail page before the service answers.
export type PostLikeListener = (post_id: number, is_liked: boolean, likes_count: number) => void;

const listeners = new Set<PostLikeListener>();

export function subscribePostLike(listener: PostLikeListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function emitPostLike(post_id: number, is_liked: boolean, likes_count: number): void {
  for (const listener of listeners) listener(post_id, is_liked, likes_count);
}
