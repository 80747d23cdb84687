// Hidden steps of the profile journeys: members with filled profiles, follows, and reading what is stored.
import { seedFeedMember, serviceClient, type FeedMember } from './feed-support.ts';

export interface ProfileFields {
  bio?: string;
  school?: string;
  campus?: string | null;
  major?: string;
  cohort?: string;
  current_year?: string | null;
  location?: string;
  quote?: string | null;
  website?: string;
  facebook?: string;
  facebook_name?: string;
  instagram?: string;
}

/** A confirmed member with a finished profile holding `fields`. */
export async function seedProfileMember(displayName: string, fields: ProfileFields = {}): Promise<FeedMember> {
  const member = await seedFeedMember(displayName, [46, 111, 64]);
  if (Object.keys(fields).length > 0) {
    const { error } = await serviceClient().from('profiles').update(fields).eq('id', member.id);
    if (error) throw new Error(`filling the profile of ${displayName} failed: ${error.message}`);
  }
  return member;
}

/** Stores that `follower` follows each of `followed` (a pair that follows both ways becomes friends). */
export async function seedFollows(follower: FeedMember, ...followed: FeedMember[]): Promise<void> {
  const rows = followed.map((member) => ({ follower_id: follower.id, following_id: member.id }));
  const { error } = await serviceClient().from('follows').insert(rows);
  if (error) throw new Error(`seeding follows failed: ${error.message}`);
}

/** Whether `follower` follows `followed`, as stored. */
export async function storedFollow(follower: FeedMember, followed: FeedMember): Promise<boolean> {
  const { count, error } = await serviceClient()
    .from('follows')
    .select('*', { count: 'exact', head: true })
    .eq('follower_id', follower.id)
    .eq('following_id', followed.id);
  if (error) throw new Error(`reading the follow failed: ${error.message}`);
  return count === 1;
}

export async function storedProfile(member: FeedMember): Promise<Record<string, unknown>> {
  const { data, error } = await serviceClient().from('profiles').select('*').eq('id', member.id).single();
  if (error) throw new Error(`reading the profile failed: ${error.message}`);
  return data;
}
