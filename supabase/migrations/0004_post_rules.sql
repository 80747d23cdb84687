-- Posts: lifetime of "48h" posts, the "best" rank, and the like, comment and reply counters.

-- "best" rank, fixed for a post until its counts change:
--   best_score = log10(max(likes_count + 2 * comments_count, 1)) + epoch(created_at) / 45000
-- Each tenfold of engagement is worth 12.5 hours of recency, so a new post starts level with one
-- 12.5 hours older that has ten times its likes. The score does not depend on the time of the
-- request, so an index on it keeps paging proportional to the page.
create function public.post_best_score(likes integer, comments integer, created timestamptz)
returns double precision
language sql immutable
as $$
  select log(greatest(likes + 2 * comments, 1)::double precision) + extract(epoch from created) / 45000
$$;

create function public.prepare_post() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if new.post_type = '48h' then
    -- The service decides a "48h" post's end; only the service role may give its own (seeds, tests).
    if tg_op = 'INSERT' and (new.expires_at is null or coalesce(auth.role(), '') <> 'service_role') then
      new.expires_at := new.created_at + interval '48 hours';
    elsif tg_op = 'UPDATE' and new.expires_at is null then
      new.expires_at := new.created_at + interval '48 hours';
    end if;
  end if;
  new.best_score := public.post_best_score(new.likes_count, new.comments_count, new.created_at);
  return new;
end
$$;

create trigger prepare_post
  before insert or update on public.posts
  for each row execute function public.prepare_post();

create function public.count_post_like() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    update public.posts set likes_count = likes_count + 1 where post_id = new.post_id;
  else
    update public.posts set likes_count = greatest(likes_count - 1, 0) where post_id = old.post_id;
  end if;
  return null;
end
$$;

create trigger count_post_like
  after insert or delete on public.post_likes
  for each row execute function public.count_post_like();

create function public.count_comment_like() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    update public.comments set likes_count = likes_count + 1 where id = new.comment_id;
  else
    update public.comments set likes_count = greatest(likes_count - 1, 0) where id = old.comment_id;
  end if;
  return null;
end
$$;

create trigger count_comment_like
  after insert or delete on public.comment_likes
  for each row execute function public.count_comment_like();

-- A reply belongs to the same post as the comment it answers.
create function public.check_comment_parent() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if new.parent_comment_id is not null and not exists (
    select 1 from public.comments c where c.id = new.parent_comment_id and c.post_id = new.post_id
  ) then
    raise exception using
      errcode = '23503',
      message = 'The comment replied to does not belong to this post',
      detail = format('parent_comment_id %s is not a comment of post %s', new.parent_comment_id, new.post_id);
  end if;
  return new;
end
$$;

create trigger check_comment_parent
  before insert or update of parent_comment_id, post_id on public.comments
  for each row execute function public.check_comment_parent();

-- comments_count counts every comment of the post, replies included; replies_count a comment's replies.
create function public.count_comment() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    update public.posts set comments_count = comments_count + 1 where post_id = new.post_id;
    if new.parent_comment_id is not null then
      update public.comments set replies_count = replies_count + 1 where id = new.parent_comment_id;
    end if;
  else
    update public.posts set comments_count = greatest(comments_count - 1, 0) where post_id = old.post_id;
    if old.parent_comment_id is not null then
      update public.comments set replies_count = greatest(replies_count - 1, 0) where id = old.parent_comment_id;
    end if;
  end if;
  return null;
end
$$;

create trigger count_comment
  after insert or delete on public.comments
  for each row execute function public.count_comment();

revoke execute on function public.prepare_post(), public.count_post_like(), public.count_comment_like(),
  public.check_comment_parent(), public.count_comment() from public, anon, authenticated;
