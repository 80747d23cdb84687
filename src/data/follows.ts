// Following members, friendships, and the follower and following lists.
import { dataClient } from './client';
import { filterValue } from './filterValue';
import { insertOnce } from './insertOnce';
import { embeddedRecord, type Embedded } from './records/embeddedRecord';
import type { MemberSummary, RelationUser } from './records/RelationUser';
import { failed, ok, type ServiceResult } from './records/ServiceResult';
import { currentMemberId, sessionMemberId } from './session';

const MEMBER_COLUMNS = 'id, username, display_name, avatar_url';

/** The other member of each of `userId`'s friendships. */
export async function getFriends(userId: string): Promise<ServiceResult<MemberSummary[]>> {
  const member = filterValue(userId);
  const { data, error } = await dataClient()
    .from('friendships')
    .select(
      `id, user_a:profiles!friendships_user_a_id_fkey(${MEMBER_COLUMNS}), user_b:profiles!friendships_user_b_id_fkey(${MEMBER_COLUMNS})`,
    )
    .or(`user_a_id.eq.${member},user_b_id.eq.${member}`)
    .overrideTypes<{ id: number; user_a: Embedded<MemberSummary>; user_b: Embedded<MemberSummary> }[], { merge: false }>();
  if (error) return failed(error);
  return ok(
    data.flatMap((friendship) => {
      const a = embeddedRecord(friendship.user_a);
      const b = embeddedRecord(friendship.user_b);
      if (!a || !b) return [];
      return [a.id !== userId ? a : b];
    }),
  );
}

export async function removeFriend(friendId: string): Promise<ServiceResult<null>> {
  const { data: me, error: memberError } = await currentMemberId();
  if (memberError) return { data: null, error: memberError };
  const [mine, theirs] = [filterValue(me), filterValue(friendId)];
  const { error } = await dataClient()
    .from('friendships')
    .delete()
    .or(`and(user_a_id.eq.${mine},user_b_id.eq.${theirs}),and(user_a_id.eq.${theirs},user_b_id.eq.${mine})`);
  return error ? failed(error) : ok(null);
}

/** Follows a member; a follow that exists already counts as done. */
export async function followUser(following_id: string): Promise<ServiceResult<null>> {
  const { data: me, error: memberError } = await currentMemberId();
  if (memberError) return { data: null, error: memberError };
  return insertOnce('follows', { follower_id: me, following_id });
}

export async function unfollowUser(userId: string): Promise<ServiceResult<null>> {
  const { data: me, error: memberError } = await currentMemberId();
  if (memberError) return { data: null, error: memberError };
  const { error } = await dataClient().from('follows').delete().eq('follower_id', me).eq('following_id', userId);
  return error ? failed(error) : ok(null);
}

/** Whether the signed-in member follows `userId`; false when signed out. */
export async function isFollowingUser(userId: string): Promise<ServiceResult<boolean>> {
  const me = await sessionMemberId();
  if (!me) return ok(false);
  const { data, error } = await dataClient()
    .from('follows')
    .select('follower_id')
    .eq('follower_id', me)
    .eq('following_id', userId)
    .limit(1)
    .maybeSingle();
  return error ? failed(error) : ok(data != null);
}

type Direction = { embed: string; byColumn: 'following_id' | 'follower_id' };

async function relationList(
  { embed, byColumn }: Direction,
  userId: string,
  viewerId?: string | null,
): Promise<ServiceResult<RelationUser[]>> {
  const { data, error } = await dataClient()
    .from('follows')
    .select(`created_at, profile:profiles!${embed}(${MEMBER_COLUMNS})`)
    .eq(byColumn, userId)
    .order('created_at', { ascending: false })
    .overrideTypes<{ created_at: string; profile: Embedded<MemberSummary> }[], { merge: false }>();
  if (error) return failed(error);
  const members = data.map((row) => embeddedRecord(row.profile)).filter((member) => member !== null);
  let followed = new Set<string>();
  if (viewerId && members.length > 0) {
    const { data: follows, error: followsError } = await dataClient()
      .from('follows')
      .select('following_id')
      .eq('follower_id', viewerId)
      .in('following_id', members.map((member) => member.id))
      .overrideTypes<{ following_id: string }[], { merge: false }>();
    if (followsError) return failed(followsError);
    followed = new Set(follows.map((follow) => follow.following_id));
  }
  return ok(
    members.map(({ id, username, display_name, avatar_url }) => ({
      id,
      username,
      display_name,
      avatar_url,
      is_following: followed.has(id),
    })),
  );
}

/** Who follows `userId`, newest follow first, with whether the viewer follows each of them. */
export function getFollowers(userId: string, viewerId?: string | null) {
  return relationList({ embed: 'follows_follower_id_fkey', byColumn: 'following_id' }, userId, viewerId);
}

/** Whom `userId` follows, newest follow first, with whether the viewer follows each of them. */
export function getFollowing(userId: string, viewerId?: string | null) {
  return relationList({ embed: 'follows_following_id_fkey', byColumn: 'follower_id' }, userId, viewerId);
}
