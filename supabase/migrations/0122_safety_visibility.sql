-- What blocks and reports leave out of a member's reads. The rules live on the tables, so every read
-- obeys them: the feeds' REST reads and get_48h_feed (which runs with the caller's rights), threads,
-- profile lists and counts, search, the card board, embedded authors and shared posts, and the rows
-- that realtime reads back for each subscriber.
--   * Members on either side of a block do not see each other's profile, posts or comments.
--   * A member no longer sees a post or comment they reported.
--   * A post hidden after many reports is seen by its author only, until a moderator decides.
-- The viewer's blocked members and reported things are read once per statement ("(select ...)"
-- becomes an init plan), so a list stays a walk of its index with a cheap check per row.

-- The posts ('post') or comments ('comment') the viewer reported (security definer: members read no reports).
create function safety.reported_ids(p_kind text) returns bigint[]
language sql stable security definer
set search_path = ''
as $$
  select coalesce(array_agg(mine.reported), '{}')
  from (select case p_kind when 'post' then r.post_id when 'comment' then r.comment_id end as reported
          from public.reports r where r.reporter_id = auth.uid()) mine
  where mine.reported is not null
$$;

revoke all on function safety.reported_ids(text) from public, anon;
grant execute on function safety.reported_ids(text) to authenticated, service_role;

-- A member sees every profile but those across a block (their page reads as not found).
drop policy profiles_select on public.profiles;
create policy profiles_select on public.profiles for select to authenticated
  using (id <> all ((select safety.blocked_member_ids())::uuid[]));

-- A member sees every post but those across a block, those they reported, and hidden ones of others.
drop policy posts_select on public.posts;
create policy posts_select on public.posts for select to authenticated
  using (
    (hidden_at is null or user_id = (select auth.uid()))
    and user_id <> all ((select safety.blocked_member_ids())::uuid[])
    and post_id <> all ((select safety.reported_ids('post'))::bigint[])
  );

-- A member sees every comment but those across a block and those they reported.
drop policy comments_select on public.comments;
create policy comments_select on public.comments for select to authenticated
  using (
    user_id <> all ((select safety.blocked_member_ids())::uuid[])
    and id <> all ((select safety.reported_ids('comment'))::bigint[])
  );

-- The live feed also says which posts a moderator took down, so that their cards say so. Its body is
-- otherwise that of 0006_procedures.sql; the read rules above apply to it as to every read.
drop function public.get_48h_feed(integer, integer);
create function public.get_48h_feed(p_limit integer default 20, p_offset integer default 0)
returns table (
  post_id bigint,
  user_id uuid,
  content text,
  media_path text,
  media_path_hd text,
  media_width integer,
  media_height integer,
  media_ratio_feed double precision,
  media_ratio_detail double precision,
  post_type text,
  likes_count integer,
  comments_count integer,
  created_at timestamptz,
  expires_at timestamptz,
  is_share boolean,
  shared_post_id bigint,
  best_score double precision,
  author jsonb,
  has_liked boolean,
  shared_post jsonb,
  taken_down_at timestamptz
)
language sql stable
as $$
  select
    p.post_id, p.user_id, p.content, p.media_path, p.media_path_hd, p.media_width, p.media_height,
    p.media_ratio_feed, p.media_ratio_detail, p.post_type, p.likes_count, p.comments_count,
    p.created_at, p.expires_at, p.is_share, p.shared_post_id, p.best_score,
    (select jsonb_build_object('avatar_url', a.avatar_url, 'display_name', a.display_name, 'username', a.username)
       from public.profiles a where a.id = p.user_id) as author,
    -- A probe of the like's primary key per post; an EXISTS here would be planned as a hash of every
    -- like the caller ever gave.
    coalesce((select true from public.post_likes l where l.post_id = p.post_id and l.user_id = auth.uid() limit 1),
             false) as has_liked,
    (select to_jsonb(s) || jsonb_build_object('author',
              (select jsonb_build_object('avatar_url', sa.avatar_url, 'display_name', sa.display_name,
                                         'username', sa.username)
                 from public.profiles sa where sa.id = s.user_id))
       from public.posts s where s.post_id = p.shared_post_id) as shared_post,
    p.taken_down_at
  from public.posts p
  where p.post_type = '48h' and p.expires_at > now()
  order by p.best_score desc, p.post_id desc
  limit least(greatest(coalesce(p_limit, 20), 0), 100)
  offset greatest(coalesce(p_offset, 0), 0)
$$;

revoke execute on function public.get_48h_feed(integer, integer) from public, anon;
grant execute on function public.get_48h_feed(integer, integer) to authenticated, service_role;

-- The card board's draw (0053_random_profiles.sql) walks its index from a random key; under the
-- read rule above "md5(id) >= key" could no longer guide that walk (md5 is not leakproof, so it is
-- checked only after the rule), and a draw read thousands of pages at campus size. The draw runs as
-- the owner instead and leaves out the viewer's blocked members itself, which is all the rule hides.
create or replace function public.get_random_profiles(p_limit integer default 5, p_exclude_id uuid default null)
returns setof public.profiles
language plpgsql volatile security definer set search_path = ''
as $$
declare
  wanted constant integer := least(greatest(coalesce(p_limit, 5), 0), 50);
  drawn uuid[] := safety.blocked_member_ids();
  start_key text;
  picked public.profiles;
begin
  -- The blocked members start out as drawn, so no pick returns them.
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
