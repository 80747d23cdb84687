-- Reports of posts, comments and members, and the moderators' decisions on them. A member reports
-- through report_content and reads no report, not even their own; moderators (app_metadata.role
-- "moderator", which only the service key can set) read the open reports grouped by what was
-- reported and decide: take the post or comment down for everybody, or dismiss the reports.

create table public.reports (
  id bigint generated always as identity,
  reporter_id uuid not null,
  post_id bigint,
  comment_id bigint,
  member_id uuid,
  -- The app maps each key to its Vietnamese label.
  reason text not null,
  created_at timestamptz not null default now(),
  resolved_at timestamptz,
  resolution text,
  resolved_by uuid,
  constraint reports_pkey primary key (id),
  constraint reports_reporter_id_fkey foreign key (reporter_id) references public.profiles (id) on delete cascade,
  constraint reports_post_id_fkey foreign key (post_id) references public.posts (post_id) on delete cascade,
  constraint reports_comment_id_fkey foreign key (comment_id) references public.comments (id) on delete cascade,
  constraint reports_member_id_fkey foreign key (member_id) references public.profiles (id) on delete cascade,
  constraint reports_resolved_by_fkey foreign key (resolved_by) references public.profiles (id) on delete set null,
  constraint reports_one_target_check check (num_nonnulls(post_id, comment_id, member_id) = 1),
  constraint reports_reason_check check (
    reason in ('vulgar_language', 'harassment', 'spam', 'false_information', 'other')),
  constraint reports_resolution_check check (
    (resolved_at is null and resolution is null)
    or (resolved_at is not null and resolution in ('taken_down', 'dismissed'))),
  -- One report per member and thing; these also serve the reporter's own list of reported things.
  constraint reports_reporter_post_key unique (reporter_id, post_id),
  constraint reports_reporter_comment_key unique (reporter_id, comment_id),
  constraint reports_reporter_member_key unique (reporter_id, member_id)
);

-- Open reports: the moderators' queue newest first, and the count per reported thing.
create index reports_open_created_idx on public.reports (created_at desc) where resolved_at is null;
create index reports_open_post_idx on public.reports (post_id) where resolved_at is null and post_id is not null;
create index reports_open_comment_idx on public.reports (comment_id) where resolved_at is null and comment_id is not null;
create index reports_open_member_idx on public.reports (member_id) where resolved_at is null and member_id is not null;

-- Nobody reads or writes reports through the API: members report through report_content, moderators
-- read and decide through the procedures below.
revoke all on public.reports from anon, authenticated;
alter table public.reports enable row level security;

-- A taken-down post or comment keeps its row, so that its card says "Nội dung đã bị gỡ", but not
-- its text or pictures. A post that enough members reported is hidden (hidden_at) from everybody but
-- its author until a moderator decides.
alter table public.posts add column taken_down_at timestamptz, add column hidden_at timestamptz;
alter table public.comments add column taken_down_at timestamptz;

create function safety.is_moderator() returns boolean
language sql stable
set search_path = ''
as $$
  select coalesce(auth.jwt() -> 'app_metadata' ->> 'role' = 'moderator', false)
    or coalesce(auth.role() = 'service_role', false)
$$;

-- A post reported by this many different members is hidden until a moderator decides.
create function safety.reports_to_hide() returns integer
language sql immutable
as $$
  select 5
$$;

-- Stores the caller's report of one post, comment or member; a second report of the same thing by
-- the same member succeeds and stores nothing new.
create function public.report_content(
  p_reason text,
  p_post_id bigint default null,
  p_comment_id bigint default null,
  p_member_id uuid default null
) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  owner uuid;
begin
  if me is null then
    raise exception using errcode = '42501', message = 'Sign in to report';
  end if;
  if num_nonnulls(p_post_id, p_comment_id, p_member_id) <> 1 then
    raise exception using errcode = '22023', message = 'Report exactly one post, comment or member';
  end if;
  owner := coalesce(
    (select p.user_id from public.posts p where p.post_id = p_post_id),
    (select c.user_id from public.comments c where c.id = p_comment_id),
    (select m.id from public.profiles m where m.id = p_member_id));
  if owner is null then
    raise exception using errcode = 'PT404', message = 'Không tìm thấy nội dung được báo cáo';
  end if;
  if owner = me then
    raise exception using errcode = '22023', message = 'Bạn không thể báo cáo nội dung của chính mình';
  end if;
  -- What a moderator took down already needs no further report.
  if exists (select 1 from public.posts p where p.post_id = p_post_id and p.taken_down_at is not null)
     or exists (select 1 from public.comments c where c.id = p_comment_id and c.taken_down_at is not null) then
    return;
  end if;
  insert into public.reports (reporter_id, post_id, comment_id, member_id, reason)
  values (me, p_post_id, p_comment_id, p_member_id, p_reason)
  on conflict do nothing;
end
$$;

-- Hides a post once the open reports of different members reach the threshold.
create function safety.hide_much_reported_post() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if new.post_id is not null and (
    select count(*) from public.reports r where r.post_id = new.post_id and r.resolved_at is null
  ) >= safety.reports_to_hide() then
    update public.posts set hidden_at = now() where post_id = new.post_id and hidden_at is null and taken_down_at is null;
  end if;
  return null;
end
$$;

create trigger hide_much_reported_post
  after insert on public.reports
  for each row execute function safety.hide_much_reported_post();

-- The open reports grouped by what was reported, newest report first, with how many members
-- reported it, their reasons and what the moderator needs to see of it.
create function public.get_open_reports(p_limit integer default 50, p_offset integer default 0)
returns table (
  target_kind text,
  post_id bigint,
  comment_id bigint,
  member_id uuid,
  report_count integer,
  reasons text[],
  latest_report_at timestamptz,
  target jsonb
)
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if not safety.is_moderator() then
    raise exception using errcode = '42501', message = 'Only moderators read reports';
  end if;
  return query
    select
      case when g.post_id is not null then 'post' when g.comment_id is not null then 'comment' else 'member' end,
      g.post_id, g.comment_id, g.member_id, g.report_count::integer, g.reasons, g.latest_report_at,
      case
        when g.post_id is not null then (
          select jsonb_build_object('content', p.content, 'media_path', p.media_path, 'user_id', p.user_id,
                                    'username', a.username, 'display_name', a.display_name, 'created_at', p.created_at,
                                    'hidden', p.hidden_at is not null)
          from public.posts p join public.profiles a on a.id = p.user_id where p.post_id = g.post_id)
        when g.comment_id is not null then (
          select jsonb_build_object('content', c.content, 'post_id', c.post_id, 'user_id', c.user_id,
                                    'username', a.username, 'display_name', a.display_name, 'created_at', c.created_at)
          from public.comments c join public.profiles a on a.id = c.user_id where c.id = g.comment_id)
        else (
          select jsonb_build_object('user_id', m.id, 'username', m.username, 'display_name', m.display_name,
                                    'avatar_url', m.avatar_url)
          from public.profiles m where m.id = g.member_id)
      end
    from (
      select r.post_id, r.comment_id, r.member_id, count(*) as report_count,
             array_agg(distinct r.reason order by r.reason) as reasons, max(r.created_at) as latest_report_at
      from public.reports r
      where r.resolved_at is null
      group by r.post_id, r.comment_id, r.member_id
    ) g
    order by g.latest_report_at desc, g.post_id, g.comment_id, g.member_id
    limit least(greatest(coalesce(p_limit, 50), 0), 100)
    offset greatest(coalesce(p_offset, 0), 0);
end
$$;

-- A moderator's decision on everything reported of one post, comment or member: "dismissed" closes
-- the reports (a hidden post shows again); "taken_down" also removes a post's or comment's text and
-- a post's picture addresses for everybody. Answers the picture addresses the post had, which the
-- caller removes from storage (a storage object is removed through the storage API, not by SQL).
create function public.decide_reports(
  p_decision text,
  p_post_id bigint default null,
  p_comment_id bigint default null,
  p_member_id uuid default null
) returns text[]
language plpgsql security definer
set search_path = ''
as $$
declare
  pictures text[] := '{}';
begin
  if not safety.is_moderator() then
    raise exception using errcode = '42501', message = 'Only moderators decide on reports';
  end if;
  if num_nonnulls(p_post_id, p_comment_id, p_member_id) <> 1 then
    raise exception using errcode = '22023', message = 'Decide on exactly one post, comment or member';
  end if;
  if p_decision is null or p_decision not in ('taken_down', 'dismissed') then
    raise exception using errcode = '22023', message = 'The decision is "taken_down" or "dismissed"';
  end if;
  if p_decision = 'taken_down' and p_member_id is not null then
    raise exception using errcode = '22023', message = 'Chỉ gỡ được bài viết hoặc bình luận';
  end if;

  if p_decision = 'taken_down' and p_post_id is not null then
    select array_remove(array[p.media_path, p.media_path_hd], null) into pictures
    from public.posts p where p.post_id = p_post_id;
    update public.posts
    set content = null, media_path = null, media_path_hd = null, taken_down_at = coalesce(taken_down_at, now()),
        hidden_at = null
    where post_id = p_post_id;
  elsif p_decision = 'taken_down' then
    update public.comments set content = null, taken_down_at = coalesce(taken_down_at, now()) where id = p_comment_id;
  elsif p_post_id is not null then
    update public.posts set hidden_at = null where post_id = p_post_id;
  end if;

  update public.reports r
  set resolved_at = now(), resolution = p_decision, resolved_by = auth.uid()
  where r.resolved_at is null
    and (r.post_id = p_post_id or r.comment_id = p_comment_id or r.member_id = p_member_id);
  return coalesce(pictures, '{}');
end
$$;

-- Moderators remove the pictures of the posts they take down, whoever's folder they are in.
create policy post_images_delete_by_moderator on storage.objects
  for delete to authenticated
  using (bucket_id = 'post-images' and safety.is_moderator());

revoke all on function safety.is_moderator(), safety.reports_to_hide() from public, anon;
grant execute on function safety.is_moderator(), safety.reports_to_hide() to authenticated, service_role;
revoke all on function safety.hide_much_reported_post() from public, anon, authenticated;
revoke all on function public.report_content(text, bigint, bigint, uuid), public.get_open_reports(integer, integer),
  public.decide_reports(text, bigint, bigint, uuid) from public, anon;
grant execute on function public.report_content(text, bigint, bigint, uuid), public.get_open_reports(integer, integer),
  public.decide_reports(text, bigint, bigint, uuid) to authenticated, service_role;
