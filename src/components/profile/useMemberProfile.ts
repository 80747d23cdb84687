import { useCallback, useEffect, useRef, useState } from 'react';

import { getProfileById } from '../../data/profiles';
import type { ProfileRecord } from '../../data/records/ProfileRecord';
import type { ServiceError } from '../../data/records/ServiceError';

export type MemberProfileStatus = 'loading' | 'ready' | 'not_found' | 'failed';

// The service's answer to a single-row read that found no row.
const NO_ROW_CODE = 'PGRST116';

/** Another member's profile row, read once per id; a read that failed can be repeated. */
export function useMemberProfile(memberId: string | undefined) {
  const [profile, setProfile] = useState<ProfileRecord | null>(null);
  const [status, setStatus] = useState<MemberProfileStatus>('loading');
  const [error, setError] = useState<ServiceError | null>(null);
  const generationRef = useRef(0);

  const load = useCallback(async () => {
    if (!memberId) return;
    const generation = ++generationRef.current;
    setStatus('loading');
    const result = await getProfileById(memberId);
    if (generation !== generationRef.current) return;
    setProfile(result.data);
    setError(result.error);
    if (result.data) setStatus('ready');
    else setStatus(result.error.code === NO_ROW_CODE ? 'not_found' : 'failed');
  }, [memberId]);

  useEffect(() => {
    // The loading view shows while the read that the effect starts runs.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  return { profile, status, error, reload: load };
}
