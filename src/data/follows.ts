// Following members, friendships, and the follower and following lists.
import { dataClient } from './client';
import { filterValue } from './filterValue';
import { embeddedRecord, type Embedded } from './records/embeddedRecord';
import type { MemberSummary, RelationUser } from './records/RelationUser';
import { serviceError, type ServiceError } from './records/ServiceError';
import { getCurrentUser } from './session';

const MEMBER_COLUMNS = 'id, username, display_name, avatar_url';
const NOT_AUTHENTICATED = 'Not authenticated';

/** The signed-in member's id, or null. */
async function currentMemberId(): Promise<string | null> {
  const { user } = await getCurrentUser();
  return user?.id ?? null;
}

/** The other member of each of `userId`'s friendships. */
export async function getFriends(userId: string): Promise<MemberSummary[]> {
  const member = filterValue(userId);
  const { data, error } = await dataClient()
    .from('friendships')
    .select(
      `id, user_a:profiles!friendships_user_a_id_fkey(${MEMBER_COLUMNS}), user_b:profiles!friendships_user_b_id_fkey(${MEMBER_COLUMNS})`,
    )
    .or(`user_a_id.eq.${member},user_b_id.eq.${member}`)
    .overrideTypes<{ id: number; user_a: Embedded<MemberSummary>; user_b: Embedded<MemberSummary> }[], { merge: false }>();
  if (error || !data) return [];
  return data.flatMap((friendship) => {
    const a = embeddedRecord(friendship.user_a);
    const b = embeddedRecord(friendship.user_b);
    if (!a || !b) return [];
    return [a.id !== userId ? a : b];
  });
}

export async function removeFriend(friendId: string): Promise<{ error: ServiceError | null }> {
  const me = await currentMemberId();
  if (!me) return { error: serviceError(NOT_AUTHENTICATED) };
  const [mine, theirs] = [filterValue(me), filterValue(friendId)];
  const { error } = await dataClient()
    .from('friendships')
    .delete()
    .or(`and(user_a_id.eq.${mine},user_b_id.eq.${theirs}),and(user_a_id.eq.${theirs},user_b_id.eq.${mine})`);
  return { error };
}

export async function followUser(following_id: string): Promise<{ error: ServiceError | null }> {
  const me = await currentMemberId();
  if (!me) return { error: serviceError(NOT_AUTHENTICATED) };
  const { error } = await dataClient().from('follows').insert({ follower_id: me, following_id });
  return { error };
}

export async function unfollowUser(userId: string): Promise<{ error: ServiceError | null }> {
  const me = await currentMemberId();
  if (!me) return { error: serviceError(NOT_AUTHENTICATED) };
  const { error } = await dataClient().from('follows').delete().eq('follower_id', me).eq('following_id', userId);
  return { error };
}

/** Whether the signed-in member follows `userId`; false when signed out or on any failure. */
export async function isFollowingUser(userId: string): Promise<boolean> {
  const me = await currentMemberId();
  if (!me) return false;
  const { data } = await dataClient()
    .from('follows')
    .select('follower_id')
    .eq('follower_id', me)
    .eq('following_id', userId)
    .limit(1)
    .maybeSingle();
  return data != null;
}

type Direction = { embed: string; byColumn: 'following_id' | 'follower_id' };

async function relationList(
  { embed, byColumn }: Direction,
  userId: string,
  viewerId?: string | null,
): Promise<{ data: RelationUser[]; error: ServiceError | null }> {
  const { data, error } = await dataClient()
    .from('follows')
    .select(`created_at, profile:profiles!${embed}(${MEMBER_COLUMNS})`)
    .eq(byColumn, userId)
    .order('created_at', { ascending: false })
    .overrideTypes<{ created_at: string; profile: Embedded<MemberSummary> }[], { merge: false }>();
  if (error || !data) return { data: [], error };
  const members = data.map((row) => embeddedRecord(row.profile)).filter((member) => member !== null);
  let followed = new Set<string>();
  if (viewerId && members.length > 0) {
    const { data: follows } = await dataClient()
      .from('follows')
      .select('following_id')
      .eq('follower_id', viewerId)
      .in('following_id', members.map((member) => member.id))
      .overrideTypes<{ following_id: string }[], { merge: false }>();
    followed = new Set((follows ?? []).map((follow) => follow.following_id));
  }
  return {
    data: members.map(({ id, username, display_name, avatar_url }) => ({
      id,
      username,
      display_name,
      avatar_url,
      is_following: followed.has(id),
    })),
    error: null,
  };
}

/** Who follows `userId`, newest follow first, with whether the viewer follows each of them. */
export function getFollowers(userId: string, viewerId?: string | null) {
  return relationList({ embed: 'follows_follower_id_fkey', byColumn: 'following_id' }, userId, viewerId);
}

/** Whom `userId` follows, newest follow first, with whether the viewer follows each of them. */
export function getFollowing(userId: string, viewerId?: string | null) {
  return relationList({ embed: 'follows_following_id_fkey', byColumn: 'follower_id' }, userId, viewerId);
}
