// Where a mailed link leads a browser, read as the client reads it, and clients of the PKCE flow.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { RunningBackend } from '../../../server/index.ts';
import { confirmationLinkOf, open } from './outbox.ts';
import type { OutboxMessage } from '../../../server/mail/outboxMailer.ts';

/** The redirect of a mail's link: the target without fragment and query, and the parameters of both. */
export interface LinkArrival {
  target: string;
  fragment: Record<string, string>;
  query: Record<string, string>;
}

export function arrivalOf(message: OutboxMessage): Promise<LinkArrival> {
  return arrivalAt(confirmationLinkOf(message));
}

/** Where opening `link` leads, as `arrivalOf` reads a mail's link. */
export async function arrivalAt(link: URL | string): Promise<LinkArrival> {
  const { status, location } = await open(link);
  if (status !== 303) throw new Error(`the link answered ${status}`);
  const url = new URL(location);
  return {
    target: `${url.origin}${url.pathname}`,
    fragment: Object.fromEntries(new URLSearchParams(url.hash.replace(/^#/, ''))),
    query: Object.fromEntries(url.searchParams),
  };
}

/** A client of the PKCE flow that keeps its verifiers in memory, as a browser keeps them in its storage. */
export function pkceClient(backend: Pick<RunningBackend, 'url' | 'anonKey'>): SupabaseClient {
  const items = new Map<string, string>();
  const storage = {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
  return createClient(backend.url, backend.anonKey, {
    auth: { flowType: 'pkce', storage, persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

/** The auth events a client reports from now on. */
export function authEvents(client: SupabaseClient): string[] {
  const events: string[] = [];
  client.auth.onAuthStateChange((event) => void events.push(event));
  return events;
}
