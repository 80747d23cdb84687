// Hidden steps of the card board and search journeys: a backend of their own with the demo seed,
// the app's requests sent to it, and members seeded through its service key.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { BrowserContext, Locator, Page, Request } from 'playwright-core';

import { startBackend, type RunningBackend } from '../server/index.ts';
import { openSignIn, submitSignInForm } from './account-support.ts';
import { backendInfo } from './support/journey.ts';

/** A demo member, as the demo seed signs them in. */
export const demoViewer = { email: 'an.nguyen@tarvel.edu.vn', password: 'quornet-demo', displayName: 'An Nguyễn' };

export interface DemoBackend {
  url: string;
  admin: SupabaseClient;
  stop(): Promise<void>;
}

/** A backend of its own with the demo seed; the run's shared backend stays without it. */
export async function startDemoBackend(): Promise<DemoBackend> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quornet-cards-'));
  let backend: RunningBackend;
  try {
    backend = await startBackend({ dataDir, port: 0, seed: 'demo' });
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const admin = createClient(backend.url, backend.serviceRoleKey, { auth: { persistSession: false, autoRefreshToken: false } });
  return {
    url: backend.url,
    admin,
    async stop() {
      await backend.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Sends the app's backend requests to `backend` instead of the run's backend that the web build
 * names (both sign with the same development secret, so the build's key is valid on either).
 */
export async function sendAppRequestsTo(context: BrowserContext, backend: DemoBackend): Promise<void> {
  const built = new URL(backendInfo().url);
  const target = new URL(backend.url);
  await context.route(
    (url) => url.host === built.host,
    (route) => {
      const url = new URL(route.request().url());
      url.host = target.host;
      return route.continue({ url: url.toString() });
    },
  );
}

/** Profile columns to seed; every profile has a display name. */
export type ProfileFields = { display_name: string } & Record<string, unknown>;
export type SeededProfile = ProfileFields & { id: string };

/** Members with the given profile columns; `is_setup` false leaves a profile unfinished. */
export async function seedProfiles(backend: DemoBackend, tag: string, profiles: ProfileFields[]): Promise<SeededProfile[]> {
  const seeded: SeededProfile[] = [];
  for (const [index, fields] of profiles.entries()) {
    const email = `${tag}-${index}-${Date.now().toString(36)}@tarvel.edu`;
    const { data, error } = await backend.admin.auth.admin.createUser({ email, password: 'mat-khau-the', email_confirm: true });
    if (error || !data.user) throw new Error(`seeding ${email} failed: ${error?.message}`);
    const username = `${tag}_${index}_${data.user.id.slice(0, 6)}`.toLowerCase();
    const row: SeededProfile = { id: data.user.id, username, rorozuvu_address: `${username}@rorozuvu`, is_setup: true, ...fields };
    const { error: profileError } = await backend.admin.from('profiles').update(row).eq('id', data.user.id);
    if (profileError) throw new Error(`seeding the profile of ${email} failed: ${profileError.message}`);
    seeded.push(row);
  }
  return seeded;
}

/** The arguments of a search request, or null for any other request. */
export function searchArguments(request: Request): URLSearchParams | null {
  const url = new URL(request.url());
  return url.pathname.endsWith('/rest/v1/rpc/search_profiles') ? url.searchParams : null;
}

/** The answer to the search for `term`. */
export function searchAnswer(page: Page, term: string, offset = 0) {
  return page.waitForResponse((response) => {
    const searched = searchArguments(response.request());
    return searched?.get('p_term') === term && searched.get('p_offset') === String(offset);
  });
}

/** Signs the demo viewer in and opens the card board through its tab. */
export async function openCardBoard(page: Page): Promise<void> {
  await openSignIn(page);
  await submitSignInForm(page, demoViewer.email, demoViewer.password, 'Đăng nhập');
  await page.waitForURL((url) => url.pathname === '/feed_48h');
  await page.getByRole('tab', { name: 'Cardboard' }).click();
  await page.getByRole('heading', { name: 'cardboard' }).waitFor();
}

/** The paper notes in `scope`, each a button named by its text. */
export function userCards(scope: Page | Locator) {
  return scope.getByRole('button').filter({ hasText: /^.+@\S+/ });
}

/** The list of the search page: the board stays drawn under it. */
export function searchResults(page: Page): Locator {
  return page.getByTestId('profile-search-results');
}

/** The display names on the notes in `scope`, in order. */
export async function cardNames(scope: Page | Locator): Promise<string[]> {
  const texts = await userCards(scope).allInnerTexts();
  return texts.map((text) => text.split('\n')[0].trim());
}
