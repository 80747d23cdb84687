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

/** Whether the member has no profile read that failed: without one nothing says they still have to set one up. */
const profileUnknown = ({ profile, profileError }: Pick<GatedSession, 'profile' | 'profileError'>) => !profile && !!profileError;

/** Whether a signed-in member is to be sent to profile setup: a profile was read, and it is not complete. */
export function needsProfileSetup(session: Pick<GatedSession, 'profile' | 'profileError'>): boolean {
  return !isProfileComplete(session.profile) && !profileUnknown(session);
}

/** What the tab group shows for a session state; the first matching rule wins. */
export function tabGate(session: GatedSession): TabGateDecision {
  if (session.loading) return 'loading';
  if (!session.user) return 'redirect-home';
  if (isProfileComplete(session.profile)) return 'tabs';
  if (profileUnknown(session)) return 'profile-failed';
  return 'redirect-setup';
}
