// Likes of posts and comments: which ones a viewer likes, and a like or its removal.
import { dataClient } from './client';
import { failed, ok, type ServiceResult } from './records/ServiceResult';

const LIKE_TABLES = {
  post: { table: 'post_likes', column: 'post_id' },
  comment: { table: 'comment_likes', column: 'comment_id' },
} as const;

export type LikedKind = keyof typeof LIKE_TABLES;

/** The ids among `ids` that the viewer likes. */
export async function likedIds(kind: LikedKind, viewerId: string, ids: number[]): Promise<ServiceResult<Set<number>>> {
  if (ids.length === 0) return ok(new Set());
  const { table, column } = LIKE_TABLES[kind];
  const { data, error } = await dataClient()
    .from(table)
    .select(column)
    .eq('user_id', viewerId)
    .in(column, ids)
    .overrideTypes<Record<string, number>[], { merge: false }>();
  if (error) return failed(error);
  return ok(new Set(data.map((like) => like[column])));
}

export interface LikeToggle {
  kind: LikedKind;
  id: number;
  userId: string;
  /** Whether the viewer liked it before the tap: true removes the like. */
  currentlyLiked: boolean;
}

export async function toggleLike({ kind, id, userId, currentlyLiked }: LikeToggle): Promise<ServiceResult<null>> {
  const { table, column } = LIKE_TABLES[kind];
  const likes = dataClient().from(table);
  const { error } = currentlyLiked
    ? await likes.delete().eq(column, id).eq('user_id', userId)
    : await likes.insert({ [column]: id, user_id: userId });
  return error ? failed(error) : ok(null);
}

/** Whether the viewer likes one post or comment; false without a viewer. */
export async function isLikedBy(kind: LikedKind, viewerId: string | null | undefined, id: number): Promise<ServiceResult<boolean>> {
  if (!viewerId) return ok(false);
  const liked = await likedIds(kind, viewerId, [id]);
  return liked.error ? liked : ok(liked.data.has(id));
}
