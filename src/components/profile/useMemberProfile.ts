import { useProfileQuery } from '../../queries/profiles';

export type MemberProfileStatus = 'loading' | 'ready' | 'not_found' | 'failed';

/** Another member's profile row from the cache; a read that failed can be repeated. */
export function useMemberProfile(memberId: string) {
  const { data, error, isFetching, refetch } = useProfileQuery(memberId);
  const status: MemberProfileStatus = data ? 'ready' : isFetching ? 'loading' : error?.kind === 'not_found' ? 'not_found' : 'failed';
  return { profile: data ?? null, status, error, reload: refetch };
}
