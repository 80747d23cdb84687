import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { useAuth } from '../../session/AuthProvider';

/** Opens a member's page: one's own profile tab, or another member's profile. */
export function useOpenAuthor(): (userId: string) => void {
  const router = useRouter();
  const viewerId = useAuth().user?.id ?? null;
  return useCallback(
    (userId: string) => {
      if (userId === viewerId) router.push('/profile');
      else router.push({ pathname: '/user-profile', params: { id: userId } });
    },
    [router, viewerId],
  );
}
