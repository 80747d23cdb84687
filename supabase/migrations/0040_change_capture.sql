-- Change capture for the realtime API. Every watched table gets a row trigger that announces each
-- INSERT, UPDATE and DELETE on the notification channel "row_changes" when its transaction commits.
-- The announcement carries the row's primary key, never the whole row (NOTIFY payloads stop at
-- 8000 bytes): the server re-reads inserted and updated rows as each subscriber, so what a
-- subscriber receives is exactly what the access rules let it read. A DELETE, whose row is gone,
-- also carries the old row's short columns, so that filters on key columns still apply to it.
-- Watched tables are also added to the hosted service's publication when it exists, so the same
-- migration enables the change feed on a hosted project.

create schema if not exists change_capture;
revoke all on schema change_capture from public;

create function change_capture.notify_row_change() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  new_row jsonb := case when tg_op <> 'DELETE' then to_jsonb(new) end;
  old_row jsonb := case when tg_op <> 'INSERT' then to_jsonb(old) end;
  -- tg_argv holds the primary-key columns, given by change_capture.watch.
  key_of_new jsonb := (select jsonb_object_agg(c, new_row -> c) from unnest(tg_argv) c);
  key_of_old jsonb := (select jsonb_object_agg(c, old_row -> c) from unnest(tg_argv) c);
  payload jsonb := jsonb_build_object(
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'at', clock_timestamp());
  short_old_columns jsonb;
begin
  if tg_op = 'INSERT' then
    payload := payload || jsonb_build_object('key', key_of_new);
  elsif tg_op = 'UPDATE' then
    payload := payload || jsonb_build_object('key', key_of_new, 'old', key_of_old);
  else
    select jsonb_object_agg(e.key, e.value) into short_old_columns
    from jsonb_each(old_row) e
    where octet_length(e.value::text) <= 200;
    payload := payload || jsonb_build_object('key', key_of_old, 'old', coalesce(short_old_columns, '{}') || key_of_old);
    if octet_length(payload::text) > 7900 then
      payload := payload || jsonb_build_object('old', key_of_old);
    end if;
  end if;
  perform pg_notify('row_changes', payload::text);
  return null;
end
$$;

-- Installs (or renews) the capture trigger on a table with a primary key.
create function change_capture.watch(target regclass) returns void
language plpgsql
set search_path = ''
as $$
declare
  key_arguments text;
  target_schema text;
  target_name text;
begin
  select string_agg(quote_literal(a.attname), ', ' order by array_position(i.indkey::int2[], a.attnum))
  into key_arguments
  from pg_catalog.pg_index i
  join pg_catalog.pg_attribute a on a.attrelid = i.indrelid and a.attnum = any (i.indkey::int2[])
  where i.indrelid = target and i.indisprimary;
  if key_arguments is null then
    raise exception 'table % has no primary key, so its changes cannot be captured', target;
  end if;
  execute format('drop trigger if exists capture_row_changes on %s', target);
  execute format(
    'create trigger capture_row_changes after insert or update or delete on %s '
    'for each row execute function change_capture.notify_row_change(%s)',
    target, key_arguments);

  select n.nspname, c.relname into target_schema, target_name
  from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
  where c.oid = target;
  if exists (select 1 from pg_catalog.pg_publication where pubname = 'supabase_realtime')
     and not exists (
       select 1 from pg_catalog.pg_publication_tables
       where pubname = 'supabase_realtime' and schemaname = target_schema and tablename = target_name) then
    execute format('alter publication supabase_realtime add table %s', target);
  end if;
end
$$;
revoke all on function change_capture.watch(regclass) from public;

-- The tables the app follows live: post counters (UPDATE) and the comment thread (INSERT, DELETE).
do $$
declare
  name text;
begin
  foreach name in array array['public.posts', 'public.comments'] loop
    if to_regclass(name) is null then
      raise warning 'change capture: table % does not exist yet', name;
    else
      perform change_capture.watch(name::regclass);
    end if;
  end loop;
end
$$;
