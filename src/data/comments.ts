// Reading, writing, deleting and liking comments, and the live feed of one post's comments.
import { dataClient } from './client';
import { openChannel } from './openChannel';
import type { Comment } from './records/Comment';
import type { CommentWithAuthor } from './records/CommentWithAuthor';
import type { ServiceError } from './records/ServiceError';

const COMMENT_WITH_AUTHOR = '*, ...profiles!comments_user_id_fkey(avatar_url, display_name, username)';

type CommentRow = Omit<CommentWithAuthor, 'is_liked'>;

export interface CommentsResult {
  data: CommentWithAuthor[] | null;
  error: ServiceError | null;
}

/** The ids among `commentIds` that the viewer likes; empty when the lookup fails. */
async function likedCommentIds(viewerId: string, commentIds: number[]): Promise<Set<number>> {
  const { data } = await dataClient()
    .from('comment_likes')
    .select('comment_id')
    .eq('user_id', viewerId)
    .in('comment_id', commentIds)
    .overrideTypes<{ comment_id: number }[], { merge: false }>();
  return new Set((data ?? []).map((like) => like.comment_id));
}

async function withLikes(rows: CommentRow[], viewerId: string | null | undefined, zeroReplies: boolean): Promise<CommentWithAuthor[]> {
  const liked = viewerId && rows.length > 0 ? await likedCommentIds(viewerId, rows.map((row) => row.id)) : new Set<number>();
  return rows.map((row) => ({
    ...row,
    is_liked: liked.has(row.id),
    replies_count: zeroReplies ? (row.replies_count ?? 0) : row.replies_count,
  }));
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
  if (error || !data) return { data: null, error };
  return { data: await withLikes(data, viewerId, true), error: null };
}

/** One comment with its author; null on any failure. */
export async function getCommentById(id: number, viewerId?: string | null): Promise<CommentWithAuthor | null> {
  const { data, error } = await dataClient().from('comments').select(COMMENT_WITH_AUTHOR).eq('id', id).single<CommentRow>();
  if (error || !data) return null;
  let isLiked = false;
  if (viewerId) {
    const { data: like } = await dataClient()
      .from('comment_likes')
      .select('comment_id')
      .eq('comment_id', id)
      .eq('user_id', viewerId)
      .maybeSingle();
    isLiked = like != null;
  }
  return { ...data, is_liked: isLiked, replies_count: data.replies_count ?? 0 };
}

/** Every reply to a comment, oldest first. */
export async function getCommentReplies(parent_comment_id: number, viewerId?: string | null): Promise<CommentsResult> {
  const { data, error } = await dataClient()
    .from('comments')
    .select(COMMENT_WITH_AUTHOR)
    .eq('parent_comment_id', parent_comment_id)
    .order('created_at', { ascending: true })
    .overrideTypes<CommentRow[], { merge: false }>();
  if (error || !data) return { data: null, error };
  return { data: await withLikes(data, viewerId, false), error: null };
}

export async function createComment(
  post_id: number,
  user_id: string,
  content: string,
  parent_comment_id: number | null = null,
): Promise<{ data: Comment | null; error: ServiceError | null }> {
  const { data, error } = await dataClient()
    .from('comments')
    .insert({ post_id, user_id, content, parent_comment_id })
    .select()
    .single<Comment>();
  return { data: data ?? null, error };
}

/** Deletes the comment when it is `user_id`'s own. */
export async function deleteComment(id: number, user_id: string): Promise<{ error: ServiceError | null }> {
  const { error } = await dataClient().from('comments').delete().eq('id', id).eq('user_id', user_id);
  return { error };
}

export async function toggleCommentLike(
  comment_id: number,
  user_id: string,
  currentlyLiked: boolean,
): Promise<{ error: ServiceError | null }> {
  const likes = dataClient().from('comment_likes');
  const { error } = currentlyLiked
    ? await likes.delete().eq('comment_id', comment_id).eq('user_id', user_id)
    : await likes.insert({ comment_id, user_id });
  return { error };
}

export function subscribePostComments(
  post_id: number,
  added: (id: number, parent_comment_id: number | null) => void,
  removed: (id: number) => void,
): () => void {
  const filter = `post_id=eq.${post_id}`;
  return openChannel(`post_comments_${post_id}_`, (channel) =>
    channel
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'comments', filter }, (change) => {
        const row = change.new as Partial<Comment>;
        if (row.id != null) added(row.id, row.parent_comment_id ?? null);
      })
      .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'comments', filter }, (change) => {
        const row = change.old as Partial<Comment>;
        if (row.id != null) removed(row.id);
      }),
  );
}
