-- Blocks: a member stops another from reaching them, in both directions. Blocking ends their follows,
-- friendship and likes of each other's posts and comments; afterwards the database refuses a follow,
-- a mail, a comment or reply, a like or a share between the two. What each may read of the other is
-- left out by the read rules of 0122_safety_visibility.sql.

create schema if not exists safety;
revoke all on schema safety from public;
-- The read rules call the viewer's helpers below as the caller.
grant usage on schema safety to authenticated, service_role;

create table public.blocks (
  blocker_id uuid not null,
  blocked_id uuid not null,
  created_at timestamptz not null default now(),
  constraint blocks_pkey primary key (blocker_id, blocked_id),
  constraint blocks_blocker_id_fkey foreign key (blocker_id) references public.profiles (id) on delete cascade,
  constraint blocks_blocked_id_fkey foreign key (blocked_id) references public.profiles (id) on delete cascade,
  constraint blocks_not_self_check check (blocker_id <> blocked_id)
);

-- Who blocked the viewer, found from the other side (the primary key serves the blocker's side).
create index blocks_blocked_idx on public.blocks (blocked_id, blocker_id);

revoke all on public.blocks from anon, authenticated;
alter table public.blocks enable row level security;
grant select, delete on public.blocks to authenticated;
grant insert (blocker_id, blocked_id) on public.blocks to authenticated;

-- A member sees only the blocks they made (the list with "Bỏ chặn"); nobody learns who blocked them.
create policy blocks_select_own on public.blocks for select to authenticated using (blocker_id = auth.uid());
-- A member blocks others only as themself.
create policy blocks_insert_own on public.blocks for insert to authenticated with check (blocker_id = auth.uid());
-- A member lifts only their own blocks.
create policy blocks_delete_own on public.blocks for delete to authenticated using (blocker_id = auth.uid());

-- Whether either member blocked the other. Security definer: the caller cannot read the other side.
create function safety.is_blocked_between(p_one uuid, p_other uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.blocks b
    where (b.blocker_id = p_one and b.blocked_id = p_other) or (b.blocker_id = p_other and b.blocked_id = p_one)
  )
$$;

-- Every member the viewer blocked or was blocked by. The read rules call it once per statement
-- (as "(select ...)"), so that each row is then checked against an array in memory.
create function safety.blocked_member_ids() returns uuid[]
language sql stable security definer
set search_path = ''
as $$
  select coalesce(array_agg(other), '{}')
  from (
    select b.blocked_id as other from public.blocks b where b.blocker_id = auth.uid()
    union
    select b.blocker_id from public.blocks b where b.blocked_id = auth.uid()
  ) blocked
$$;

-- Blocking ends what joined the two: follows both ways (and with them the friendship), and each
-- one's likes of the other's posts and comments, whose counters the like triggers bring down.
create function safety.separate_blocked_members() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  delete from public.follows f
  where (f.follower_id = new.blocker_id and f.following_id = new.blocked_id)
     or (f.follower_id = new.blocked_id and f.following_id = new.blocker_id);
  delete from public.friendships f
  where least(f.user_a_id, f.user_b_id) = least(new.blocker_id, new.blocked_id)
    and greatest(f.user_a_id, f.user_b_id) = greatest(new.blocker_id, new.blocked_id);
  delete from public.post_likes l using public.posts p
  where p.post_id = l.post_id
    and ((l.user_id = new.blocker_id and p.user_id = new.blocked_id)
      or (l.user_id = new.blocked_id and p.user_id = new.blocker_id));
  delete from public.comment_likes l using public.comments c
  where c.id = l.comment_id
    and ((l.user_id = new.blocker_id and c.user_id = new.blocked_id)
      or (l.user_id = new.blocked_id and c.user_id = new.blocker_id));
  return null;
end
$$;

create trigger separate_blocked_members
  after insert on public.blocks
  for each row execute function safety.separate_blocked_members();

-- Refuses a write that would reach a member across a block. Each table names the two members its
-- row joins; the message is the one the app shows.
create function safety.refuse_blocked_write() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  writer uuid;
  others uuid[];
  message text;
begin
  case tg_table_name
    when 'follows' then
      writer := new.follower_id;
      others := array[new.following_id];
      message := 'Không thể theo dõi người này';
    when 'rorozuvus' then
      writer := new.sender_id;
      others := array[new.recipient_id];
      message := 'Không gửi được thư cho người này';
    when 'comments' then
      writer := new.user_id;
      others := array[(select p.user_id from public.posts p where p.post_id = new.post_id),
                      (select c.user_id from public.comments c where c.id = new.parent_comment_id)];
      message := 'Không thể bình luận bài viết này';
    when 'post_likes' then
      writer := new.user_id;
      others := array[(select p.user_id from public.posts p where p.post_id = new.post_id)];
      message := 'Không thể thích bài viết này';
    when 'comment_likes' then
      writer := new.user_id;
      others := array[(select c.user_id from public.comments c where c.id = new.comment_id)];
      message := 'Không thể thích bình luận này';
    when 'posts' then
      writer := new.user_id;
      others := array[(select p.user_id from public.posts p where p.post_id = new.shared_post_id)];
      message := 'Không thể chia sẻ bài viết này';
  end case;
  if writer is not null and exists (
    select 1 from unnest(others) other
    where other is not null and other <> writer and safety.is_blocked_between(writer, other)
  ) then
    raise exception using
      errcode = 'PT403',
      message = message,
      detail = 'One of the two members has blocked the other.';
  end if;
  return new;
end
$$;

create trigger refuse_blocked_follow before insert on public.follows
  for each row execute function safety.refuse_blocked_write();
create trigger refuse_blocked_mail before insert on public.rorozuvus
  for each row when (new.sender_id is not null and new.recipient_id is not null)
  execute function safety.refuse_blocked_write();
create trigger refuse_blocked_comment before insert on public.comments
  for each row execute function safety.refuse_blocked_write();
create trigger refuse_blocked_like before insert on public.post_likes
  for each row execute function safety.refuse_blocked_write();
create trigger refuse_blocked_like before insert on public.comment_likes
  for each row execute function safety.refuse_blocked_write();
create trigger refuse_blocked_share before insert on public.posts
  for each row when (new.shared_post_id is not null)
  execute function safety.refuse_blocked_write();

-- The members the caller blocked, newest first, for the list with "Bỏ chặn": the read rules hide
-- their profiles from the caller, so the list reads them as the database owner.
create function public.get_blocked_members()
returns table (id uuid, username text, display_name text, avatar_url text, blocked_at timestamptz)
language sql stable security definer
set search_path = ''
as $$
  select p.id, p.username, p.display_name, p.avatar_url, b.created_at
  from public.blocks b
  join public.profiles p on p.id = b.blocked_id
  where b.blocker_id = auth.uid()
  order by b.created_at desc, p.id
$$;

revoke all on function safety.is_blocked_between(uuid, uuid), safety.separate_blocked_members(),
  safety.refuse_blocked_write() from public, anon, authenticated;
revoke all on function safety.blocked_member_ids() from public, anon;
grant execute on function safety.blocked_member_ids() to authenticated, service_role;
revoke all on function public.get_blocked_members() from public, anon;
grant execute on function public.get_blocked_members() to authenticated, service_role;
