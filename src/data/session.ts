// Who is signed in, their profile row, and signing out.
import { isAuthSessionMissingError, type User } from '@supabase/supabase-js';

import { dataClient } from './client';
import type { ProfileRecord } from './records/ProfileRecord';
import { serviceError } from './records/ServiceError';
import { failed, ok, type ServiceResult } from './records/ServiceResult';

/** The signed-in member as the service knows them; null when nobody is signed in. */
export async function getCurrentUser(): Promise<ServiceResult<User | null>> {
  const { data, error } = await dataClient().auth.getUser();
  if (error) return isAuthSessionMissingError(error) ? ok(null) : failed(error);
  return ok(data.user);
}

const NOT_SIGNED_IN = 'Bạn cần đăng nhập để thực hiện thao tác này';

/**
 * The signed-in member's id as the client's session holds it: no request to the auth service. The rows'
 * access rules check the token's member, so a stale session is refused by the service itself.
 */
export async function sessionMemberId(): Promise<string | null> {
  const { data } = await dataClient().auth.getSession();
  return data.session?.user.id ?? null;
}

/** The signed-in member's id, or the error a member sees when nobody is signed in. */
export async function currentMemberId(): Promise<ServiceResult<string>> {
  const id = await sessionMemberId();
  return id ? ok(id) : failed(serviceError(NOT_SIGNED_IN));
}

export async function logout(): Promise<ServiceResult<null>> {
  const { error } = await dataClient().auth.signOut();
  return error ? failed(error) : ok(null);
}

/** The member's profile row; null when they have none yet. */
export async function getMemberProfile(userId: string): Promise<ServiceResult<ProfileRecord | null>> {
  const { data, error } = await dataClient().from('profiles').select('*').eq('id', userId).maybeSingle<ProfileRecord>();
  return error ? failed(error) : ok(data);
}

/** The signed-in member's profile row; null when signed out or without one. */
export async function getCurrentProfile(): Promise<ServiceResult<ProfileRecord | null>> {
  const user = await getCurrentUser();
  if (user.error || !user.data) return user.error ? user : ok(null);
  return getMemberProfile(user.data.id);
}

export function isProfileComplete(profile: ProfileRecord | null | undefined): boolean {
  return !!profile && profile.is_setup === true;
}
