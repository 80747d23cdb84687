-- The "best" order of the live feed (get_48h_feed, 0006_procedures.sql) walks this index: with the
-- end of each post as the last key, expired posts are skipped inside the index instead of being read,
-- so the planner walks it for a page however many live posts there are, rather than reading every
-- live post through posts_48h_expires_idx and sorting them. It replaces the index without that key.
create index posts_48h_best_live_idx on public.posts (best_score desc, post_id desc, expires_at) where post_type = '48h';
drop index public.posts_48h_best_idx;
