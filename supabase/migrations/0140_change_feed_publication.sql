-- The change feed follows the tables the app watches live through the supabase_realtime
-- publication, as documented for the hosted service: post counters (UPDATE), the comment thread
-- (INSERT, DELETE) and mail. The notify triggers of 0040 and 0055 go: on a hosted project nothing
-- listens to them and they cost every write; the local backend captures published tables itself.
do $$
declare
  target text;
begin
  if not exists (select 1 from pg_catalog.pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
  foreach target in array array['posts', 'comments', 'rorozuvus'] loop
    if not exists (
      select 1 from pg_catalog.pg_publication_tables
       where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = target) then
      execute format('alter publication supabase_realtime add table public.%I', target);
    end if;
  end loop;
end
$$;

drop schema if exists change_capture cascade;
