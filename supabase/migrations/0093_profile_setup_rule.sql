-- A finished profile is listed on the card board and in search and found by mail: it has both a
-- username and a RoroZuvu address. Profiles finished before this rule without them go back to setup,
-- where the app sends their member, keeping everything else they hold.
update public.profiles set is_setup = false where is_setup and (username is null or rorozuvu_address is null);

alter table public.profiles add constraint profiles_setup_check
  check (not is_setup or (username is not null and rorozuvu_address is not null));
