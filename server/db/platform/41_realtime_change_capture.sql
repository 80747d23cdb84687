-- The local stand-in for the hosted change feed's logical replication. Every table in the
-- supabase_realtime publication gets a row trigger that announces each INSERT, UPDATE and DELETE on
-- the notification channel "row_changes" when its transaction commits, carrying the rows as the
-- change wrote them. An event trigger keeps those triggers in step with the publication, so tables
-- join the feed the documented way (`alter publication supabase_realtime add table ...`).
create schema if not exists local_change_capture;
revoke all on schema local_change_capture from public;

-- Changes whose announcement would pass the 8000 bytes of a notification wait here; the
-- announcement names the row. The delivery workers read them and clear out old ones.
create table if not exists local_change_capture.large_changes (
  id bigint generated always as identity primary key,
  payload jsonb not null,
  captured_at timestamptz not null default now()
);
create index if not exists large_changes_captured_at on local_change_capture.large_changes (captured_at);

-- Security definer: the writer's role may neither see nor write the waiting changes.
create or replace function local_change_capture.announce_row_change() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  payload jsonb := jsonb_build_object(
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'at', clock_timestamp(),
    'record', case when tg_op <> 'DELETE' then to_jsonb(new) end,
    'old', case when tg_op <> 'INSERT' then to_jsonb(old) end);
  text_payload text := payload::text;
  stored_id bigint;
begin
  if octet_length(text_payload) > 7900 then
    insert into local_change_capture.large_changes (payload) values (payload) returning id into stored_id;
    text_payload := jsonb_build_object('stored', stored_id)::text;
  end if;
  perform pg_notify('row_changes', text_payload);
  return null;
end
$$;

-- Puts the capture trigger on every published table that lacks it and takes it off tables that
-- left the publication.
create or replace function local_change_capture.follow_publication() returns void
language plpgsql
set search_path = ''
as $$
declare
  target regclass;
begin
  for target in
    select c.oid::regclass
      from pg_catalog.pg_publication_tables p
      join pg_catalog.pg_namespace n on n.nspname = p.schemaname
      join pg_catalog.pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
     where p.pubname = 'supabase_realtime'
       and not exists (select 1 from pg_catalog.pg_trigger t where t.tgrelid = c.oid and t.tgname = 'announce_row_changes')
  loop
    execute format(
      'create trigger announce_row_changes after insert or update or delete on %s '
      'for each row execute function local_change_capture.announce_row_change()', target);
  end loop;
  for target in
    select t.tgrelid::regclass
      from pg_catalog.pg_trigger t
      join pg_catalog.pg_class c on c.oid = t.tgrelid
      join pg_catalog.pg_namespace n on n.oid = c.relnamespace
     where t.tgname = 'announce_row_changes'
       and not exists (
         select 1 from pg_catalog.pg_publication_tables p
          where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname and p.tablename = c.relname)
  loop
    execute format('drop trigger announce_row_changes on %s', target);
  end loop;
end
$$;
revoke all on function local_change_capture.follow_publication() from public;

create or replace function local_change_capture.on_publication_change() returns event_trigger
language plpgsql
set search_path = ''
as $$
begin
  perform local_change_capture.follow_publication();
end
$$;

-- New tables count too: a publication for all tables, or for a schema's tables, takes them in.
drop event trigger if exists local_change_capture_follows_publication;
create event trigger local_change_capture_follows_publication on ddl_command_end
  when tag in ('CREATE PUBLICATION', 'ALTER PUBLICATION', 'DROP PUBLICATION', 'CREATE TABLE', 'CREATE TABLE AS', 'SELECT INTO')
  execute function local_change_capture.on_publication_change();

select local_change_capture.follow_publication();

-- Any change of the schema (a replica identity, a policy, a grant) is announced in its commit's
-- turn, so that the changes after it are delivered by the catalog as it then is.
create or replace function local_change_capture.on_schema_change() returns event_trigger
language plpgsql
set search_path = ''
as $$
begin
  perform pg_notify('row_changes', '{"catalogChanged":true}');
end
$$;

drop event trigger if exists local_change_capture_announces_schema_changes;
create event trigger local_change_capture_announces_schema_changes on ddl_command_end
  execute function local_change_capture.on_schema_change();
