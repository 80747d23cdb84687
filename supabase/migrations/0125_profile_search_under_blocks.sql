-- The profile search's reads (0110_unaccented_profile_search.sql) look matches up through trigram
-- indexes; under the block rule on profiles (0122_safety_visibility.sql) a "like" on the folded text,
-- not being leakproof, is checked only after the rule, so no index could find a rare term and a search
-- read every profile (200 ms at 100,000). The reads run as the owner instead and leave out the viewer's
-- blocked members themselves, which is all that rule hides.
create or replace function search.newest_matches(
  p_as_typed boolean,
  p_typed_pattern text,
  p_folded_pattern text,
  p_exclude_id uuid,
  p_count integer
)
returns public.profiles[]
language plpgsql stable security definer set search_path = ''
as $$
declare
  -- How many of the newest profiles the first read looks through.
  recent_count constant integer := greatest(1000, 10 * p_count);
  found public.profiles[];
  blocked constant uuid[] := safety.blocked_member_ids();
begin
  found := array(
    select recent.profile
    from (select r as profile, r.created_at, r.id from public.profiles r
          where r.is_setup and r.id is distinct from p_exclude_id and r.id <> all (blocked)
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
            where search.matches_as_typed(p, p_typed_pattern) and p.is_setup and p.id is distinct from p_exclude_id and p.id <> all (blocked)
            offset 0) matched (p)
      order by (matched.p).created_at desc, (matched.p).id desc
      limit p_count);
  end if;
  return array(
    select matched.p
    from (select p from public.profiles p
          where p.search_text like p_folded_pattern and search.matches_as_typed(p, p_typed_pattern) is not true
            and p.is_setup and p.id is distinct from p_exclude_id and p.id <> all (blocked)
          offset 0) matched (p)
    order by (matched.p).created_at desc, (matched.p).id desc
    limit p_count);
end
$$;
