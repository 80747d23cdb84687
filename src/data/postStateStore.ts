// The viewer's likes of posts and the posts' counts, one owner for every list and post page.
import { createToggleStore } from './createToggleStore';
import { likeToggleModel } from './likeToggleModel';
import type { ServiceResult } from './records/ServiceResult';

export interface PostState {
  is_liked: boolean;
  likes_count: number;
  comments_count: number;
}

const posts = createToggleStore<number, PostState, string>({
  ...likeToggleModel('post'),
  whileInFlight: (shown, loaded) => ({ ...shown, comments_count: loaded.comments_count }),
});

/** The state shown for the post; undefined before any copy of it came in. */
export const readPostState = posts.read;

/** Called with the post's id whenever its state changes. */
export const subscribePostState = posts.subscribe;

export const forgetPostStates = posts.forget;

/** Copies just read from the service. A post whose like is in flight keeps its shown like state. */
export function takeInPosts(loaded: readonly ({ post_id: number } & PostState)[]): void {
  for (const { post_id, is_liked, likes_count, comments_count } of loaded) posts.takeIn(post_id, { is_liked, likes_count, comments_count });
}

/** Counts the change feed reported. */
export function takeInLiveCounts(post_id: number, counts: Partial<Pick<PostState, 'likes_count' | 'comments_count'>>): void {
  const live: Partial<PostState> = {};
  if (counts.likes_count != null) live.likes_count = counts.likes_count;
  if (counts.comments_count != null) live.comments_count = counts.comments_count;
  posts.takeInLive(post_id, live);
}

/** Likes or unlikes the post as `userId`; see the toggle store for what is answered. */
export function togglePostLike(post_id: number, userId: string): Promise<ServiceResult<null> | null> {
  return posts.toggle(post_id, userId);
}
