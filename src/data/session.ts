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

/** The signed-in member's id; an error when nobody is signed in or the check failed. */
export async function currentMemberId(): Promise<ServiceResult<string>> {
  const { data: user, error } = await getCurrentUser();
  if (error) return { data: null, error };
  return user ? ok(user.id) : failed(serviceError('Not authenticated'));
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
