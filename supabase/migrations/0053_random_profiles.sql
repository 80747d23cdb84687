-- The card board's random draw: finished profiles only, found by index probes instead of sorting
-- every row.

-- A random key per finished profile: the hash of its id spreads the rows evenly whatever the ids look like.
create index profiles_draw_key_idx on public.profiles (md5(id::text)) where is_setup;

-- Up to p_limit finished profiles in random order, never the excluded one. Each pick is the first
-- profile at or after a random point of the key's range (wrapping around), skipping those already
-- drawn, so a draw reads a handful of index entries however many profiles there are.
create or replace function public.get_random_profiles(p_limit integer default 5, p_exclude_id uuid default null)
returns setof public.profiles
language plpgsql volatile set search_path = ''
as $$
declare
  wanted constant integer := least(greatest(coalesce(p_limit, 5), 0), 50);
  drawn uuid[] := '{}';
  start_key text;
  picked public.profiles;
begin
  for pick in 1 .. wanted loop
    start_key := md5(random()::text);
    select p.* into picked
    from public.profiles p
    where p.is_setup and p.id is distinct from p_exclude_id and p.id <> all (drawn) and md5(p.id::text) >= start_key
    order by md5(p.id::text)
    limit 1;
    if not found then
      select p.* into picked
      from public.profiles p
      where p.is_setup and p.id is distinct from p_exclude_id and p.id <> all (drawn)
      order by md5(p.id::text)
      limit 1;
      exit when not found;
    end if;
    drawn := drawn || picked.id;
    return next picked;
  end loop;
end
$$;
