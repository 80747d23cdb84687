import type { ProfileRecord } from '../data/records/ProfileRecord';
import { isProfileComplete } from '../data/session';

export type TabGateDecision = 'loading' | 'redirect-home' | 'tabs' | 'redirect-setup';

/** What the tab group shows for a session state; the first matching rule wins. */
export function tabGate({ user, profile, loading }: { user: unknown; profile: ProfileRecord | null; loading: boolean }): TabGateDecision {
  if (loading) return 'loading';
  if (!user) return 'redirect-home';
  if (isProfileComplete(profile)) return 'tabs';
  return 'redirect-setup';
}
