-- The "best" rank (0004_post_rules.sql) counts only the comments others write: a member's own
-- comments and replies under their post would otherwise lift it at will. comments_count still counts
-- every comment, for what the post shows and for the "hot" order; author_comments_count, kept by the
-- same trigger and written by no member, holds the author's share of it.

alter table public.posts add column author_comments_count integer not null default 0;

create or replace function public.prepare_post() returns trigger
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
  new.best_score := public.post_best_score(new.likes_count, new.comments_count - new.author_comments_count, new.created_at);
  return new;
end
$$;

create or replace function public.count_comment() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    update public.posts
       set comments_count = comments_count + 1,
           author_comments_count = author_comments_count + (user_id = new.user_id)::integer
     where post_id = new.post_id;
    if new.parent_comment_id is not null then
      update public.comments set replies_count = replies_count + 1 where id = new.parent_comment_id;
    end if;
  else
    update public.posts
       set comments_count = greatest(comments_count - 1, 0),
           author_comments_count = greatest(author_comments_count - (user_id = old.user_id)::integer, 0)
     where post_id = old.post_id;
    if old.parent_comment_id is not null then
      update public.comments set replies_count = greatest(replies_count - 1, 0) where id = old.parent_comment_id;
    end if;
  end if;
  return null;
end
$$;

-- Existing posts: the author's comments counted, and with them the rank (prepare_post runs on update).
update public.posts p
   set author_comments_count = own.comments
  from (select c.post_id, count(*)::integer as comments
          from public.comments c
          join public.posts q on q.post_id = c.post_id and q.user_id = c.user_id
         group by c.post_id) own
 where p.post_id = own.post_id;
