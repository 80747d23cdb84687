-- Who may read and write what: row-level security on every table, and column privileges so that
-- members never write counters, service-assigned ids and times, or other members' ids.
-- Signed-in members read; anonymous callers get nothing here (sign-in happens in the auth API).
-- The service role bypasses row-level security and keeps every privilege, for seeds and tests.

revoke all on public.profiles, public.posts, public.post_likes, public.comments, public.comment_likes,
  public.follows, public.friendships, public.rorozuvus from anon, authenticated;

alter table public.profiles enable row level security;
alter table public.posts enable row level security;
alter table public.post_likes enable row level security;
alter table public.comments enable row level security;
alter table public.comment_likes enable row level security;
alter table public.follows enable row level security;
alter table public.friendships enable row level security;
alter table public.rorozuvus enable row level security;

-- profiles ---------------------------------------------------------------------------------------
grant select on public.profiles to authenticated;
grant insert (id, username, display_name, avatar_url, bio, quote, location, school, campus, major, cohort,
  current_year, website, facebook_name, facebook, instagram, rorozuvu_address, is_setup)
  on public.profiles to authenticated;
grant update (username, display_name, avatar_url, bio, quote, location, school, campus, major, cohort,
  current_year, website, facebook_name, facebook, instagram, rorozuvu_address, is_setup)
  on public.profiles to authenticated;

-- Every signed-in member sees every profile (cards, search, authors).
create policy profiles_select on public.profiles for select to authenticated using (true);
-- A member creates only their own profile, keyed by their user id.
create policy profiles_insert_own on public.profiles for insert to authenticated with check (id = auth.uid());
-- A member changes only their own profile.
create policy profiles_update_own on public.profiles for update to authenticated
  using (id = auth.uid()) with check (id = auth.uid());

-- posts ------------------------------------------------------------------------------------------
grant select on public.posts to authenticated;
grant insert (user_id, content, media_path, media_path_hd, media_width, media_height, media_ratio_feed,
  media_ratio_detail, post_type, is_share, shared_post_id)
  on public.posts to authenticated;
grant delete on public.posts to authenticated;

-- Every signed-in member reads every post; the feeds themselves hide expired "48h" posts.
create policy posts_select on public.posts for select to authenticated using (true);
-- A member publishes posts only as themself.
create policy posts_insert_own on public.posts for insert to authenticated with check (user_id = auth.uid());
-- A member deletes only their own posts.
create policy posts_delete_own on public.posts for delete to authenticated using (user_id = auth.uid());

-- post_likes -------------------------------------------------------------------------------------
grant select, delete on public.post_likes to authenticated;
grant insert (post_id, user_id) on public.post_likes to authenticated;

-- Likes are public among members (liked sets, counts).
create policy post_likes_select on public.post_likes for select to authenticated using (true);
-- A member likes only in their own name.
create policy post_likes_insert_own on public.post_likes for insert to authenticated with check (user_id = auth.uid());
-- A member withdraws only their own like.
create policy post_likes_delete_own on public.post_likes for delete to authenticated using (user_id = auth.uid());

-- comments ---------------------------------------------------------------------------------------
grant select, delete on public.comments to authenticated;
grant insert (post_id, user_id, content, parent_comment_id) on public.comments to authenticated;

-- Every signed-in member reads every comment.
create policy comments_select on public.comments for select to authenticated using (true);
-- A member comments only in their own name.
create policy comments_insert_own on public.comments for insert to authenticated with check (user_id = auth.uid());
-- A member deletes only their own comments.
create policy comments_delete_own on public.comments for delete to authenticated using (user_id = auth.uid());

-- comment_likes ----------------------------------------------------------------------------------
grant select, delete on public.comment_likes to authenticated;
grant insert (comment_id, user_id) on public.comment_likes to authenticated;

-- Comment likes are public among members.
create policy comment_likes_select on public.comment_likes for select to authenticated using (true);
-- A member likes a comment only in their own name.
create policy comment_likes_insert_own on public.comment_likes for insert to authenticated
  with check (user_id = auth.uid());
-- A member withdraws only their own comment like.
create policy comment_likes_delete_own on public.comment_likes for delete to authenticated
  using (user_id = auth.uid());

-- follows ----------------------------------------------------------------------------------------
grant select, delete on public.follows to authenticated;
grant insert (follower_id, following_id) on public.follows to authenticated;

-- Who follows whom is visible to every signed-in member (profile counts, relation lists).
create policy follows_select on public.follows for select to authenticated using (true);
-- A member follows others only as themself.
create policy follows_insert_own on public.follows for insert to authenticated with check (follower_id = auth.uid());
-- A member withdraws only their own follows.
create policy follows_delete_own on public.follows for delete to authenticated using (follower_id = auth.uid());

-- friendships ------------------------------------------------------------------------------------
-- Created only by the service (mutual follows); members read and end their own.
grant select, delete on public.friendships to authenticated;

-- A friendship is visible only to its two members.
create policy friendships_select_own on public.friendships for select to authenticated
  using (auth.uid() in (user_a_id, user_b_id));
-- Either member may end the friendship.
create policy friendships_delete_own on public.friendships for delete to authenticated
  using (auth.uid() in (user_a_id, user_b_id));

-- rorozuvus --------------------------------------------------------------------------------------
grant select on public.rorozuvus to authenticated;
grant insert (sender_id, recipient_id, sender_address, recipient_address, subject, body, is_read,
  folder_sender, folder_recipient)
  on public.rorozuvus to authenticated;
grant update (folder_sender, folder_recipient, is_read) on public.rorozuvus to authenticated;

-- A mail is visible only to its sender and its recipient.
create policy rorozuvus_select_own on public.rorozuvus for select to authenticated
  using (auth.uid() in (sender_id, recipient_id));
-- A member sends mail only as themself (addresses and folders are set by 0005_social_rules.sql).
create policy rorozuvus_insert_own on public.rorozuvus for insert to authenticated
  with check (sender_id = auth.uid() and recipient_id is not null);
-- Sender and recipient may update the mail; check_mail_side limits each to their own side.
create policy rorozuvus_update_own on public.rorozuvus for update to authenticated
  using (auth.uid() in (sender_id, recipient_id)) with check (auth.uid() in (sender_id, recipient_id));
