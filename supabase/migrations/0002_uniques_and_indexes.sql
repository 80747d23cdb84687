-- Uniqueness rules beyond the primary keys, and one index per query the app makes.

-- Usernames and mail addresses are unique whatever their case.
create unique index profiles_username_lower_key on public.profiles (lower(username));
create unique index profiles_rorozuvu_address_lower_key on public.profiles (lower(rorozuvu_address));
-- One friendship per pair, whichever member is stored as user_a.
create unique index friendships_pair_key on public.friendships
  (least(user_a_id, user_b_id), greatest(user_a_id, user_b_id));

-- Profiles: search pages newest first.
create index profiles_created_at_idx on public.profiles (created_at desc);

-- Posts: the 48-hour feed by best rank (procedure) and by likes or time (table path).
create index posts_48h_best_idx on public.posts (best_score desc, post_id desc) where post_type = '48h';
create index posts_type_likes_idx on public.posts (post_type, likes_count desc, created_at desc);
create index posts_type_created_idx on public.posts (post_type, created_at desc);
create index posts_48h_expires_idx on public.posts (expires_at) where post_type = '48h';
-- Posts: a member's profile lists and counts.
create index posts_user_type_created_idx on public.posts (user_id, post_type, created_at desc);
create index posts_user_likes_idx on public.posts (user_id, likes_count desc, created_at desc);
create index posts_shared_post_id_idx on public.posts (shared_post_id) where shared_post_id is not null;

-- Likes: the viewer's liked set among a page of posts or comments.
create index post_likes_user_idx on public.post_likes (user_id, post_id);
create index comment_likes_user_idx on public.comment_likes (user_id, comment_id);

-- Comments: top-level comments of a post newest first, replies of a comment oldest first.
create index comments_post_top_level_idx on public.comments (post_id, created_at desc) where parent_comment_id is null;
create index comments_parent_idx on public.comments (parent_comment_id, created_at) where parent_comment_id is not null;
create index comments_user_idx on public.comments (user_id);

-- Follows both ways, newest first (the primary key serves follower_id lookups by pair).
create index follows_following_created_idx on public.follows (following_id, created_at desc);
create index follows_follower_created_idx on public.follows (follower_id, created_at desc);

-- Friendships of a member, from either side.
create index friendships_user_a_idx on public.friendships (user_a_id);
create index friendships_user_b_idx on public.friendships (user_b_id);

-- Mail: each side's folder, newest first.
create index rorozuvus_recipient_folder_idx on public.rorozuvus (recipient_id, folder_recipient, created_at desc);
create index rorozuvus_sender_folder_idx on public.rorozuvus (sender_id, folder_sender, created_at desc);
