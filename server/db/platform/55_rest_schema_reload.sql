-- Tells the REST API to read the schema again after every schema change, as a hosted project's own
-- event trigger does: the notice goes out when the changing transaction commits.

create or replace function quornet_rest.notify_schema_change() returns event_trigger
language plpgsql
set search_path = ''
as $$
begin
  perform pg_notify('pgrst', 'reload schema');
end
$$;

revoke all on function quornet_rest.notify_schema_change() from public;

-- Only a superuser may create an event trigger; on a server where the owner is none, the REST API
-- still reloads on an explicit `notify pgrst, 'reload schema'`.
do $$
begin
  if (select rolsuper from pg_roles where rolname = current_user) then
    drop event trigger if exists quornet_rest_schema_change;
    create event trigger quornet_rest_schema_change on ddl_command_end
      execute function quornet_rest.notify_schema_change();
  end if;
end
$$;
