-- Profiles: a placeholder row for every new account, unique usernames, the derived mail address.

-- Every new account gets a profile at once, with a placeholder username the member replaces at setup.
create function public.create_placeholder_profile() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.profiles (id, username)
  values (new.id, 'user_' || left(replace(new.id::text, '-', ''), 20))
  on conflict (id) do nothing;
  return new;
end
$$;

create trigger create_placeholder_profile
  after insert on auth.users
  for each row execute function public.create_placeholder_profile();

-- A taken username is refused with the message the app shows; the unique index stays the last word.
-- Writers of the same name take turns (a transaction lock on the name), so the second of two
-- simultaneous saves sees the first one's row and gets the same message.
create function public.check_username_free() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if new.username is not null then
    perform pg_advisory_xact_lock(hashtext('profiles.username'), hashtext(lower(new.username)));
  end if;
  if new.username is not null and exists (
    select 1 from public.profiles p where lower(p.username) = lower(new.username) and p.id <> new.id
  ) then
    raise exception using
      errcode = '23505',
      message = 'Username đã được sử dụng',
      detail = 'Another member already has this username.';
  end if;
  return new;
end
$$;

create trigger check_username_free
  before insert or update of username on public.profiles
  for each row execute function public.check_username_free();

-- Whenever the mail address is written, it is the row's own username followed by "@rorozuvu".
create function public.derive_rorozuvu_address() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if tg_op = 'UPDATE' or new.rorozuvu_address is not null then
    new.rorozuvu_address := case when new.username is null then null else new.username || '@rorozuvu' end;
  end if;
  return new;
end
$$;

create trigger derive_rorozuvu_address
  before insert or update of rorozuvu_address on public.profiles
  for each row execute function public.derive_rorozuvu_address();

create function public.touch_updated_at() returns trigger
language plpgsql set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

create trigger touch_updated_at
  before update on public.profiles
  for each row execute function public.touch_updated_at();

revoke execute on function public.create_placeholder_profile(), public.check_username_free(),
  public.derive_rorozuvu_address(), public.touch_updated_at() from public, anon, authenticated;
