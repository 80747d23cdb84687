// Reading posts for every feed and for the detail page, with the viewer's likes and shared posts.
import { dataClient } from './client';
import type { EmbeddedPost, FeedPost } from './records/FeedPost';
import { feedPostFromProcedureRow, type ProcedureFeedRow } from './records/feedPostFromProcedureRow';
import { parseSharedPost } from './records/parseSharedPost';
import type { ServiceError } from './records/ServiceError';

export type FeedType = '48h' | 'eternal' | 'profile' | 'profile_updates';
export type SortMode = 'best' | 'hot' | 'new' | 'top';
export type TimeRange = 'today' | 'week' | 'month' | 'year' | 'all';

export interface FeedResult {
  data: FeedPost[] | null;
  error: ServiceError | null;
}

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

/** The ids among `postIds` that the viewer likes; empty when the lookup fails. */
async function likedPostIds(viewerId: string, postIds: number[]): Promise<Set<number>> {
  const { data } = await dataClient()
    .from('post_likes')
    .select('post_id')
    .eq('user_id', viewerId)
    .in('post_id', postIds)
    .overrideTypes<{ post_id: number }[], { merge: false }>();
  return new Set((data ?? []).map((like) => like.post_id));
}

async function getProcedureFeed(limit: number, offset: number): Promise<FeedResult> {
  const { data, error } = await dataClient().rpc('get_48h_feed', { p_limit: limit, p_offset: offset });
  const rows: ProcedureFeedRow[] | null = data;
  if (error || !rows) return { data: null, error };
  return { data: rows.map(feedPostFromProcedureRow), error: null };
}

export async function getClientFeed(
  p_limit = 20,
  feedType: FeedType | (string & {}) = '48h',
  userId?: string | null,
  viewerId?: string | null,
  sortMode: SortMode | (string & {}) = 'best',
  timeRange: TimeRange | (string & {}) = 'today',
  p_offset = 0,
): Promise<FeedResult> {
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
  if (sortMode !== 'new') query = query.order('likes_count', { ascending: false });
  query = query.order('created_at', { ascending: false });

  const { data, error } = await query.overrideTypes<EmbeddedPostRow[], { merge: false }>();
  if (error || !data) return { data: null, error };
  const liked = viewerId && data.length > 0 ? await likedPostIds(viewerId, data.map((row) => row.post_id)) : new Set<number>();
  return { data: data.map((row) => asFeedPost(row, liked.has(row.post_id))), error: null };
}

export async function getPostById(
  post_id: number,
  viewerId?: string | null,
): Promise<{ data: FeedPost | null; error: ServiceError | null }> {
  const { data, error } = await dataClient()
    .from('posts')
    .select(EMBEDDED_POST_COLUMNS)
    .eq('post_id', post_id)
    .single<EmbeddedPostRow>();
  if (error || !data) return { data: null, error };
  let isLiked = false;
  if (viewerId) {
    const { data: like } = await dataClient()
      .from('post_likes')
      .select('post_id')
      .eq('post_id', post_id)
      .eq('user_id', viewerId)
      .maybeSingle();
    isLiked = like != null;
  }
  return { data: asFeedPost(data, isLiked), error: null };
}
