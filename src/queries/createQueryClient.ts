// The settings of the one query cache that holds everything the app reads from the service.
import { QueryClient } from '@tanstack/react-query';

import type { ServiceError } from '../data/records/ServiceError';
import { layTogglesOverCache } from './layTogglesOverCache';

declare module '@tanstack/react-query' {
  interface Register {
    // Query functions throw the data service's own error values.
    defaultError: ServiceError;
  }
}

export function createQueryClient(): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        // A failure shows with "Thử lại" at once; the member decides when to ask again.
        retry: false,
        // Lists refresh when a page is shown again, pulled or retried, not whenever the window regains focus.
        refetchOnWindowFocus: false,
      },
      mutations: { retry: false },
    },
  });
  // For the client's whole life: it is dropped with its cache.
  layTogglesOverCache(client.getQueryCache());
  return client;
}
