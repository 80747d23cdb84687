-- Profile search ignoring case and accents ("nguyen" finds "Nguyễn", "dao" finds "Đào"): the searched
-- fields folded into one stored text with a trigram index; "%" and "_" in a term are plain characters.

create extension if not exists unaccent with schema extensions;

create schema if not exists search;
grant usage on schema search to anon, authenticated, service_role;

-- A text as search compares it: composed, lower case, accents dropped ("đ" becomes "d"); punctuation
-- stays. unaccent() is only stable because it looks its dictionary up by the search path; naming the
-- dictionary makes the fold immutable, so that it can fill a stored column.
create function search.fold(p_text text) returns text
language sql immutable strict parallel safe
set search_path = ''
as $$
  select pg_catalog.lower(extensions.unaccent('extensions.unaccent'::regdictionary, normalize(p_text, nfc)))
$$;

-- A "like" pattern that finds the text anywhere, every character of it taken literally.
create function search.contains_pattern(p_text text) returns text
language sql immutable strict parallel safe
set search_path = ''
as $$
  select '%' || pg_catalog.replace(pg_catalog.replace(pg_catalog.replace(p_text, '\', '\\'), '%', '\%'), '_', '\_') || '%'
$$;

-- The searched fields, folded, apart by a separator that no typed term holds, so that a term never runs
-- from one field into the next. Stored, so that a search folds nothing but its term.
alter table public.profiles add column search_text text generated always as (
  search.fold(coalesce(display_name, '') || e'\x1f' || coalesce(username, '') || e'\x1f' || coalesce(school, '')
    || e'\x1f' || coalesce(major, '') || e'\x1f' || coalesce(location, ''))
) stored;

create index profiles_search_text_trgm_idx on public.profiles using gin (search_text extensions.gin_trgm_ops);

-- Whether one of the searched fields holds the term with its accents as typed (case aside); null when
-- none does and some are empty. Plain SQL, so that it is inlined and the per-field trigram indexes serve it.
create function search.matches_as_typed(p_profile public.profiles, p_pattern text) returns boolean
language sql stable parallel safe
as $$
  select p_profile.display_name ilike p_pattern or p_profile.username ilike p_pattern or p_profile.school ilike p_pattern
      or p_profile.major ilike p_pattern or p_profile.location ilike p_pattern
$$;

-- The newest finished profiles, up to p_count, that match the term with its accents as typed
-- (p_as_typed) or only once folded (not p_as_typed). Two reads, each about a page in size however
-- many profiles there are: a term that many profiles match finds its page among the newest profiles,
-- read in order through the created_at index; a term that few match is looked up through a trigram
-- index and only its matches are sorted. (Under row-level security the planner has no statistics for
-- these patterns, so it cannot choose between the two by itself.)
create function search.newest_matches(
  p_as_typed boolean,
  p_typed_pattern text,
  p_folded_pattern text,
  p_exclude_id uuid,
  p_count integer
)
returns public.profiles[]
language plpgsql stable set search_path = ''
as $$
declare
  -- How many of the newest profiles the first read looks through.
  recent_count constant integer := greatest(1000, 10 * p_count);
  found public.profiles[];
begin
  found := array(
    select recent.profile
    from (select r as profile, r.created_at, r.id from public.profiles r
          where r.is_setup and r.id is distinct from p_exclude_id
          order by r.created_at desc, r.id desc
          limit recent_count) recent
    where (search.matches_as_typed(recent.profile, p_typed_pattern) is true) = p_as_typed
      and (p_as_typed or (recent.profile).search_text like p_folded_pattern)
    order by recent.created_at desc, recent.id desc
    limit p_count);
  if cardinality(found) = p_count then
    return found;
  end if;

  -- "offset 0" keeps the order out of the inner reads, so that they stay lookups of the matches.
  if p_as_typed then
    return array(
      select matched.p
      from (select p from public.profiles p
            where search.matches_as_typed(p, p_typed_pattern) and p.is_setup and p.id is distinct from p_exclude_id
            offset 0) matched (p)
      order by (matched.p).created_at desc, (matched.p).id desc
      limit p_count);
  end if;
  return array(
    select matched.p
    from (select p from public.profiles p
          where p.search_text like p_folded_pattern and search.matches_as_typed(p, p_typed_pattern) is not true
            and p.is_setup and p.id is distinct from p_exclude_id
          offset 0) matched (p)
    order by (matched.p).created_at desc, (matched.p).id desc
    limit p_count);
end
$$;

-- Profile search: finished profiles whose name, username, school, major or place contains the term,
-- ignoring case and accents; those holding it with the accents as typed come first, each group newest
-- first. Every character of the term is plain text.
create or replace function public.search_profiles(
  p_term text default '',
  p_exclude_id uuid default null,
  p_limit integer default 20,
  p_offset integer default 0
)
returns setof public.profiles
language plpgsql stable set search_path = ''
as $$
declare
  term constant text := normalize(btrim(coalesce(p_term, '')), nfc);
  typed_pattern constant text := search.contains_pattern(term);
  folded_pattern constant text := search.contains_pattern(search.fold(term));
  wanted constant integer := least(greatest(coalesce(p_limit, 20), 0), 100);
  skipped constant integer := greatest(coalesce(p_offset, 0), 0);
  matches public.profiles[];
begin
  if term = '' then
    return query
      select p.* from public.profiles p
      where p.is_setup and p.id is distinct from p_exclude_id
      order by p.created_at desc, p.id desc
      limit wanted offset skipped;
    return;
  end if;
  if strpos(term, e'\x1f') > 0 then
    return;
  end if;

  matches := search.newest_matches(true, typed_pattern, folded_pattern, p_exclude_id, skipped + wanted);
  if cardinality(matches) < skipped + wanted then
    matches := matches
      || search.newest_matches(false, typed_pattern, folded_pattern, p_exclude_id, skipped + wanted - cardinality(matches));
  end if;
  return query
    select (matches[position]).*
    from generate_series(skipped + 1, cardinality(matches)) position
    order by position;
end
$$;

revoke execute on function search.newest_matches(boolean, text, text, uuid, integer) from public, anon;
grant execute on function search.newest_matches(boolean, text, text, uuid, integer) to authenticated, service_role;
