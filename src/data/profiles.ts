// Reading and writing members' profiles and avatars.
import { dataClient } from './client';
import { filterValue } from './filterValue';
import { compressImage, readFileBytes } from './images';
import type { ProfileCounts } from './records/ProfileCounts';
import type { ProfileRecord } from './records/ProfileRecord';
import { failed, ok, type ServiceResult } from './records/ServiceResult';

export type ProfilesResult = ServiceResult<ProfileRecord[]>;

export interface ProfileSearch {
  term?: string;
  excludeId?: string | null;
  limit?: number;
  offset?: number;
}

const AVATAR_WIDTH = 400;

export async function getProfileById(id: string): Promise<ServiceResult<ProfileRecord>> {
  const { data, error } = await dataClient().from('profiles').select('*').eq('id', id).single<ProfileRecord>();
  return error ? failed(error) : ok(data);
}

/**
 * Finished profiles whose name, username, school, major or place contains the term, ignoring case and
 * accents: those holding it with the accents as typed first, each group newest first; a blank term
 * matches every finished profile.
 */
export async function searchProfiles({ term = '', excludeId, limit = 20, offset = 0 }: ProfileSearch = {}): Promise<ProfilesResult> {
  // A read, asked by GET. GET sends every value as text, so a missing excluded id is left out: the
  // procedure's default stands for it.
  const { data, error } = await dataClient().rpc(
    'search_profiles',
    { p_term: term.trim(), ...(excludeId ? { p_exclude_id: excludeId } : {}), p_limit: limit, p_offset: offset },
    { get: true },
  );
  const rows: ProfileRecord[] | null = data;
  return error ? failed(error) : ok(rows ?? []);
}

/** Up to `p_limit` finished profiles in random order. */
export async function getRandomProfiles(p_limit = 5, excludeId?: string | null): Promise<ProfilesResult> {
  const { data, error } = await dataClient().rpc('get_random_profiles', { p_limit, p_exclude_id: excludeId ?? null });
  const rows: ProfileRecord[] | null = data;
  return error ? failed(error) : ok(rows ?? []);
}

/** Posts, followers, following and (when asked) friends of a member; friends is 0 when not asked. */
export async function getProfileCounts(userId: string, includeFriends = false): Promise<ServiceResult<ProfileCounts>> {
  const count = (table: string) => dataClient().from(table).select('*', { count: 'exact', head: true });
  const member = filterValue(userId);
  const [posts, followers, following, friends] = await Promise.all([
    count('posts').eq('user_id', userId),
    count('follows').eq('following_id', userId),
    count('follows').eq('follower_id', userId),
    includeFriends ? count('friendships').or(`user_a_id.eq.${member},user_b_id.eq.${member}`) : null,
  ]);
  const failure = [posts, followers, following, friends].find((count) => count?.error)?.error;
  if (failure) return failed(failure);
  return ok({
    posts: posts.count ?? 0,
    followers: followers.count ?? 0,
    following: following.count ?? 0,
    friends: friends?.count ?? 0,
  });
}

/** Creates the member's row or overwrites the given columns. */
export async function updateProfile(id: string, fields: Partial<ProfileRecord>): Promise<ServiceResult<null>> {
  const { error } = await dataClient().from('profiles').upsert({ ...fields, id });
  return error ? failed(error) : ok(null);
}

/** Uploads a 400-wide copy of the picture and records its public address on the profile. */
export async function updateAvatar(id: string, imageUri: string): Promise<ServiceResult<string>> {
  let bytes: ArrayBuffer;
  try {
    bytes = await readFileBytes((await compressImage(imageUri, AVATAR_WIDTH)).uri);
  } catch (error) {
    return failed(error);
  }
  const path = `${id}/${Date.now()}.jpg`;
  const avatars = dataClient().storage.from('avatars');
  // The copy is WebP whatever its name says; its declared type lets every viewer draw it.
  const upload = await avatars.upload(path, bytes, { contentType: 'image/webp', upsert: true });
  if (upload.error) return failed(upload.error);
  const avatarUrl = avatars.getPublicUrl(path).data.publicUrl;
  const { error } = await updateProfile(id, { avatar_url: avatarUrl });
  return error ? { data: null, error } : ok(avatarUrl);
}

export async function isUsernameAvailable(username: string): Promise<ServiceResult<boolean>> {
  const { data, error } = await dataClient().rpc('is_username_available', { p_username: username.trim().toLowerCase() });
  return error ? failed(error) : ok(data === true);
}
