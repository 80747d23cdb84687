-- The hosted service's realtime schema as migrations see it: private channels are authorised by
-- the policies on realtime.messages, which read the channel's topic through realtime.topic().
-- A join is allowed to receive what a SELECT policy lets it read, and to send what an INSERT
-- policy lets it write, of a message of the channel's topic and extension (broadcast, presence).
create schema if not exists realtime;
grant usage on schema realtime to anon, authenticated, service_role;

create table if not exists realtime.messages (
  id uuid primary key default gen_random_uuid(),
  topic text not null,
  extension text not null,
  payload jsonb,
  event text,
  private boolean default false,
  updated_at timestamp not null default now(),
  inserted_at timestamp not null default now()
);
alter table realtime.messages enable row level security;
grant select, insert, update on realtime.messages to anon, authenticated;
grant all on realtime.messages to service_role;

create or replace function realtime.topic() returns text
language sql
stable
as $$ select nullif(current_setting('realtime.topic', true), '') $$;
grant execute on function realtime.topic() to anon, authenticated, service_role;
