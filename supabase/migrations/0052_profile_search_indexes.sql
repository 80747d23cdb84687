-- Profile search: "contains" matches over name, username, school, major and place, served by
-- trigram indexes, and the newest-first pages of finished profiles.

create extension if not exists pg_trgm with schema extensions;

-- One index per searched column: the search combines the five matches with "or".
create index profiles_display_name_trgm_idx on public.profiles using gin (display_name extensions.gin_trgm_ops);
create index profiles_username_trgm_idx on public.profiles using gin (username extensions.gin_trgm_ops);
create index profiles_school_trgm_idx on public.profiles using gin (school extensions.gin_trgm_ops);
create index profiles_major_trgm_idx on public.profiles using gin (major extensions.gin_trgm_ops);
create index profiles_location_trgm_idx on public.profiles using gin (location extensions.gin_trgm_ops);

-- Search lists only finished profiles, newest first (the id settles ties, so pages never overlap).
create index profiles_setup_created_at_idx on public.profiles (created_at desc, id desc) where is_setup;
