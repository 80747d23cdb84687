// Reading posts for every feed and for the detail page, with the viewer's likes and shared posts.
import { dataClient } from './client';
import type { EmbeddedPost, FeedPost } from './records/FeedPost';
import { feedPostFromProcedureRow, type ProcedureFeedRow } from './records/feedPostFromProcedureRow';
import { parseSharedPost } from './records/parseSharedPost';
import { isLikedBy, likedIds } from './likes';
import { failed, ok, type ServiceResult } from './records/ServiceResult';

export type FeedType = '48h' | 'eternal' | 'profile' | 'profile_updates';
export type SortMode = 'best' | 'hot' | 'new' | 'top';
export type TimeRange = 'today' | 'week' | 'month' | 'year' | 'all';

export type FeedResult = ServiceResult<FeedPost[]>;

/** How many posts each page of a list asks for. */
export const FEED_PAGE_SIZE = 20;

export interface FeedQuery {
  feedType: FeedType;
  sortMode: SortMode;
  timeRange: TimeRange;
  /** The member whose posts a profile feed shows. */
  userId?: string | null;
  /** Who is looking: their likes are marked. */
  viewerId?: string | null;
  offset: number;
  limit: number;
}

/** The column each sort orders by before the newest-first tie-break; "new" has none. */
const SORT_COLUMN: Record<SortMode, 'likes_count' | 'comments_count' | null> = {
  best: 'likes_count',
  top: 'likes_count',
  hot: 'comments_count',
  new: null,
};

const DAY_MS = 86400000;
const WINDOW_MS: Partial<Record<string, number>> = {
  today: DAY_MS,
  week: 7 * DAY_MS,
  month: 30 * DAY_MS,
  year: 365 * DAY_MS,
};

/** A post with its author spread in and the shared post with its own author. */
const EMBEDDED_POST_COLUMNS =
  '*, ...profiles!posts_user_id_fkey(avatar_url, display_name, username), ' +
  'shared_post:shared_post_id(*, author:profiles!posts_user_id_fkey(avatar_url, display_name, username))';

type EmbeddedPostRow = Omit<FeedPost, 'is_liked' | 'shared_post'> & { shared_post: EmbeddedPost | null };

function asFeedPost(row: EmbeddedPostRow, isLiked: boolean): FeedPost {
  return { ...row, is_liked: isLiked, shared_post: parseSharedPost(row.shared_post) };
}

async function getProcedureFeed(limit: number, offset: number): Promise<FeedResult> {
  const { data, error } = await dataClient().rpc('get_48h_feed', { p_limit: limit, p_offset: offset }, { get: true });
  const rows: ProcedureFeedRow[] | null = data;
  if (error) return failed(error);
  return ok((rows ?? []).map(feedPostFromProcedureRow));
}

export async function getClientFeed({
  feedType,
  sortMode,
  timeRange,
  userId,
  viewerId,
  offset: p_offset,
  limit: p_limit,
}: FeedQuery): Promise<FeedResult> {
  if (feedType === '48h' && sortMode === 'best' && !userId) return getProcedureFeed(p_limit, p_offset);

  const now = Date.now();
  const nowText = new Date(now).toISOString();
  let query = dataClient()
    .from('posts')
    .select(EMBEDDED_POST_COLUMNS)
    .range(p_offset, p_offset + p_limit - 1);

  if (feedType === '48h') query = query.eq('post_type', '48h').gt('expires_at', nowText);
  else if (feedType === 'eternal') query = query.eq('post_type', 'eternal');
  else if (feedType === 'profile' && userId) query = query.eq('post_type', 'eternal').eq('user_id', userId);
  else if (feedType === 'profile_updates' && userId) {
    query = query.eq('user_id', userId).eq('post_type', '48h').gt('expires_at', nowText);
  } else if (userId) query = query.eq('user_id', userId);

  const windowMs = WINDOW_MS[timeRange];
  if (sortMode === 'top' && windowMs && feedType !== '48h' && feedType !== 'profile_updates') {
    query = query.gte('created_at', new Date(now - windowMs).toISOString());
  }
  const sortColumn = SORT_COLUMN[sortMode];
  if (sortColumn) query = query.order(sortColumn, { ascending: false });
  query = query.order('created_at', { ascending: false });

  const { data, error } = await query.overrideTypes<EmbeddedPostRow[], { merge: false }>();
  if (error) return failed(error);
  if (!viewerId) return ok(data.map((row) => asFeedPost(row, false)));
  const liked = await likedIds('post', viewerId, data.map((row) => row.post_id));
  if (liked.error) return liked;
  return ok(data.map((row) => asFeedPost(row, liked.data.has(row.post_id))));
}

export async function getPostById(post_id: number, viewerId?: string | null): Promise<ServiceResult<FeedPost>> {
  const { data, error } = await dataClient()
    .from('posts')
    .select(EMBEDDED_POST_COLUMNS)
    .eq('post_id', post_id)
    .single<EmbeddedPostRow>();
  if (error) return failed(error);
  const liked = await isLikedBy('post', viewerId, post_id);
  if (liked.error) return liked;
  return ok(asFeedPost(data, liked.data));
}
