import type { ProfileRecord } from '../data/records/ProfileRecord';
import type { ServiceError } from '../data/records/ServiceError';
import { isProfileComplete } from '../data/session';

export type TabGateDecision = 'loading' | 'redirect-home' | 'tabs' | 'redirect-setup' | 'profile-failed';

interface GatedSession {
  user: unknown;
  profile: ProfileRecord | null;
  profileError: ServiceError | null;
  loading: boolean;
}

/** What the tab group shows for a session state; the first matching rule wins. */
export function tabGate({ user, profile, profileError, loading }: GatedSession): TabGateDecision {
  if (loading) return 'loading';
  if (!user) return 'redirect-home';
  if (isProfileComplete(profile)) return 'tabs';
  // Without a profile read nothing says the member still has to set one up.
  if (!profile && profileError) return 'profile-failed';
  return 'redirect-setup';
}
