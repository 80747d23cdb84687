// The viewer's likes of comments, one owner for every row that shows a comment.
import { createToggleStore } from './createToggleStore';
import { likeToggleModel, type LikeState } from './likeToggleModel';
import type { CommentWithAuthor } from './records/CommentWithAuthor';

export const commentLikes = createToggleStore<number, LikeState, string>(likeToggleModel('comment'));

/** Comments just read from the service hand their like state and count to the store. */
export function takeInComments(comments: readonly CommentWithAuthor[]): void {
  for (const { id, is_liked, likes_count } of comments) commentLikes.takeIn(id, { is_liked, likes_count: likes_count ?? 0 });
}
