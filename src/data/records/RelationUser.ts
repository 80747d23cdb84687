import type { ProfileRecord } from './ProfileRecord';

/** A member as relation lists and friend lists show them. */
export type MemberSummary = Pick<ProfileRecord, 'id' | 'username' | 'display_name' | 'avatar_url'>;

/** A member of a follower or following list, with whether the viewer follows them. */
export interface RelationUser extends MemberSummary {
  is_following: boolean;
}
