-- A member deletes their own account with their password. The database removes the account and,
-- through its keys and triggers, the profile, posts (with the likes and comments they carry),
-- comments, likes, follows, friendships, blocks and reports, keeping every other member's counters
-- exact. Mail the member sent stays with the recipient, without a sender; mail they received stays
-- with its sender, without a recipient; a mail nobody else keeps goes. Ending the account ends its
-- sessions. Pictures are storage objects, which only the storage API removes (an object row deleted
-- by SQL leaves its file behind), so the account is deleted only once its folders are empty: until
-- then the answer lists the pictures for the caller to remove and ask again.

create extension if not exists pgcrypto with schema extensions;

-- Wrong passwords given to delete_account, so that a stolen session cannot try password after password.
create table safety.password_failures (
  user_id uuid not null,
  failed_at timestamptz not null default now()
);
create index password_failures_user_idx on safety.password_failures (user_id, failed_at);

-- Whether the password matches a bcrypt hash of auth.users. Hashes of the "2a" and "2b" kinds are
-- the same for passwords of at most 72 bytes, which is all the auth API accepts.
create function safety.password_matches(p_password text, p_hash text) returns boolean
language sql stable
set search_path = ''
as $$
  select coalesce(p_hash ~ '^\$2[aby]\$', false)
    and extensions.crypt(p_password, '$2a$' || substr(p_hash, 5)) = '$2a$' || substr(p_hash, 5)
$$;

-- Answers {"status": "deleted"}, {"status": "wrong_password"} or {"status": "pictures_remain",
-- "pictures": [{"bucket": ..., "name": ...}]}; refuses with 429 after five wrong passwords in 15 minutes.
create function public.delete_account(p_password text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  stored_hash text;
  pictures jsonb;
begin
  if me is null then
    raise exception using errcode = '42501', message = 'Sign in to delete the account';
  end if;
  select u.encrypted_password into stored_hash from auth.users u where u.id = me;
  if not found then
    raise exception using errcode = 'PT404', message = 'Không tìm thấy tài khoản';
  end if;
  -- One check at a time per member, so that parallel guesses cannot pass the count together.
  perform pg_advisory_xact_lock(hashtext('delete_account'), hashtext(me::text));
  if (select count(*) from safety.password_failures f where f.user_id = me and f.failed_at > now() - interval '15 minutes') >= 5 then
    raise exception using errcode = 'PT429', message = 'Bạn đã thử quá nhiều lần. Hãy thử lại sau ít phút.';
  end if;
  if not safety.password_matches(coalesce(p_password, ''), stored_hash) then
    insert into safety.password_failures (user_id) values (me);
    return jsonb_build_object('status', 'wrong_password');
  end if;

  select jsonb_agg(jsonb_build_object('bucket', o.bucket_id, 'name', o.name) order by o.bucket_id, o.name)
  into pictures
  from storage.objects o
  where o.bucket_id in ('avatars', 'post-images') and (storage.foldername(o.name))[1] = me::text;
  if pictures is not null then
    return jsonb_build_object('status', 'pictures_remain', 'pictures', pictures);
  end if;

  -- Mail whose other side is gone already (or is the member too) has nobody left to keep it.
  delete from public.rorozuvus m
  where (m.sender_id = me and (m.recipient_id is null or m.recipient_id = me or m.folder_recipient = 'deleted'))
     or (m.recipient_id = me and (m.sender_id is null or m.folder_sender = 'deleted'));
  -- The rest loses the member's id and address through the keys' "set null" (0005_social_rules.sql
  -- writes the address from the id), so a later holder of the name is never shown as its sender.
  delete from auth.users u where u.id = me;
  delete from safety.password_failures f where f.user_id = me;
  return jsonb_build_object('status', 'deleted');
end
$$;

revoke all on table safety.password_failures from public, anon, authenticated;
revoke all on function safety.password_matches(text, text) from public, anon, authenticated;
revoke all on function public.delete_account(text) from public, anon;
grant execute on function public.delete_account(text) to authenticated, service_role;
