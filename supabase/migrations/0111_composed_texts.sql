-- Free texts are stored composed (Unicode NFC) whatever the client sends: a word typed with decomposed
-- letters is then the same text as the word typed composed, for length limits, moderation, uniqueness
-- and search alike. The addresses of stored pictures name objects and are left as written.

-- Trigger arguments: the columns to compose.
create function public.compose_texts() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  row_values constant jsonb := to_jsonb(new);
  column_name text;
  composed jsonb := '{}';
begin
  foreach column_name in array tg_argv loop
    if (row_values ->> column_name) is not nfc normalized then
      composed := composed || jsonb_build_object(column_name, normalize(row_values ->> column_name, nfc));
    end if;
  end loop;
  if composed <> '{}' then
    new := jsonb_populate_record(new, composed);
  end if;
  return new;
end
$$;

revoke execute on function public.compose_texts() from public, anon, authenticated;

-- For each table, its free texts: a trigger composes them whenever they are written, and the rows
-- written before are composed in place. "a_c" sorts before every other row trigger of these tables
-- ("a_refuse_long_texts" included), so each check reads the composed text. The conversion changes only
-- the form, so the row triggers (moderation, limits, timestamps, change events) stay out of it.
do $$
declare
  target record;
begin
  for target in
    select * from (values
      ('posts', array['content']),
      ('comments', array['content']),
      ('rorozuvus', array['subject', 'body']),
      ('profiles', array['username', 'display_name', 'bio', 'quote', 'location', 'school', 'campus', 'major',
                         'cohort', 'current_year', 'website', 'facebook_name', 'facebook', 'instagram',
                         'rorozuvu_address'])
    ) as texts (table_name, columns)
  loop
    -- The condition keeps the function out of writes whose texts are composed already: most of them.
    execute format(
      'create trigger a_compose_texts before insert or update of %s on public.%I '
        || 'for each row when (%s) execute function public.compose_texts(%s)',
      (select string_agg(format('%I', name), ', ') from unnest(target.columns) as name),
      target.table_name,
      (select string_agg(format('new.%I is not nfc normalized', name), ' or ') from unnest(target.columns) as name),
      (select string_agg(format('%L', name), ', ') from unnest(target.columns) as name));
    execute format('alter table public.%I disable trigger user', target.table_name);
    execute format('update public.%I set %s where %s', target.table_name,
      (select string_agg(format('%1$I = normalize(%1$I, nfc)', name), ', ') from unnest(target.columns) as name),
      (select string_agg(format('%I is not nfc normalized', name), ' or ') from unnest(target.columns) as name));
    execute format('alter table public.%I enable trigger user', target.table_name);
  end loop;
end
$$;
