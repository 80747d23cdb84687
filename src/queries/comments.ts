// A post's thread in the cache: its newest top-level comments and each comment's replies.
import { useQuery, type QueryClient } from '@tanstack/react-query';

import { getCommentReplies, getPostComments } from '../data/comments';
import type { CommentWithAuthor } from '../data/records/CommentWithAuthor';
import { resultOrThrow } from './resultOrThrow';

export const commentKeys = {
  thread: (post_id: number) => ['comments', post_id] as const,
  allReplies: ['replies'] as const,
  replies: (comment_id: number) => ['replies', comment_id] as const,
};

type Thread = CommentWithAuthor[];

export function useThreadQuery(post_id: number, viewerId: string | null, shown: boolean) {
  return useQuery({
    queryKey: commentKeys.thread(post_id),
    queryFn: async () => resultOrThrow(await getPostComments(post_id, viewerId)),
    enabled: shown,
  });
}

export const repliesQuery = (comment_id: number, viewerId: string | null) => ({
  queryKey: commentKeys.replies(comment_id),
  queryFn: async () => resultOrThrow(await getCommentReplies(comment_id, viewerId)),
});

/**
 * The replies of a comment, once its block is opened. They are read when it opens and is short of the comment's
 * count, and again when the change feed reports a reply; opening it does not read them again by itself.
 */
export function useRepliesQuery(comment_id: number, viewerId: string | null, shown: boolean) {
  return useQuery({ ...repliesQuery(comment_id, viewerId), enabled: shown, staleTime: Infinity });
}

/**
 * Places a comment that was stored: a top-level one at the top of its thread, a reply at the end of its block
 * with its parent's count raised.
 */
export function placeComment(client: QueryClient, comment: CommentWithAuthor): void {
  const { parent_comment_id } = comment;
  if (parent_comment_id === null) {
    client.setQueryData<Thread>(commentKeys.thread(comment.post_id), (thread) =>
      thread && !thread.some((shown) => shown.id === comment.id) ? [comment, ...thread] : thread,
    );
    return;
  }
  const replies = client.getQueryData<Thread>(commentKeys.replies(parent_comment_id));
  if (replies?.some((shown) => shown.id === comment.id)) return;
  if (replies) client.setQueryData<Thread>(commentKeys.replies(parent_comment_id), [...replies, comment]);
  client.setQueryData<Thread>(commentKeys.thread(comment.post_id), (thread) =>
    thread?.map((shown) => (shown.id === parent_comment_id ? { ...shown, replies_count: (shown.replies_count ?? 0) + 1 } : shown)),
  );
}

/** Takes a deleted comment out of its thread and out of any block of replies. */
export function removeComment(client: QueryClient, post_id: number, id: number): void {
  const without = (list: Thread | undefined) => list?.filter((comment) => comment.id !== id);
  client.setQueryData<Thread>(commentKeys.thread(post_id), without);
  client.setQueriesData<Thread>({ queryKey: commentKeys.allReplies }, without);
}

/** Writes a comment's replies count as the service reported it into the thread that lists it. */
export function setRepliesCount(client: QueryClient, post_id: number, comment_id: number, replies_count: number | null): void {
  client.setQueryData<Thread>(commentKeys.thread(post_id), (thread) =>
    thread?.map((comment) => (comment.id === comment_id ? { ...comment, replies_count } : comment)),
  );
}

/** The comment as the thread holds it, when it is listed at the top level. */
export function findTopLevelComment(client: QueryClient, post_id: number, id: number): CommentWithAuthor | undefined {
  return client.getQueryData<Thread>(commentKeys.thread(post_id))?.find((comment) => comment.id === id);
}
