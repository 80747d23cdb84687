import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';

import { commentLikes } from '../data/commentLikeStore';
import { followStore } from '../data/followStore';
import { forgetPostStates } from '../data/postStateStore';
import { useAuth } from '../session/AuthProvider';
import { createQueryClient } from './createQueryClient';

/** The query cache of whoever is signed in: a change of member starts an empty one and clears the last, toggles included. */
export function MemberQueryProvider({ children }: { children: ReactNode }) {
  const memberId = useAuth().user?.id ?? null;
  const [held, setHeld] = useState(() => ({ memberId, client: createQueryClient() }));
  if (held.memberId !== memberId) setHeld({ memberId, client: createQueryClient() });
  const { client } = held;
  useEffect(
    () => () => {
      client.clear();
      // The viewer's toggles belong to the member too.
      for (const forget of [forgetPostStates, commentLikes.forget, followStore.forget]) forget();
    },
    [client],
  );
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
