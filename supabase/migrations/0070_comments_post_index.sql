-- Every comment of a post, replies included: deleting a post removes its comments through the
-- foreign key, and the top-level index (0002_uniques_and_indexes.sql) leaves the replies out, so
-- without this index each post deletion read the whole comments table.
create index comments_post_id_idx on public.comments (post_id);
