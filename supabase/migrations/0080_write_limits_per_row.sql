-- The rows-per-insert limit of 0043, also counted as each row arrives: a member's insert of thousands
-- of rows stops at the first row past the limit instead of writing them all before the
-- statement-level rule refuses them. That rule stays as the exact count; this one bounds the work.
-- Named to fire before the other row triggers of these tables.

-- Each insert statement starts its own count, kept for the transaction under the table's name.
create function limits.start_row_count() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if limits.is_member_request() then
    perform set_config('limits.rows_inserted_into_' || tg_table_name, '0', true);
  end if;
  return null;
end
$$;

-- TG_ARGV[0]: the most rows one insert of a member may carry, as in limit_rows_per_insert.
create function limits.count_inserted_row() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  most integer := tg_argv[0]::integer;
  counted integer;
begin
  if limits.is_member_request() then
    counted := coalesce(nullif(current_setting('limits.rows_inserted_into_' || tg_table_name, true), '')::integer, 0) + 1;
    perform set_config('limits.rows_inserted_into_' || tg_table_name, counted::text, true);
    if counted > most then
      raise exception 'Mỗi lần chỉ được gửi tối đa % mục.', most
        using errcode = 'check_violation',
              detail = format('One insert into %s carried more than %s rows; the limit is %s.', tg_table_name, most, most);
    end if;
  end if;
  return new;
end
$$;

-- The tables and the limit of limit_rows_per_insert in 0043.
do $$
declare
  limited text;
begin
  foreach limited in array array['posts', 'comments', 'post_likes', 'comment_likes', 'follows', 'rorozuvus'] loop
    execute format('create trigger a_start_row_count before insert on public.%I
                      for each statement execute function limits.start_row_count()', limited);
    execute format('create trigger a_count_rows_per_insert before insert on public.%I
                      for each row execute function limits.count_inserted_row(%L)', limited, '10');
  end loop;
end
$$;

revoke all on function limits.start_row_count(), limits.count_inserted_row() from public, anon, authenticated;
