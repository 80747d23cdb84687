// The backend client the data service talks through: the app's one client, or one that a test points it at.
import type { SupabaseClient } from '@supabase/supabase-js';

import { backendClient } from './backendClient';

let current: SupabaseClient = backendClient;

export function dataClient(): SupabaseClient {
  return current;
}

/** Points every data operation at another client (integration tests sign in members of their own). */
export function setDataClient(client: SupabaseClient): void {
  current = client;
}
