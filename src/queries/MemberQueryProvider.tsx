import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';

import { useAuth } from '../session/AuthProvider';
import { createQueryClient } from './createQueryClient';

/** The query cache of whoever is signed in: a change of member starts an empty one and clears the last. */
export function MemberQueryProvider({ children }: { children: ReactNode }) {
  const memberId = useAuth().user?.id ?? null;
  const [held, setHeld] = useState(() => ({ memberId, client: createQueryClient() }));
  if (held.memberId !== memberId) setHeld({ memberId, client: createQueryClient() });
  const { client } = held;
  useEffect(() => () => client.clear(), [client]);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
