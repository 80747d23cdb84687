-- Members write one row at a time where the app sends one; a single request may not carry a pile of
-- mails, posts, comments, likes or follows. Mail is also limited per sender and minute. The
-- service role and the database owner (seeds, maintenance) are not limited.

-- By the request's claims rather than the current user, so that it holds inside security definer code.
create function limits.is_member_request() returns boolean
language sql stable
set search_path = ''
as $$
  select coalesce(auth.role() in ('anon', 'authenticated'), false)
$$;

-- TG_ARGV[0]: the most rows one insert of a member may carry.
create function limits.refuse_bulk_insert() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  most integer := tg_argv[0]::integer;
  written bigint;
begin
  if limits.is_member_request() then
    select count(*) into written from inserted;
    if written > most then
      raise exception 'Mỗi lần chỉ được gửi tối đa % mục.', most
        using errcode = 'check_violation',
              detail = format('One insert into %s carried %s rows; the limit is %s.', tg_table_name, written, most);
    end if;
  end if;
  return null;
end
$$;

create trigger limit_rows_per_insert after insert on public.posts
  referencing new table as inserted for each statement execute function limits.refuse_bulk_insert('10');
create trigger limit_rows_per_insert after insert on public.comments
  referencing new table as inserted for each statement execute function limits.refuse_bulk_insert('10');
create trigger limit_rows_per_insert after insert on public.post_likes
  referencing new table as inserted for each statement execute function limits.refuse_bulk_insert('10');
create trigger limit_rows_per_insert after insert on public.comment_likes
  referencing new table as inserted for each statement execute function limits.refuse_bulk_insert('10');
create trigger limit_rows_per_insert after insert on public.follows
  referencing new table as inserted for each statement execute function limits.refuse_bulk_insert('10');
create trigger limit_rows_per_insert after insert on public.rorozuvus
  referencing new table as inserted for each statement execute function limits.refuse_bulk_insert('10');

create index if not exists rorozuvus_sender_created_idx on public.rorozuvus (sender_id, created_at);

-- Mails per sender in the last minute, at most the setting quornet.mails_per_minute (10 when unset).
-- Answered as HTTP 429 by the service (SQLSTATE PT429). Named to fire after limit_rows_per_insert.
create function limits.refuse_mail_flood() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  most integer := coalesce(nullif(current_setting('quornet.mails_per_minute', true), '')::integer, 10);
  sender uuid;
  sent bigint;
begin
  if not limits.is_member_request() then
    return null;
  end if;
  for sender in select distinct i.sender_id from inserted i where i.sender_id is not null loop
    -- Senders take turns, so two requests at once cannot both pass the count.
    perform pg_advisory_xact_lock(hashtext('rorozuvus.sender'), hashtext(sender::text));
    select count(*) into sent from public.rorozuvus m
      where m.sender_id = sender and m.created_at > now() - interval '1 minute';
    if sent > most then
      raise exception 'Bạn đã gửi quá nhiều thư trong một phút. Hãy thử lại sau ít phút.'
        using errcode = 'PT429',
              detail = format('At most %s mails per minute.', most);
    end if;
  end loop;
  return null;
end
$$;

create trigger limit_sender_rate after insert on public.rorozuvus
  referencing new table as inserted for each statement execute function limits.refuse_mail_flood();

revoke all on function limits.is_member_request(), limits.refuse_bulk_insert(), limits.refuse_mail_flood()
  from public, anon, authenticated;
