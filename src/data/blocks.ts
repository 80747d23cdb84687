// Blocking members: a block, lifting it, and the list of members the signed-in member blocked.
import { dataClient } from './client';
import { insertOnce } from './insertOnce';
import type { MemberSummary } from './records/RelationUser';
import { failed, ok, type ServiceResult } from './records/ServiceResult';
import { currentMemberId } from './session';

/** A member the signed-in member blocked, with when. */
export interface BlockedMember extends MemberSummary {
  blocked_at: string;
}

/** Blocks a member; a block that exists already counts as done. Their follows both ways end. */
export async function blockMember(memberId: string): Promise<ServiceResult<null>> {
  const { data: me, error: memberError } = await currentMemberId();
  if (memberError) return { data: null, error: memberError };
  return insertOnce('blocks', { blocker_id: me, blocked_id: memberId });
}

export async function unblockMember(memberId: string): Promise<ServiceResult<null>> {
  const { data: me, error: memberError } = await currentMemberId();
  if (memberError) return { data: null, error: memberError };
  const { error } = await dataClient().from('blocks').delete().eq('blocker_id', me).eq('blocked_id', memberId);
  return error ? failed(error) : ok(null);
}

/** The members the signed-in member blocked, newest block first ("Người dùng đã chặn"). */
export async function getBlockedMembers(): Promise<ServiceResult<BlockedMember[]>> {
  const { data, error } = await dataClient().rpc('get_blocked_members');
  const rows: BlockedMember[] | null = data;
  return error ? failed(error) : ok(rows ?? []);
}
