import type { AuthError, PostgrestError, User } from '@supabase/supabase-js';

import { dataClient } from './client';
import type { ProfileRecord } from './records/ProfileRecord';

export async function getCurrentUser(): Promise<{ user: User | null; error: AuthError | null }> {
  const { data, error } = await dataClient().auth.getUser();
  return { user: data?.user ?? null, error };
}

export async function logout(): Promise<{ error: AuthError | null }> {
  const { error } = await dataClient().auth.signOut();
  return { error };
}

export async function getCurrentProfile(): Promise<{ profile: ProfileRecord | null; error: AuthError | PostgrestError | null }> {
  const { user, error: userError } = await getCurrentUser();
  if (!user) return { profile: null, error: userError };
  const { data, error } = await dataClient().from('profiles').select('*').eq('id', user.id).single<ProfileRecord>();
  return { profile: data ?? null, error };
}

export function isProfileComplete(profile: ProfileRecord | null | undefined): boolean {
  return !!profile && profile.is_setup === true;
}
