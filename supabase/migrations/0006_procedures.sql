-- Procedures the app calls by name.

-- Live "48h" posts by best rank (0004_post_rules.sql), each with its author, the caller's like and
-- the shared post with its own author. Runs with the caller's rights, so the access rules apply.
-- No SET clause and fully qualified names: the planner can then inline the body into the caller's
-- query, sees the page size and walks posts_48h_best_idx instead of sorting every live post.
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
  shared_post jsonb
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
       from public.posts s where s.post_id = p.shared_post_id) as shared_post
  from public.posts p
  where p.post_type = '48h' and p.expires_at > now()
  order by p.best_score desc, p.post_id desc
  limit least(greatest(coalesce(p_limit, 20), 0), 100)
  offset greatest(coalesce(p_offset, 0), 0)
$$;

-- Up to p_limit profiles in random order, never the excluded one.
create function public.get_random_profiles(p_limit integer default 5, p_exclude_id uuid default null)
returns setof public.profiles
language sql volatile set search_path = ''
as $$
  select *
  from public.profiles p
  where p_exclude_id is null or p.id <> p_exclude_id
  order by random()
  limit least(greatest(coalesce(p_limit, 5), 0), 50)
$$;

-- Whether a username is free for the caller: nobody else holds it, whatever its case or surrounding spaces.
create function public.is_username_available(p_username text)
returns boolean
language sql stable security definer set search_path = ''
as $$
  select nullif(btrim(coalesce(p_username, '')), '') is not null
    and not exists (
      select 1 from public.profiles p
      where lower(p.username) = lower(btrim(p_username))
        and p.id is distinct from auth.uid()
    )
$$;

revoke execute on function public.get_48h_feed(integer, integer), public.get_random_profiles(integer, uuid),
  public.is_username_available(text), public.post_best_score(integer, integer, timestamptz)
  from public, anon;
grant execute on function public.get_48h_feed(integer, integer), public.get_random_profiles(integer, uuid),
  public.is_username_available(text) to authenticated, service_role;
