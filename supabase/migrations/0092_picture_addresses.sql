-- Picture columns hold only public addresses of this project's own storage, in the column's bucket
-- and under the folder of the member who writes them (0021_storage_policies.sql):
--   <project url>/storage/v1/object/public/<bucket>/<member id>/<name>
-- so that no post or profile makes its readers' devices load an address of someone else's choosing.
-- The name is plain path segments of letters, digits, "_", "-" and "." (none starting with "."):
-- nothing encoded, no "..", no query, nothing that a browser or the storage would read as another path.
--
-- The project url is the API roles' setting quornet.project_url. The local service stores its own
-- address at start; a hosted project sets its API address once:
--   alter role authenticated set quornet.project_url = 'https://<project>.<host>';
-- While it is unset, members can store no picture address at all.
-- Only a write that changes an address is judged, so rows written before this rule keep theirs and stay
-- writable in their other columns. The check runs after the row is written: an upsert whose insert
-- turns into an update is judged as that update, against the row it changes. The service role and the
-- database owner (seeds) are trusted.

create function limits.is_own_picture_address(p_address text, p_bucket text, p_member uuid) returns boolean
language sql stable
set search_path = ''
as $$
  select coalesce(
    left(p_address, length(prefix)) = prefix
      and substr(p_address, length(prefix) + 1) ~ '^[A-Za-z0-9_-][A-Za-z0-9._-]*(/[A-Za-z0-9_-][A-Za-z0-9._-]*)*$',
    false)
  from (select rtrim(nullif(current_setting('quornet.project_url', true), ''), '/')
               || '/storage/v1/object/public/' || p_bucket || '/' || p_member::text || '/' as prefix) project
$$;

-- TG_ARGV: [0] the bucket, [1...] the picture columns of the table.
create function limits.refuse_foreign_pictures() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  new_values jsonb := to_jsonb(new);
  old_values jsonb := case when tg_op = 'UPDATE' then to_jsonb(old) else '{}' end;
  picture_column text;
  address text;
begin
  if not limits.is_member_request() then
    return null;
  end if;
  foreach picture_column in array tg_argv[1:] loop
    address := new_values ->> picture_column;
    if address is not null and address is distinct from old_values ->> picture_column
       and not limits.is_own_picture_address(address, tg_argv[0], auth.uid()) then
      raise exception 'Chỉ dùng được ảnh bạn đã tải lên QuorNet.'
        using errcode = 'check_violation',
              detail = format('%s of %s must be a public address of this project''s "%s" bucket in the writer''s own folder.',
                              picture_column, tg_table_name, tg_argv[0]);
    end if;
  end loop;
  return null;
end
$$;

create trigger check_picture_addresses after insert or update of media_path, media_path_hd on public.posts
  for each row execute function limits.refuse_foreign_pictures('post-images', 'media_path', 'media_path_hd');
create trigger check_picture_addresses after insert or update of avatar_url on public.profiles
  for each row execute function limits.refuse_foreign_pictures('avatars', 'avatar_url');

revoke all on function limits.is_own_picture_address(text, text, uuid), limits.refuse_foreign_pictures()
  from public, anon, authenticated;
