-- "hot" ("Nhiều bình luận") orders by comments_count, newest first on a tie. One index per way the
-- feeds filter (by post type, by author), as for likes in 0002_uniques_and_indexes.sql, so that a
-- page is read from the index instead of sorting every post.
create index posts_type_comments_idx on public.posts (post_type, comments_count desc, created_at desc);
create index posts_user_comments_idx on public.posts (user_id, comments_count desc, created_at desc);
