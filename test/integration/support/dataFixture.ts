// Members with set-up profiles and rows written as the service, for the data service's integration tests.
import assert from 'node:assert/strict';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Member, TestBackend } from './backend.ts';

export interface Person extends Member {
  username: string;
  display_name: string;
  avatar_url: string;
  rorozuvu_address: string;
}

/** A member whose profile is set up: username `name` (lower case), display name `name`, an avatar address. */
export async function person(backend: TestBackend, name: string): Promise<Person> {
  const member = await backend.member(name);
  const username = `${name.toLowerCase()}_${member.id.slice(0, 6)}`;
  const profile = {
    username,
    display_name: name,
    avatar_url: `https://img.example/${username}.jpg`,
    rorozuvu_address: `${username}@rorozuvu`,
    is_setup: true,
  };
  const { error } = await backend.serviceClient().from('profiles').update(profile).eq('id', member.id);
  if (error) throw new Error(`profile of ${name}: ${error.message}`);
  return { ...member, ...profile };
}

/** Inserts rows as the service (which may set times and counters) and returns them. */
export async function insertRows<T>(backend: TestBackend, table: string, rows: object[]): Promise<T[]> {
  const { data, error } = await backend.serviceClient().from(table).insert(rows).select();
  if (error || !data) throw new Error(`insert into ${table}: ${error?.message}`);
  return data as T[];
}

/** An ISO time `hours` before now. */
/** The data of a data-service answer, failing the test when it is an error. */
export function dataOf<T>(result: { data: T | null; error: { message: string } | null }): T {
  assert.equal(result.error, null, result.error?.message);
  return result.data ?? assert.fail('no data');
}

export const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3600_000).toISOString();

export interface SentRequest {
  method: string;
  /** The address's path below the backend, e.g. "/rest/v1/posts". */
  path: string;
  query: URLSearchParams;
  body: unknown;
}

/** A client signed in as `member` that records every request it sends; those that `refuse` picks get a 500 instead of an answer. */
export async function recordingClient(
  backend: TestBackend,
  member: Member,
  refuse: (request: SentRequest) => boolean = () => false,
): Promise<{ client: SupabaseClient; sent: SentRequest[] }> {
  const sent: SentRequest[] = [];
  const recordingFetch: typeof fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const text = typeof init?.body === 'string' ? init.body : null;
    const request: SentRequest = {
      method: init?.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      body: text === null ? init?.body : JSON.parse(text),
    };
    sent.push(request);
    if (refuse(request)) {
      return new Response(JSON.stringify({ message: 'unavailable', code: 'XX000' }), {
        status: 500,
        headers: { 'content-type': 'application/json' },
      });
    }
    return fetch(input, init);
  };
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: recordingFetch },
  });
  const { error } = await client.auth.signInWithPassword({ email: member.email, password: member.password });
  if (error) throw new Error(`sign-in of the recording client: ${error.message}`);
  sent.length = 0;
  return { client, sent };
}
