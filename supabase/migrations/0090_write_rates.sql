-- Posts, comments, likes and follows per member and minute, limited as mail is: numbers a student
-- never meets and a script meets at once. Each limit is a setting of the API roles, which the local
-- service stores at start; on a hosted project the defaults below hold unless the project sets its
-- own (alter role authenticated set quornet.posts_per_minute = '20'). Post likes and comment likes
-- are limited each on their own. Past a limit the write is refused with SQLSTATE PT429 (HTTP 429).
-- The service role and the database owner (seeds, maintenance) are not limited.

-- A writer's rows of the last minute are read from an index that starts with the writer and the
-- time: follows_follower_created_idx (0002_uniques_and_indexes.sql) and rorozuvus_sender_created_idx
-- (0043_write_limits.sql) exist; the others come here. The comments one also serves every lookup
-- that comments_user_idx served.
create index posts_user_created_idx on public.posts (user_id, created_at);
create index comments_user_created_idx on public.comments (user_id, created_at);
drop index public.comments_user_idx;
create index post_likes_user_created_idx on public.post_likes (user_id, created_at);
create index comment_likes_user_created_idx on public.comment_likes (user_id, created_at);

-- TG_ARGV: [0] the column naming the writer, [1] the setting holding the limit, [2] the limit when the
-- setting is unset, [3] the refusal the member reads. Named to fire after limit_rows_per_insert.
create function limits.refuse_write_flood() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  writer_column text := tg_argv[0];
  most integer := coalesce(nullif(current_setting(tg_argv[1], true), '')::integer, tg_argv[2]::integer);
  writer uuid;
  written bigint;
begin
  if not limits.is_member_request() then
    return null;
  end if;
  for writer in execute format('select distinct %1$I from inserted where %1$I is not null', writer_column) loop
    -- Writers take turns, so two requests at once cannot both pass the count.
    perform pg_advisory_xact_lock(hashtext(tg_table_name || '.' || writer_column), hashtext(writer::text));
    -- Counted no further than one past the limit, so a flood costs no more to refuse than a write to pass.
    execute format(
      'select count(*) from (select from public.%I where %I = $1 and created_at > now() - interval ''1 minute'' limit $2) recent',
      tg_table_name, writer_column)
      into written using writer, most + 1;
    if written > most then
      raise exception '%', tg_argv[3]
        using errcode = 'PT429',
              detail = format('At most %s rows of %s per member and minute.', most, tg_table_name);
    end if;
  end loop;
  return null;
end
$$;

create trigger limit_writer_rate after insert on public.posts
  referencing new table as inserted for each statement
  execute function limits.refuse_write_flood('user_id', 'quornet.posts_per_minute', '10',
    'Bạn đã đăng quá nhiều bài trong một phút. Hãy thử lại sau ít phút.');
create trigger limit_writer_rate after insert on public.comments
  referencing new table as inserted for each statement
  execute function limits.refuse_write_flood('user_id', 'quornet.comments_per_minute', '30',
    'Bạn đã bình luận quá nhiều trong một phút. Hãy thử lại sau ít phút.');
create trigger limit_writer_rate after insert on public.post_likes
  referencing new table as inserted for each statement
  execute function limits.refuse_write_flood('user_id', 'quornet.likes_per_minute', '120',
    'Bạn đã thích quá nhiều trong một phút. Hãy thử lại sau ít phút.');
create trigger limit_writer_rate after insert on public.comment_likes
  referencing new table as inserted for each statement
  execute function limits.refuse_write_flood('user_id', 'quornet.likes_per_minute', '120',
    'Bạn đã thích quá nhiều trong một phút. Hãy thử lại sau ít phút.');
create trigger limit_writer_rate after insert on public.follows
  referencing new table as inserted for each statement
  execute function limits.refuse_write_flood('follower_id', 'quornet.follows_per_minute', '60',
    'Bạn đã theo dõi quá nhiều người trong một phút. Hãy thử lại sau ít phút.');

-- Mail is counted the same way now, with its setting and message unchanged.
drop trigger limit_sender_rate on public.rorozuvus;
drop function limits.refuse_mail_flood();
create trigger limit_sender_rate after insert on public.rorozuvus
  referencing new table as inserted for each statement
  execute function limits.refuse_write_flood('sender_id', 'quornet.mails_per_minute', '10',
    'Bạn đã gửi quá nhiều thư trong một phút. Hãy thử lại sau ít phút.');

revoke all on function limits.refuse_write_flood() from public, anon, authenticated;
