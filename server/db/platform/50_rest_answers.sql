-- Ends a REST statement whose answer has grown past the service's answer size limit: the REST
-- compiler calls it from the statement itself, so that the database stops producing the answer.

create schema if not exists quornet_rest;
revoke all on schema quornet_rest from public;
grant usage on schema quornet_rest to anon, authenticated, service_role;

create or replace function quornet_rest.answer_too_large(limit_bytes bigint) returns text
language plpgsql volatile
set search_path = ''
as $$
begin
  raise exception 'The answer is larger than the limit of % bytes', limit_bytes
    using errcode = 'program_limit_exceeded',
          hint = 'Ask for fewer rows (limit), fewer columns or fewer embedded resources.';
end
$$;

revoke all on function quornet_rest.answer_too_large(bigint) from public;
grant execute on function quornet_rest.answer_too_large(bigint) to anon, authenticated, service_role;
