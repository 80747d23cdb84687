// Members with set-up profiles and rows written as the service, for the data service's integration tests.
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
export const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3600_000).toISOString();
