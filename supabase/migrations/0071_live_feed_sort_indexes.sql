-- Most "48h" posts have expired, and the ones with the most likes or comments are old ones, so a
-- walk of a likes or comments index over every "48h" post passes thousands of expired posts before it
-- has a page of live ones. The likes and comments orders get indexes of permanent posts only; the
-- live feed sorted by likes or comments reads its live posts through posts_48h_expires_idx (a
-- couple of days of posts) and sorts those.
create index posts_eternal_likes_idx on public.posts (likes_count desc, created_at desc) where post_type = 'eternal';
create index posts_eternal_comments_idx on public.posts (comments_count desc, created_at desc) where post_type = 'eternal';
drop index public.posts_type_likes_idx;
drop index public.posts_type_comments_idx;
