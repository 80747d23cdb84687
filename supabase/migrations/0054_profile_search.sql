-- Profile search: finished profiles, newest first, whose name, username, school, major or place
-- contains the term, ignoring case. The term is plain text ("\" included); "%" and "_" stay wildcards.

-- Two reads, each about a page in size however many profiles there are: a term that many profiles
-- match finds its page among the newest profiles, read in order through the created_at index; a
-- term that few match is looked up through the trigram indexes and only its matches are sorted.
-- (Under row-level security the planner has no statistics for "ilike", so it cannot choose between
-- the two by itself.)
create function public.search_profiles(
  p_term text default '',
  p_exclude_id uuid default null,
  p_limit integer default 20,
  p_offset integer default 0
)
returns setof public.profiles
language plpgsql stable set search_path = ''
as $$
declare
  term constant text := btrim(coalesce(p_term, ''));
  pattern constant text := '%' || replace(term, '\', '\\') || '%';
  wanted constant integer := least(greatest(coalesce(p_limit, 20), 0), 100);
  skipped constant integer := greatest(coalesce(p_offset, 0), 0);
  -- How many of the newest profiles the first read looks through.
  recent_count constant integer := greatest(1000, 10 * (skipped + wanted));
  recent_matches public.profiles[];
begin
  if term = '' then
    return query
      select p.* from public.profiles p
      where p.is_setup and p.id is distinct from p_exclude_id
      order by p.created_at desc, p.id desc
      limit wanted offset skipped;
    return;
  end if;

  recent_matches := array(
    select recent.profile
    from (select r as profile, r.created_at, r.id from public.profiles r
          where r.is_setup and r.id is distinct from p_exclude_id
          order by r.created_at desc, r.id desc
          limit recent_count) recent
    where (recent.profile).display_name ilike pattern or (recent.profile).username ilike pattern
       or (recent.profile).school ilike pattern or (recent.profile).major ilike pattern
       or (recent.profile).location ilike pattern
    order by recent.created_at desc, recent.id desc
    limit skipped + wanted);
  if cardinality(recent_matches) = skipped + wanted then
    return query
      select (recent_matches[position]).*
      from generate_subscripts(recent_matches, 1) position
      where position > skipped
      order by position;
    return;
  end if;

  -- "offset 0" keeps the order out of the inner read, so that it stays a lookup of the matches.
  return query
    select matched.*
    from (select p.* from public.profiles p
          where (p.display_name ilike pattern or p.username ilike pattern or p.school ilike pattern
                 or p.major ilike pattern or p.location ilike pattern)
            and p.is_setup and p.id is distinct from p_exclude_id
          offset 0) matched
    order by matched.created_at desc, matched.id desc
    limit wanted offset skipped;
end
$$;

-- Members search; visitors who are not signed in read no profiles at all.
revoke execute on function public.search_profiles(text, uuid, integer, integer) from public, anon;
grant execute on function public.search_profiles(text, uuid, integer, integer) to authenticated, service_role;
