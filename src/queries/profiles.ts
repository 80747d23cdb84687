// Members' profiles in the cache: one profile, a member's counts, the card board and the search pages.
import { keepPreviousData, useInfiniteQuery, useQuery } from '@tanstack/react-query';

import { getProfileById, getProfileCounts, getRandomProfiles, searchProfiles } from '../data/profiles';
import { resultOrThrow } from './resultOrThrow';

export const RANDOM_COUNT = 5;
export const SEARCH_PAGE_SIZE = 20;

export const profileKeys = {
  profile: (id: string) => ['profile', id] as const,
  /** Every member's counts: a follow, a post or an unfriending changes some of them. */
  allCounts: ['profile-counts'] as const,
  counts: (id: string, withFriends: boolean) => ['profile-counts', id, withFriends] as const,
  randomBoard: ['random-profiles'] as const,
  search: (term: string) => ['profile-search', term] as const,
};

export function useProfileQuery(id: string) {
  return useQuery({ queryKey: profileKeys.profile(id), queryFn: async () => resultOrThrow(await getProfileById(id)) });
}

export function useProfileCountsQuery(id: string | undefined, withFriends: boolean) {
  return useQuery({
    queryKey: profileKeys.counts(id ?? '', withFriends),
    queryFn: async () => resultOrThrow(await getProfileCounts(id ?? '', withFriends)),
    enabled: !!id,
  });
}

/** Five random finished profiles of others; each refetch is a new draw. */
export function useRandomBoardQuery(viewerId: string | null) {
  return useQuery({
    queryKey: profileKeys.randomBoard,
    queryFn: async () => resultOrThrow(await getRandomProfiles(RANDOM_COUNT, viewerId)),
  });
}

/** Profiles matching the term, page by page; the last term's results stay shown while a new term loads. */
export function useProfileSearchPages(term: string, viewerId: string | null) {
  return useInfiniteQuery({
    queryKey: profileKeys.search(term),
    queryFn: async ({ pageParam: offset }) =>
      resultOrThrow(await searchProfiles({ term, excludeId: viewerId, limit: SEARCH_PAGE_SIZE, offset })),
    initialPageParam: 0,
    getNextPageParam: (lastPage, pages) =>
      lastPage.length === SEARCH_PAGE_SIZE ? pages.reduce((count, page) => count + page.length, 0) : undefined,
    placeholderData: keepPreviousData,
  });
}
