// Reading, writing, deleting and liking comments, and the live feed of one post's comments.
import { dataClient } from './client';
import { joinTopic } from './joinTopic';
import { openChannel } from './openChannel';
import type { Comment } from './records/Comment';
import type { CommentWithAuthor } from './records/CommentWithAuthor';
import { isLikedBy, likedIds } from './likes';
import { serviceError } from './records/ServiceError';
import { failed, ok, type ServiceResult } from './records/ServiceResult';

const COMMENT_WITH_AUTHOR = '*, ...profiles!comments_user_id_fkey(avatar_url, display_name, username)';

type CommentRow = Omit<CommentWithAuthor, 'is_liked'>;

const COMMENT_NOT_DELETED = 'Không thể xóa bình luận này';

export type CommentsResult = ServiceResult<CommentWithAuthor[]>;

export interface NewComment {
  post_id: number;
  userId: string;
  content: string;
  parent_comment_id?: number | null;
}

async function withLikes(rows: CommentRow[], viewerId: string | null | undefined, zeroReplies: boolean): Promise<CommentsResult> {
  const liked = viewerId ? await likedIds('comment', viewerId, rows.map((row) => row.id)) : ok(new Set<number>());
  if (liked.error) return liked;
  return ok(
    rows.map((row) => ({
      ...row,
      is_liked: liked.data.has(row.id),
      replies_count: zeroReplies ? (row.replies_count ?? 0) : row.replies_count,
    })),
  );
}

/** The newest top-level comments of a post. */
export async function getPostComments(post_id: number, viewerId?: string | null, limit = 20): Promise<CommentsResult> {
  const { data, error } = await dataClient()
    .from('comments')
    .select(COMMENT_WITH_AUTHOR)
    .eq('post_id', post_id)
    .is('parent_comment_id', null)
    .order('created_at', { ascending: false })
    .limit(limit)
    .overrideTypes<CommentRow[], { merge: false }>();
  if (error) return failed(error);
  return withLikes(data, viewerId, true);
}

/** One comment with its author. */
export async function getCommentById(id: number, viewerId?: string | null): Promise<ServiceResult<CommentWithAuthor>> {
  const { data, error } = await dataClient().from('comments').select(COMMENT_WITH_AUTHOR).eq('id', id).single<CommentRow>();
  if (error) return failed(error);
  const liked = await isLikedBy('comment', viewerId, id);
  if (liked.error) return liked;
  return ok({ ...data, is_liked: liked.data, replies_count: data.replies_count ?? 0 });
}

/** Every reply to a comment, oldest first. */
export async function getCommentReplies(parent_comment_id: number, viewerId?: string | null): Promise<CommentsResult> {
  const { data, error } = await dataClient()
    .from('comments')
    .select(COMMENT_WITH_AUTHOR)
    .eq('parent_comment_id', parent_comment_id)
    .order('created_at', { ascending: true })
    .overrideTypes<CommentRow[], { merge: false }>();
  if (error) return failed(error);
  return withLikes(data, viewerId, false);
}

export async function createComment({
  post_id,
  userId,
  content,
  parent_comment_id = null,
}: NewComment): Promise<ServiceResult<CommentWithAuthor>> {
  // The stored row comes back with its author, as the thread shows it: nothing needs reading again.
  const { data, error } = await dataClient()
    .from('comments')
    .insert({ post_id, user_id: userId, content, parent_comment_id })
    .select(COMMENT_WITH_AUTHOR)
    .single<CommentRow>();
  return error ? failed(error) : ok({ ...data, is_liked: false, replies_count: data.replies_count ?? 0 });
}

/** Deletes the comment when it is `user_id`'s own; a comment that is not is an error. */
export async function deleteComment(id: number, user_id: string): Promise<ServiceResult<null>> {
  const { data, error } = await dataClient().from('comments').delete().eq('id', id).eq('user_id', user_id).select('id');
  if (error) return failed(error);
  return data.length > 0 ? ok(null) : failed(serviceError(COMMENT_NOT_DELETED));
}

type CommentChange = { added: Partial<Comment> } | { removed: Partial<Comment> };

/**
 * Comments added to the post, and comments removed anywhere: a DELETE event carries only the key and
 * cannot be filtered on the hosted service, so the caller drops the ids it shows. One channel for the
 * post, whatever number of views listen.
 */
export function subscribePostComments(
  post_id: number,
  added: (id: number, parent_comment_id: number | null) => void,
  removed: (id: number) => void,
): () => void {
  const filter = `post_id=eq.${post_id}`;
  const topic = `post_comments_${post_id}_`;
  const open = (emit: (change: CommentChange) => void) =>
    openChannel(topic, (channel) =>
      channel
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'comments', filter }, (change) =>
          emit({ added: change.new as Partial<Comment> }),
        )
        .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'comments' }, (change) =>
          emit({ removed: change.old as Partial<Comment> }),
        ),
    );
  return joinTopic(topic, open, (change) => {
    if ('added' in change && change.added.id != null) added(change.added.id, change.added.parent_comment_id ?? null);
    if ('removed' in change && change.removed.id != null) removed(change.removed.id);
  });
}
