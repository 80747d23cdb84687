-- Usernames: the stored name is already trimmed and lower case and follows the app's format rule,
-- and usernames share one namespace with the RoroZuvu addresses, whose local part stays taken when
-- its owner renames, so that a mail to a name always finds one member.

-- 3 to 30 of a-z, 0-9, "_" and "."; no "." at either end and no "..".
create function limits.is_valid_username(p_name text) returns boolean
language sql immutable strict parallel safe
set search_path = ''
as $$
  select p_name ~ '^[a-z0-9_.]{3,30}$' and p_name !~ '(^\.|\.$|\.\.)'
$$;

create function public.check_username_format() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if new.username is not null and not limits.is_valid_username(new.username) then
    raise exception using
      errcode = 'check_violation',
      message = 'Chỉ dùng 3-30 ký tự thường (a-z, 0-9, _, .)',
      detail = 'A username is 3-30 characters of a-z, 0-9, "_" and ".", trimmed and lower case.';
  end if;
  return new;
end
$$;

-- Named to run after check_username_free: a name taken in another case is refused as taken.
create trigger check_username_valid
  before insert or update of username on public.profiles
  for each row execute function public.check_username_format();

-- A name is taken by another member's username or by the local part of another member's address.
create or replace function public.check_username_free() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if new.username is not null then
    perform pg_advisory_xact_lock(hashtext('profiles.username'), hashtext(lower(new.username)));
  end if;
  if new.username is not null and exists (
    select 1 from public.profiles p
    where p.id <> new.id
      and (lower(p.username) = lower(new.username) or lower(p.rorozuvu_address) = lower(new.username) || '@rorozuvu')
  ) then
    raise exception using
      errcode = '23505',
      message = 'Username đã được sử dụng',
      detail = 'Another member already has this username or mail address.';
  end if;
  return new;
end
$$;

create or replace function public.is_username_available(p_username text)
returns boolean
language sql stable security definer set search_path = ''
as $$
  select nullif(btrim(coalesce(p_username, '')), '') is not null
    and not exists (
      select 1 from public.profiles p
      where (lower(p.username) = lower(btrim(p_username))
             or lower(p.rorozuvu_address) = lower(btrim(p_username)) || '@rorozuvu')
        and p.id is distinct from auth.uid()
    )
$$;

revoke all on function limits.is_valid_username(text), public.check_username_format() from public, anon, authenticated;
