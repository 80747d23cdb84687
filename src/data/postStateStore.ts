// The one owner of every shown post's like state and counts. A like tap changes every list and post page at
// once, before the service answers, and is undone exactly on failure; loaded copies and live counts come in here.
import { createEmitter } from './createEmitter';
import { toggleLike } from './likes';
import type { ServiceResult } from './records/ServiceResult';

export interface PostState {
  is_liked: boolean;
  likes_count: number;
  comments_count: number;
}

interface LikeInFlight {
  before: Pick<PostState, 'is_liked' | 'likes_count'>;
  /** The service's like count, when one arrived after the tap. */
  countSinceTap: number | null;
}

const states = new Map<number, PostState>();
const likesInFlight = new Map<number, LikeInFlight>();
const changes = createEmitter<number>();

function write(post_id: number, state: PostState): void {
  states.set(post_id, state);
  changes.emit(post_id);
}

/** The state shown for the post; undefined before any copy of it came in. */
export function readPostState(post_id: number): PostState | undefined {
  return states.get(post_id);
}

/** Called with the post's id whenever its state changes. */
export const subscribePostState = changes.subscribe;

/** Copies just read from the service. A post whose like is in flight keeps its shown like state. */
export function takeInPosts(posts: readonly ({ post_id: number } & PostState)[]): void {
  for (const { post_id, is_liked, likes_count, comments_count } of posts) {
    const held = states.get(post_id);
    const next = likesInFlight.has(post_id) && held ? { ...held, comments_count } : { is_liked, likes_count, comments_count };
    if (!held || held.is_liked !== next.is_liked || held.likes_count !== next.likes_count || held.comments_count !== next.comments_count) {
      write(post_id, next);
    }
  }
}

/** Counts the change feed reported; the like count is remembered for an undo of a like in flight. */
export function takeInLiveCounts(post_id: number, counts: Partial<Pick<PostState, 'likes_count' | 'comments_count'>>): void {
  const held = states.get(post_id);
  if (!held) return;
  const flight = likesInFlight.get(post_id);
  if (flight && counts.likes_count != null) flight.countSinceTap = counts.likes_count;
  write(post_id, {
    ...held,
    likes_count: counts.likes_count ?? held.likes_count,
    comments_count: counts.comments_count ?? held.comments_count,
  });
}

/**
 * Likes or unlikes the post as `userId`: shown at once everywhere, undone on failure to the state before the tap
 * (with a like count the service reported since). Null when ignored: the post's state is unknown or a like of it
 * is still in flight.
 */
export async function togglePostLike(post_id: number, userId: string): Promise<ServiceResult<null> | null> {
  const held = states.get(post_id);
  if (!held || likesInFlight.has(post_id)) return null;
  const before = { is_liked: held.is_liked, likes_count: held.likes_count };
  const flight: LikeInFlight = { before, countSinceTap: null };
  likesInFlight.set(post_id, flight);
  write(post_id, {
    ...held,
    is_liked: !before.is_liked,
    likes_count: before.is_liked ? Math.max(before.likes_count - 1, 0) : before.likes_count + 1,
  });
  const result = await toggleLike({ kind: 'post', id: post_id, userId, currentlyLiked: before.is_liked });
  likesInFlight.delete(post_id);
  if (result.error) {
    const now = states.get(post_id) ?? held;
    write(post_id, { ...now, is_liked: before.is_liked, likes_count: flight.countSinceTap ?? before.likes_count });
  }
  return result;
}
