// Component and hook tests draw inside a cache of their own, as the app's root provides one.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { createQueryClient } from './createQueryClient';

export function queryTestWrapper(client: QueryClient = createQueryClient()) {
  return function QueryTestWrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  };
}
